/** Pure readings of the values the fill writes into lookup fields and file links. */

/** 12|North Zone: the chosen entry 12, shown as North Zone. Without "|" nothing is chosen and the text shows as is. */
export function splitLookupValue(text: string): { readonly compId: string; readonly shown: string } {
  const parts = text.split("|");
  if (parts.length < 2) return { compId: "", shown: text };
  return { compId: parts[0] ?? "", shown: parts[1] ?? "" };
}

/** The folder of a stored file: the part of `smrt-file-folder` between its first and second "/" (../Uploads → Uploads). */
export function fileFolderName(fileFolder: string | null): string {
  return fileFolder?.split("/")[1] ?? "";
}

/**
 * Where the link to a stored file points. Without a usable folder the name is taken relative to the page; the
 * "./" keeps a name such as javascript:… or //host/… from being read as an address of its own.
 */
export function fileLinkTarget(fileFolder: string | null, name: string): string {
  const folder = fileFolderName(fileFolder);
  return folder === "" ? `./${name}` : `${folder}/${name}`;
}
