import { openFullPage } from "./fullPage.ts";
import { removeSession } from "./session.ts";

/** Removes the session record only; the hand-over keys stay. */
export function logout(): void {
  removeSession();
  openFullPage("NewIndex");
}
