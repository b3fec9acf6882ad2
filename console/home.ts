/*
 * Draws the staff console's home page, a definition list of figures from a single GET of `/home`.
 * Counts become plain text, and the payout sum goes through `rupees` since it arrives in paise. A
 * failed call is not caught here; it rejects `render`, and `mountConsolePage` shows the message.
 */
import type { Waiting } from "../service/src/staff/waiting.ts";
import { consoleGet } from "./shared/api.ts";
import { el, rupees } from "./shared/dom.ts";
import { mountConsolePage } from "./shared/layout.ts";

void mountConsolePage({
  title: "What waits",
  area: "home",
  async render(main) {
    const waiting = await consoleGet<Waiting>("/home");
    const figures: [string, string][] = [
      ["Open tickets", String(waiting.openTickets)],
      ["Pending payouts", String(waiting.pendingPayouts)],
      ["Pending payouts, sum", rupees(waiting.pendingPayoutPaise)],
      ["Unmatched payments", String(waiting.unmatchedPayments)],
      ["Registrations today", String(waiting.registrationsToday)],
      ["Service requests waiting", String(waiting.waitingRequests)],
    ];
    main.append(
      el(
        "dl",
        { class: "console-figures" },
        ...figures.map(([name, value]) => el("div", {}, el("dt", {}, name), el("dd", {}, value))),
      ),
    );
  },
});
