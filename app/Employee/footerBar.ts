/** Screens reached from a footer entry's screen, which keep that entry lit. */
const FooterFamilies: Readonly<Record<string, string>> = {
  PackageDetails: "Packages",
  ServiceDetail: "Services",
  ReferralRegistration: "ReferralChampaign",
};

/** The footer entry (its `data-page`, or "home" for the dashboard) that shows where the member is; null for none. */
export function footerEntryFor(curPage: string): string | null {
  if (curPage === "") return "home";
  const screen = curPage.replace(/^Employee\//, "");
  return FooterFamilies[screen] ?? screen;
}

/** Lights the entry for the screen on display and marks it as the current page for screen readers. */
export function markFooter(footer: ParentNode, curPage: string): void {
  const entry = footerEntryFor(curPage);
  for (const item of footer.querySelectorAll<HTMLElement>(".footer-item")) {
    const name = item.dataset.page ?? (item.dataset.action === "OpenHome" ? "home" : "");
    const current = name === entry;
    item.classList.toggle("is-active", current);
    if (current) item.setAttribute("aria-current", "page");
    else item.removeAttribute("aria-current");
  }
}
