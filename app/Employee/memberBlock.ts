import type { SessionRecord } from "../core/session.ts";

/** The stored name that means "this member has no photo". */
export const NoImage = "NoImage.jpg";

export const MemberPictures = {
  male: "img/bg-img/teacher-male.png",
  female: "img/bg-img/teacher-female.png",
  /** What the side menu shows before the member block is filled. */
  placeholder: "img/bg-img/2.jpg",
} as const;

/** The service folders member photos are read from: the shell's and the profile's. */
export const PhotoFolders = {
  shell: "app/EmployeeImage/",
  profile: "app/ClientImage/",
} as const;

/** A stored photo value may list several names joined by "|"; the first is the photo. */
export function firstPictureName(value: string): string {
  const bar = value.indexOf("|");
  return bar < 0 ? value : value.slice(0, bar);
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** No stored name at all counts as no photo, so the address never names a bare folder. */
function hasNoPhoto(record: SessionRecord): boolean {
  const name = text(record.ProfilePic).trim();
  return name === NoImage || name === "";
}

function storedPhoto(record: SessionRecord, baseURL: string, folder: string): string {
  return `${baseURL}${folder}${firstPictureName(text(record.ProfilePic))}`;
}

/** The shell's rule: with no photo, the default that matches `Gender` ("Male", or anything else). */
export function shellPhotoAddress(record: SessionRecord, baseURL: string): string {
  if (hasNoPhoto(record)) return record.Gender === "Male" ? MemberPictures.male : MemberPictures.female;
  return storedPhoto(record, baseURL, PhotoFolders.shell);
}

/** The profile's rule: with no photo, the male default for every member. */
export function profilePhotoAddress(record: SessionRecord, baseURL: string): string {
  if (hasNoPhoto(record)) return MemberPictures.male;
  return storedPhoto(record, baseURL, PhotoFolders.profile);
}

/** Every member photo on display (side menu, profile) carries this class. */
export const MemberPhotoClass = "member-photo";

export function showMemberPhoto(address: string, root: ParentNode = document): void {
  for (const photo of root.querySelectorAll<HTMLImageElement>(`img.${MemberPhotoClass}`)) photo.src = address;
}
