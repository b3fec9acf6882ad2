import "../styles/market.css";
import { readStore, removeStore, StoreKeys } from "../base/storeKeys.ts";
import { callAsync } from "../core/callAsync.ts";
import { executeProc } from "../core/executeProc.ts";
import { GotoServiceDetailPage } from "../core/navigation.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import type { ParamRecord, ResultSet } from "../core/procedureCall.ts";
import { type CardList, showCards, takeCardTemplate } from "./cards/cardList.ts";
import { fillServiceCard } from "./market/cards.ts";
import { MarketTexts } from "./market/texts.ts";
import { dismissLeftoverDialogs } from "./packageCards.ts";

/** How long typing must pause before the text is searched. */
export const SearchPauseMs = 350;
/** Shorter texts search nothing: the list shows as if the field were empty. */
export const SearchMinLength = 2;

const Ids = {
  list: "#ServiceList",
  search: "#ServiceSearch",
  sort: "#ServiceSort",
  language: "#ServiceLanguage",
  minRate: "#ServiceMinRate",
  count: "#ServiceCount",
} as const;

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

/** What the member chose above the list, as the controls hold it. */
export interface ServiceChoices {
  readonly text: string;
  readonly sort: string;
  readonly language: string;
  readonly minRate: string;
}

/**
 * The search call: the service finds, filters and orders; only what was chosen is sent. A text shorter than two
 * characters (counted as the member sees them) is not sent.
 */
export function searchPara(filter: string, choices: ServiceChoices): ParamRecord {
  const para: Record<string, string> = { ActionMode: "SearchServices" };
  if (filter !== "0") para.CategoryId = filter;
  const text = choices.text.trim();
  if ([...text].length >= SearchMinLength) para.SearchText = text;
  if (choices.sort !== "") para.SortBy = choices.sort;
  if (choices.language !== "") para.Language = choices.language;
  if (choices.minRate !== "") para.MinRate = choices.minRate;
  return para;
}

function controlValue(root: ParentNode, selector: string): string {
  return root.querySelector<HTMLInputElement | HTMLSelectElement>(selector)?.value ?? "";
}

/** All services, or one category's, one card each in the order the service sends them. */
export default function Services(ctx: ScreenContext): ScreenOperations {
  const container = ctx.root.querySelector(Ids.list);
  const template = container ? takeCardTemplate(container) : null;
  const filter = takeCategoryFilter();
  const list: CardList | null =
    container && template ? { root: ctx.root, container, template, fill: fillServiceCard } : null;
  let pause: ReturnType<typeof setTimeout> | undefined;
  // Answers come back in any order; only the newest question's answer is shown.
  let asked = 0;
  // Nothing chosen asks what the first call already answered.
  let lastSent = JSON.stringify(searchPara(filter, { text: "", sort: "", language: "", minRate: "" }));

  function show(answer: ResultSet | ""): void {
    if (!list || !ctx.isCurrent()) return;
    showCards(list, answer);
    const count = ctx.root.querySelector(Ids.count);
    if (count && answer !== "") {
      count.textContent = answer === "NoRecord" ? MarketTexts.noServiceFound : MarketTexts.servicesFound(answer.length);
    }
  }

  async function BindServicesHTML(): Promise<void> {
    show(await executeProc("AppService", servicesPara(filter)));
  }

  function choices(): ServiceChoices {
    return {
      text: controlValue(ctx.root, Ids.search),
      sort: controlValue(ctx.root, Ids.sort),
      language: controlValue(ctx.root, Ids.language),
      minRate: controlValue(ctx.root, Ids.minRate),
    };
  }

  /** Asks the service for the list as chosen now, unless that is the question last asked. */
  async function FindNow(): Promise<void> {
    clearTimeout(pause);
    if (!ctx.isCurrent()) return;
    const Para = searchPara(filter, choices());
    const question = JSON.stringify(Para);
    if (question === lastSent) return;
    lastSent = question;
    const mine = ++asked;
    await callAsync(
      { procName: "AppService", Para },
      { overlay: "N", failure: "S" },
      {
        onSuccess: (answer) => {
          if (mine === asked) show(answer);
        },
        // A failed search shows no card rather than the cards of an earlier question.
        onFailure: () => {
          if (mine !== asked) return;
          lastSent = "";
          show([]);
        },
      },
    );
  }

  function SearchTyped(): void {
    clearTimeout(pause);
    pause = setTimeout(() => void FindNow(), SearchPauseMs);
  }

  /** The language filter offers the languages the services speak; without them it offers only "Any language". */
  async function BindLanguages(): Promise<void> {
    const select = ctx.root.querySelector<HTMLSelectElement>(Ids.language);
    if (!select) return;
    await callAsync(
      { procName: "AppService", Para: { ActionMode: "ServiceLanguages" } },
      { overlay: "N", failure: "S" },
      {
        onSuccess: (answer) => {
          if (answer === "NoRecord") return;
          const languages = answer.map((row) => String(row.Language ?? "")).filter((name) => name !== "");
          select.append(...languages.map((name) => new Option(name, name)));
        },
      },
    );
  }

  return {
    start: async () => {
      dismissLeftoverDialogs(ctx.root);
      await BindServicesHTML();
      void BindLanguages();
    },
    BindServicesHTML,
    FindNow: (_element, event) => {
      event.preventDefault();
      return FindNow();
    },
    SearchTyped,
    GotoServiceDetailPage: (element) => GotoServiceDetailPage(element),
  };
}
