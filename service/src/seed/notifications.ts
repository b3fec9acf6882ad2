/*
 * Posts a fixed set of notifications dated back from the given time. The list is kept newest first
 * for reading, and the function walks a reversed copy, leaving the exported list in its order.
 */
import type { Database } from "../db/database.ts";
import { postNotification } from "../notifications/notifications.ts";

const DAY = 24 * 3_600_000;

/** Five notifications, newest first as the list shows them; one carries markup. */
export const DEMO_NOTIFICATIONS = [
  {
    title: "Festive <b>bonus</b> week",
    message:
      "<p>Buy any package this week and get a <strong>2% bonus</strong> in your wallet.</p><ul><li>Open <em>Packages</em></li><li>Pay by UPI</li></ul>",
    daysAgo: 1,
  },
  {
    title: "Withdrawals on Saturday",
    message: "Withdrawal requests made on Saturday are paid out on Monday.",
    daysAgo: 4,
  },
  {
    title: "New services near you",
    message:
      "Plumbers, electricians and tutors from your city have joined Tamsora. Open Services from the dashboard to find one, read their reviews and send a request in a few taps.",
    daysAgo: 9,
  },
  {
    title: "Keep your password safe",
    message: "Tamsora staff will never ask for your password or UPI PIN.",
    daysAgo: 15,
  },
  { title: "Welcome to Tamsora", message: "Thank you for joining Tamsora.", daysAgo: 30 },
] as const;

/**
 * Takes the database and time directly instead of a seed context. It does not look for earlier
 * notifications, so each call posts the whole list.
 */
export async function addNotificationsSeed(db: Database, now: number): Promise<void> {
  // Oldest first, so ids grow with the posting date.
  for (const notification of [...DEMO_NOTIFICATIONS].reverse()) {
    // The welcome entry goes first, dated 30 days before `now`; the bonus entry goes last, one day
    // before.
    await postNotification(db, notification, now - notification.daysAgo * DAY);
  }
}
