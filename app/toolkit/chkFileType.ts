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
