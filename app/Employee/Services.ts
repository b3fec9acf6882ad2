import "../styles/market.css";
import { readStore, removeStore, StoreKeys } from "../base/storeKeys.ts";
import { executeProc } from "../core/executeProc.ts";
import { GotoServiceDetailPage } from "../core/navigation.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import type { ParamRecord } from "../core/procedureCall.ts";
import { showCards, takeCardTemplate } from "./cards/cardList.ts";
import { fillServiceCard } from "./market/cards.ts";
import { dismissLeftoverDialogs } from "./packageCards.ts";

/** The category handed over by a category card, taken once: a later visit lists every service again. */
export function takeCategoryFilter(): string {
  const stored = readStore(StoreKeys.CategoryId);
  if (stored === null || stored === "") return "0";
  removeStore(StoreKeys.CategoryId);
  return stored;
}

/** The call names a category only when one was handed over; no position is ever sent. */
export function servicesPara(filter: string): ParamRecord {
  return filter === "0" ? { ActionMode: "BindServices" } : { ActionMode: "BindServices", CategoryId: filter };
}

/** All services, or one category's, one card each in the order the service sends them. */
export default function Services(ctx: ScreenContext): ScreenOperations {
  const container = ctx.root.querySelector("#ServiceList");
  const template = container ? takeCardTemplate(container) : null;
  const filter = takeCategoryFilter();

  async function BindServicesHTML(): Promise<void> {
    const answer = await executeProc("AppService", servicesPara(filter));
    if (!container || !template || !ctx.isCurrent()) return;
    showCards({ root: ctx.root, container, template, fill: fillServiceCard }, answer);
  }

  return {
    start: () => {
      dismissLeftoverDialogs(ctx.root);
      return BindServicesHTML();
    },
    BindServicesHTML,
    GotoServiceDetailPage: (element) => GotoServiceDetailPage(element),
  };
}
