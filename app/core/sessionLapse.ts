import { Messages } from "../base/messages.ts";
import { openFullPage } from "./fullPage.ts";
import { getUserDetail, removeSession } from "./session.ts";

/** The query the sign-in page reads to say why the member is back there. */
export const SessionEndedQuery = { name: "session", value: "ended" } as const;

/**
 * The service no longer knows the member's session (it lapsed, or was ended elsewhere): sign out here too and
 * open the sign-in page in place of this one, which then says why. Without a stored member there is nothing to end.
 */
export function onSessionLapse(): void {
  if (!getUserDetail()) return;
  removeSession();
  openFullPage("login", true, `${SessionEndedQuery.name}=${SessionEndedQuery.value}`);
}

/** On the sign-in page: the notice for a session that ended, shown once (a reload does not repeat it). */
export function sessionEndedNotice(show: (text: string) => void): void {
  const query = new URLSearchParams(location.search);
  if (query.get(SessionEndedQuery.name) !== SessionEndedQuery.value) return;
  show(Messages.sessionEnded);
  query.delete(SessionEndedQuery.name);
  const rest = query.toString();
  history.replaceState(history.state, "", `${location.pathname}${rest ? `?${rest}` : ""}${location.hash}`);
}
