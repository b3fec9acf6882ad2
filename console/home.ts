import { consoleGet } from "./shared/api.ts";
import { el, rupees } from "./shared/dom.ts";
import { mountConsolePage } from "./shared/layout.ts";

interface Waiting {
  readonly openTickets: number;
  readonly pendingPayouts: number;
  readonly pendingPayoutPaise: number;
  readonly unmatchedPayments: number;
  readonly registrationsToday: number;
}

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
