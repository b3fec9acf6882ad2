import { openFullPage } from "./core/fullPage.ts";
import { getUserDetail, sessionClientId } from "./core/session.ts";

/** Routes by the stored record alone; no service call. */
export function PageAccountCheck(): void {
  openFullPage(sessionClientId(getUserDetail()) === null ? "login" : "home");
}
