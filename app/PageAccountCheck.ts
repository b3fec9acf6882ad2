import { openFullPage } from "./core/fullPage.ts";
import { getUserDetail, sessionClientId } from "./core/session.ts";

/**
 * Routes by the stored record alone; no service call. What follows opens in the entry page's place: back from it
 * would land here only to be sent on again.
 */
export function PageAccountCheck(): void {
  openFullPage(sessionClientId(getUserDetail()) === null ? "login" : "home", true);
}
