export type FullPageName =
  "index" | "NewIndex" | "login" | "ForgotPassword" | "Registration" | "RegistrationSuccess" | "home";

/** Opening a full page is a real navigation: everything in memory ends, only the local store survives. */
export function openFullPage(page: FullPageName): void {
  location.assign(new URL(`${page}.html`, document.baseURI).href);
}

/** The name of the full page on display, from its address ("home.html" → "home"). */
export function currentFullPage(): string {
  const last = location.pathname.split("/").pop() ?? "";
  return last === "" ? "index" : last.replace(/\.html$/i, "");
}
