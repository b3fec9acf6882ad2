/** What the phone app's build shares with its packaging: the build mode, its output and the service address rule. */

/** `vite build --mode phone`: the member's pages only, for the phone app's shell. */
export const PHONE_MODE = "phone";
/** Where that build goes; `capacitor.config.ts` names the same folder as the shell's web dir. */
export const PHONE_WEB_DIR = "dist-phone";
/** Development pages of the build, which the phone app never carries. */
export const DEVELOPMENT_PAGES = ["toolkit", "toolkitEdit"] as const;

/**
 * Inside the phone the app is served from the shell's own origin (https://localhost), so without a member service
 * address it would call itself. The web view refuses plain HTTP from that origin, hence HTTPS.
 */
export function serviceAddressProblem(value: string | undefined): string | null {
  const address = (value ?? "").trim();
  const example = "VITE_BaseURL=https://members.example.in/ npm run cap:android";
  if (address === "") {
    return `The phone app needs the member service's address. Set VITE_BaseURL (in the environment or .env.local), e.g. ${example}`;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `VITE_BaseURL "${address}" is not an address. Give the member service's full address, e.g. ${example}`;
  }
  if (url.protocol !== "https:") {
    return `VITE_BaseURL "${address}" must use https: the phone app's web view refuses plain HTTP. e.g. ${example}`;
  }
  if (!address.endsWith("/")) return `VITE_BaseURL "${address}" must end in "/": ${address}/`;
  return null;
}
