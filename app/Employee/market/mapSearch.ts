/** The address as the map search reads it: only the markup's text, every run of white space folded to one space. */
export function mapQuery(MapAddress: unknown): string {
  if (MapAddress === null || MapAddress === undefined) return "";
  // Parsed into a document that is never shown, so nothing in the markup runs or loads.
  const text = new DOMParser().parseFromString(String(MapAddress), "text/html").body.textContent ?? "";
  return text.replace(/\s{2,}/g, " ");
}

/** The search page with the query as its one percent-encoded `q` parameter. */
export function mapSearchAddress(searchPage: string, MapAddress: unknown): string {
  const joiner = /[?&]$/.test(searchPage) ? "" : searchPage.includes("?") ? "&" : "?";
  return `${searchPage}${joiner}q=${encodeURIComponent(mapQuery(MapAddress))}`;
}
