/** Picture folders under the upload root, each served at `/app/<folder>/`. */
export const PICTURE_FOLDERS = ["PackageImage", "ServiceImage", "EmployeeImage", "ClientImage"] as const;
export type PictureFolder = (typeof PICTURE_FOLDERS)[number];

/** Where the profile screen uploads member photos. */
export const MEMBER_PHOTO_FOLDER: PictureFolder = "ClientImage";

/** Folders a member's photo may be taken from. */
export const MEMBER_PHOTO_FOLDERS: readonly string[] = ["ClientImage", "EmployeeImage"];

/**
 * The shell shows member photos from EmployeeImage and the profile from ClientImage; a photo uploaded
 * to either folder is served under both names.
 */
export const FOLDER_FALLBACKS: Readonly<Record<PictureFolder, readonly string[]>> = {
  PackageImage: ["PackageImage"],
  ServiceImage: ["ServiceImage"],
  EmployeeImage: ["EmployeeImage", "ClientImage"],
  ClientImage: ["ClientImage", "EmployeeImage"],
};

/**
 * The `folderName` texts the app's upload controls send, mapped to folders of the upload root.
 * A text not listed here is refused: client text never becomes part of a path.
 */
const MEMBER_UPLOAD_FOLDERS: Readonly<Record<string, PictureFolder>> = {
  "../ClientImage": "ClientImage",
  ClientImage: "ClientImage",
  "../EmployeeImage": "EmployeeImage",
  EmployeeImage: "EmployeeImage",
};

export function memberUploadFolder(folderName: string): PictureFolder | undefined {
  const key = folderName.trim();
  return Object.hasOwn(MEMBER_UPLOAD_FOLDERS, key) ? MEMBER_UPLOAD_FOLDERS[key] : undefined;
}

/**
 * Where the toolkit's document and image-block controls may upload, by the `folderName` they send. Files land in
 * these folders of the upload root; pictures among them are served under `/Uploads/`.
 */
const DOCUMENT_UPLOAD_FOLDERS: Readonly<Record<string, string>> = {
  "../Uploads": "Uploads",
  "../Uploads/Documents": "Uploads/Documents",
  "../Uploads/Products": "Uploads/Products",
};

export function documentUploadFolder(folderName: string): string | undefined {
  const key = folderName.trim();
  return Object.hasOwn(DOCUMENT_UPLOAD_FOLDERS, key) ? DOCUMENT_UPLOAD_FOLDERS[key] : undefined;
}

/** The folder of the upload root behind `/Uploads/`. */
export const TOOLKIT_UPLOAD_ROOT = "Uploads";
