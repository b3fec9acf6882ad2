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
