import { openFullPage } from "./fullPage.ts";
import { meetingLinkQuery } from "./meetingAddress.ts";

/**
 * An address the phone handed the app while a page runs: a meeting link opens the meeting page with the
 * link's room and passcode (the page checks them again); anything else is not the app's and changes nothing.
 */
export function openAppLink(address: string): void {
  const query = meetingLinkQuery(address);
  if (query !== null) openFullPage("Meeting", false, query);
}
