export type FullPageName =
  "index" | "NewIndex" | "login" | "ForgotPassword" | "Registration" | "RegistrationSuccess" | "home" | "Meeting";

/**
 * Opening a full page is a real navigation: everything in memory ends, only the local store survives. A page
 * opened in the place of the current one leaves no history entry to come back to.
 */
export function openFullPage(page: FullPageName, inPlace = false, query = ""): void {
  const address = new URL(`${page}.html${query ? `?${query}` : ""}`, document.baseURI).href;
  if (inPlace) location.replace(address);
  else location.assign(address);
}

/** The name of the full page on display, from its address ("home.html" → "home"). */
export function currentFullPage(): string {
  const last = location.pathname.split("/").pop() ?? "";
  return last === "" ? "index" : last.replace(/\.html$/i, "");
}
