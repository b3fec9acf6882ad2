/** Tells from a value's file-name extension whether it names a picture or an archive/document. */

export type FileKind = "Image" | "zip";

const KIND_BY_EXTENSION: Readonly<Record<string, FileKind>> = {
  png: "Image",
  jpg: "Image",
  jpeg: "Image",
  gif: "Image",
  zip: "zip",
  rar: "zip",
  pdf: "zip",
  doc: "zip",
};

/**
 * A picture list (a.jpg|1,b.png|0) is classified by its first file name. Returns undefined for every other
 * extension, including a text without one.
 */
export function chkFileType(value: string | number): FileKind | undefined {
  let text = String(value);
  const bar = text.indexOf("|");
  if (bar > 0) text = text.slice(0, bar);
  const extension = text.slice(text.lastIndexOf(".") + 1).toLowerCase();
  return Object.hasOwn(KIND_BY_EXTENSION, extension) ? KIND_BY_EXTENSION[extension] : undefined;
}

/** The letters of each picture extension, lower case. */
const PICTURE_EXTENSIONS = Object.keys(KIND_BY_EXTENSION).filter(
  (extension) => KIND_BY_EXTENSION[extension] === "Image",
);

/**
 * The same answer as `chkFileType(text) === "Image"` for a text, read in place: a table asks it of thousands of
 * cells, and making the lower-case extension of each costs more than the rest of its classification.
 */
export function isPictureName(text: string): boolean {
  const bar = text.indexOf("|");
  const end = bar > 0 ? bar : text.length;
  const start = text.lastIndexOf(".", end - 1) + 1;
  const length = end - start;
  next: for (const extension of PICTURE_EXTENSIONS) {
    if (extension.length !== length) continue;
    for (let i = 0; i < length; i++) {
      // ASCII letters only: or-ing 0x20 lowers a capital and leaves a small letter as it is.
      const code = text.charCodeAt(start + i);
      const lowered = code >= 65 && code <= 90 ? code | 0x20 : code;
      if (lowered !== extension.charCodeAt(i)) continue next;
    }
    return true;
  }
  return false;
}
