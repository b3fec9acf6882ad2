import { getBuildSettings } from "../../base/settings.ts";
import { insideNativeShell } from "../../platform/device.ts";

/**
 * A member's referral link: the public registration page with the member's user name as `ref`. The page reads
 * the ID back with `readReferralId` and takes it only after the service has found the member.
 */
export const ReferralParameter = "ref";
const RegistrationPage = "Registration.html";

/** What a user name can look like; the service holds to the same shape, so nothing else is ever sent. */
export const ReferralIdPattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,29}$/;

export const ReferralLinkTexts = {
  invitation: (id: string, link: string) =>
    `Join me on Tamsora! Register with my referral ID ${id} using this link:\n${link}`,
  copied: "Link copied. Paste it in WhatsApp or any app to invite someone.",
  shareFailed: "Your referral link could not be shared. Please note your referral ID from this screen.",
  malformed: "This referral link is not valid, so no sponsor was added. You can still register.",
  unchecked: "The referral ID could not be checked, so no sponsor was added. Open the link again to try once more.",
} as const;

/** The registration page's address at `base` (an address ending in a slash, or a page beside the app's pages). */
export function referralLink(base: string, userName: string): string {
  return `${new URL(RegistrationPage, base).href}?${ReferralParameter}=${encodeURIComponent(userName)}`;
}

/**
 * Where a newcomer opens the app's pages: a browser's own address, since the web build is served with the pages;
 * inside the phone's shell the pages live on the phone, so the link names the configured public base instead.
 */
export function publicBase(): string {
  return insideNativeShell() ? getBuildSettings().BaseURL : document.baseURI;
}

export type ReferralQuery =
  { readonly kind: "none" } | { readonly kind: "malformed" } | { readonly kind: "referral"; readonly id: string };

/** The referral ID a page address carries (`?ref=…`). Two of them leave it open which one was meant. */
export function readReferralId(query: string): ReferralQuery {
  const values = new URLSearchParams(query).getAll(ReferralParameter);
  if (values.length === 0) return { kind: "none" };
  const id = values.length === 1 ? (values[0] ?? "").trim() : "";
  if (values.length === 1 && id === "") return { kind: "none" };
  return ReferralIdPattern.test(id) ? { kind: "referral", id } : { kind: "malformed" };
}
