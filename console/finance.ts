/*
 * Mounts the finance page: links to two sections, payouts and payments, each filled by its own
 * view.
 */
import "./finance/finance.css";
import { paymentsView } from "./finance/paymentsView.ts";
import { payoutsView } from "./finance/payoutsView.ts";
import { el } from "./shared/dom.ts";
import { mountConsolePage } from "./shared/layout.ts";

void mountConsolePage({
  title: "Finance",
  area: "finance",
  async render(main) {
    const payouts = el("section", { "aria-labelledby": "payoutsHeading" });
    const payments = el("section", { "aria-labelledby": "paymentsHeading" });
    main.append(
      el(
        "nav",
        { class: "console-actions finance-sections", "aria-label": "Finance sections" },
        el("a", { href: "#payoutsHeading", class: "console-button" }, "Payouts"),
        el("a", { href: "#paymentsHeading", class: "console-button" }, "Payments"),
      ),
      payouts,
      payments,
    );
    // Both sections are already on the page, so their order stays fixed whichever view finishes
    // first. The link targets are headings the views add.
    await Promise.all([payoutsView(payouts), paymentsView(payments)]);
  },
});
