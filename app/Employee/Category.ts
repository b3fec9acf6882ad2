/*
 * Loads the marketplace's categories and shows them as cards built from a template found in the
 * page, after leftover dialogs have been dismissed.
 */
import "../styles/market.css";
import { executeProc } from "../core/executeProc.ts";
import { GotoServicePage } from "../core/navigation.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { showCards, takeCardTemplate } from "./cards/cardList.ts";
import { fillCategoryCard } from "./market/cards.ts";
import { dismissLeftoverDialogs } from "./packageCards.ts";

/** The marketplace's categories, one card each, in the order the service sends them. */
export default function Category(ctx: ScreenContext): ScreenOperations {
  const container = ctx.root.querySelector("#CategoryList");
  // Taken once, when the screen is created, so later bindings reuse the same template.
  const template = container ? takeCardTemplate(container) : null;

  async function BindCategoryHTML(): Promise<void> {
    const answer = await executeProc("AppService", { ActionMode: "BindCategoryAll" });
    // Checked after the await, because the member may have moved to another screen while the call
    // was out.
    if (!container || !template || !ctx.isCurrent()) return;
    showCards({ root: ctx.root, container, template, fill: fillCategoryCard }, answer);
  }

  return {
    start: () => {
      dismissLeftoverDialogs(ctx.root);
      return BindCategoryHTML();
    },
    BindCategoryHTML,
    GotoServicePage: (element) => GotoServicePage(element),
  };
}
