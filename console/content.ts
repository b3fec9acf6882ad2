import { marketplaceSection, packagesSection, slabsSection } from "./content/catalogue.ts";
import { noticesSection, notificationsSection } from "./content/texts.ts";
import { messageOf } from "./shared/api.ts";
import { el } from "./shared/dom.ts";
import { mountConsolePage } from "./shared/layout.ts";

void mountConsolePage({
  title: "Content",
  area: "content",
  async render(main) {
    // Each part stands alone: one that fails to load shows its refusal and leaves the others working.
    for (const part of [notificationsSection, noticesSection, packagesSection, marketplaceSection, slabsSection]) {
      try {
        main.append(await part());
      } catch (error) {
        main.append(el("p", { role: "alert", class: "console-notice console-notice-error" }, messageOf(error)));
      }
    }
  },
});
