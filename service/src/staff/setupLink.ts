/** The setup page of the console, with the token after `#` so it never travels in a request line or a log. */
export const SETUP_PAGE = "/staff/setup.html";

export function setupAddress(token: string, consoleAddress?: string): string {
  const path = `${SETUP_PAGE}#token=${encodeURIComponent(token)}`;
  if (!consoleAddress) return path;
  return new URL(path, consoleAddress.endsWith("/") ? consoleAddress : `${consoleAddress}/`).href;
}
