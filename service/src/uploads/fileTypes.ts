export interface FileType {
  readonly mediaType: string;
  /** The extension a stored file gets. */
  readonly extension: string;
  /** Every extension that names this type in an upload control's list. */
  readonly aliases: readonly string[];
  readonly magic: readonly number[];
}

export const PNG: FileType = {
  mediaType: "image/png",
  extension: "png",
  aliases: ["png"],
  magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

export const JPEG: FileType = {
  mediaType: "image/jpeg",
  extension: "jpg",
  aliases: ["jpg", "jpeg"],
  magic: [0xff, 0xd8, 0xff],
};

export const PICTURE_TYPES: readonly FileType[] = [PNG, JPEG];

/** The type a file's first bytes show, whatever its name or declared type says. */
export function detectType(bytes: Uint8Array, types: readonly FileType[]): FileType | undefined {
  return types.find((type) => type.magic.every((byte, i) => bytes[i] === byte));
}

/** Extensions of a control's list such as ".jpg,.png,.jpeg", lower case without points. */
export function parseExtensions(list: string): Set<string> {
  return new Set(
    list
      .split(",")
      .map((entry) => entry.trim().replace(/^\./, "").toLowerCase())
      .filter(Boolean),
  );
}

/** The smaller of the service's own limit and the control's limit in megabytes, when it gives a usable one. */
export function sizeLimit(serviceLimit: number, megabytes: string): number {
  const value = Number(megabytes);
  if (!megabytes.trim() || !Number.isFinite(value) || value <= 0) return serviceLimit;
  return Math.min(serviceLimit, Math.floor(value * 1024 * 1024));
}

export const PDF: FileType = {
  mediaType: "application/pdf",
  extension: "pdf",
  aliases: ["pdf"],
  magic: [0x25, 0x50, 0x44, 0x46, 0x2d],
};

/** A zip container; a docx document is one too, so both names are taken for it. */
export const ZIP: FileType = {
  mediaType: "application/zip",
  extension: "zip",
  aliases: ["zip", "docx"],
  magic: [0x50, 0x4b, 0x03, 0x04],
};

/** The compound file of older word-processor documents. */
export const DOC: FileType = {
  mediaType: "application/msword",
  extension: "doc",
  aliases: ["doc"],
  magic: [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1],
};

export const DOCUMENT_TYPES: readonly FileType[] = [PDF, ZIP, DOC, PNG, JPEG];

/**
 * The extension a stored file gets: the one the member's file name carries when it names the type the bytes show
 * (a docx stays a docx), else the type's own. Only names from the type's list are ever used.
 */
export function storedExtension(type: FileType, fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const given = dot < 0 ? "" : fileName.slice(dot + 1).toLowerCase();
  return type.aliases.includes(given) && given !== "jpeg" ? given : type.extension;
}
