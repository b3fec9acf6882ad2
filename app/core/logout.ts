import { readStore, StoreKeys } from "../base/storeKeys.ts";
import { executeProc } from "./executeProc.ts";
import { openFullPage } from "./fullPage.ts";
import { removeSession, sessionClientId } from "./session.ts";

/** The public procedure that ends the session on the service and clears its cookie. */
export const LogoutProcedure = "AppLogoutEmployee";

/**
 * Removes the session record only (the hand-over keys stay) and opens the entry page. The service is told first,
 * so the session cookie stops working too; whatever that call meets (no network, an error, a service that does
 * not know the procedure), the member is signed out here all the same.
 */
export async function logout(): Promise<void> {
  const ClientId = sessionClientId() ?? undefined;
  removeSession();
  try {
    // This device stops hearing of the member's answers; the service drops what the session stored.
    if (readStore(StoreKeys.PushAlerts)) {
      await import("./pushAlerts.ts").then(({ forgetAlertsHere }) => forgetAlertsHere()).catch(() => {});
    }
    await executeProc(LogoutProcedure, { ClientId });
  } finally {
    openFullPage("NewIndex");
  }
}
