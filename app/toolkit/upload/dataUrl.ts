/** Pictures the cropping tool yields as data addresses, turned into files an upload can carry. */

interface Decoded {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly type: string;
}

/** Header and Base64 payload split at the first ","; the media type lies between the first ":" and the next ";". */
function decode(dataurl: string): Decoded {
  const comma = dataurl.indexOf(",");
  const header = comma < 0 ? dataurl : dataurl.slice(0, comma);
  const colon = header.indexOf(":");
  const semi = header.indexOf(";", colon + 1);
  const type = colon < 0 ? "" : header.slice(colon + 1, semi < 0 ? undefined : semi);
  const binary = atob(comma < 0 ? "" : dataurl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return { bytes, type };
}

export function dataURLtoFile(dataurl: string, filename: string): File {
  const { bytes, type } = decode(dataurl);
  return new File([bytes], filename, { type });
}

/** The same bytes as a data object under the fixed name the upload forms of old expected. */
export function dataURLtoBlob(dataurl: string): File {
  const { bytes, type } = decode(dataurl);
  return new File([bytes], "pppppp.jpg", { type, lastModified: Date.now() });
}
