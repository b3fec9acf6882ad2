/*
 * Builds the bars around a table and redraws its page buttons, but listens to nothing itself.
 * buildControls returns detached elements, with the scroller still empty, and leaves it to the
 * caller to place them and fill them. What a button stands for is written on it as a data
 * attribute, so a handler can read the export name or the page number from the clicked element.
 * renderPager can be called again whenever the page or the number of pages changes.
 */
import { ExportLabels, InteractiveTexts } from "./texts.ts";
import { PAGE_SIZES } from "./view.ts";

/** The elements around a table that the interactive layer adds and later removes again. */
export interface TableControls {
  readonly wrapper: HTMLDivElement;
  readonly scroller: HTMLDivElement;
  readonly pageSize: HTMLSelectElement;
  readonly searchBox: HTMLInputElement;
  readonly info: HTMLDivElement;
  readonly pager: HTMLElement;
}

/**
 * Holds the cleaned export name, the same key that looks up the label in ExportLabels.
 */
export const EXPORT_ATTR = "data-export";
/**
 * Holds the zero-based page a button leads to; the label shown is one higher, so the button
 * reading 3 carries 2.
 */
export const PAGE_ATTR = "data-page";

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

/** Above the table: page-size chooser, export buttons in declared order, search box; below: summary and pager. */
export function buildControls(exportButtons: readonly string[], initialSize: number): TableControls {
  const wrapper = element("div", "st-wrap");
  const top = element("div", "st-top");

  const sizeLabel = element("label", "st-length");
  const pageSize = element("select", "st-length-select");
  // A negative size is shown as the "all" text but keeps its number as the option's value. If no
  // size equals initialSize, no option is marked and the browser falls back to the first.
  for (const size of PAGE_SIZES) {
    const option = new Option(size < 0 ? InteractiveTexts.all : String(size), String(size));
    option.selected = size === initialSize;
    pageSize.append(option);
  }
  sizeLabel.append(`${InteractiveTexts.show} `, pageSize);
  top.append(sizeLabel);

  // Names are trimmed and lower-cased before the lookup, so " CSV " counts as "csv". Names without
  // a label are dropped, and when none is left the group is not added at all.
  const names = exportButtons.map((name) => name.trim().toLowerCase()).filter((name) => name in ExportLabels);
  if (names.length > 0) {
    const group = element("div", "st-exports");
    for (const name of names) {
      const button = element("button", `st-export st-export-${name}`);
      button.type = "button";
      button.setAttribute(EXPORT_ATTR, name);
      button.textContent = ExportLabels[name] ?? name;
      group.append(button);
    }
    top.append(group);
  }

  const searchLabel = element("label", "st-search");
  const searchBox = element("input", "st-search-input");
  searchBox.type = "search";
  searchBox.placeholder = InteractiveTexts.search;
  searchBox.setAttribute("aria-label", InteractiveTexts.search);
  searchLabel.append(searchBox);
  top.append(searchLabel);

  const scroller = element("div", "st-scroll");
  // A table wider than the phone scrolls; the keyboard reaches it too.
  scroller.tabIndex = 0;
  scroller.setAttribute("role", "region");
  scroller.setAttribute("aria-label", InteractiveTexts.records);
  const bottom = element("div", "st-bottom");
  const info = element("div", "st-info");
  // A polite live region: a screen reader reads out the new summary after a search or page change
  // without cutting off what it is saying.
  info.setAttribute("aria-live", "polite");
  const pager = element("nav", "st-pager");
  pager.setAttribute("aria-label", InteractiveTexts.pages);
  bottom.append(info, pager);

  wrapper.append(top, scroller, bottom);
  return { wrapper, scroller, pageSize, searchBox, info, pager };
}

function pagerButton(label: string, page: number, disabled: boolean, current = false): HTMLButtonElement {
  const button = element("button", current ? "st-page st-page-current" : "st-page");
  button.type = "button";
  button.textContent = label;
  button.setAttribute(PAGE_ATTR, String(page));
  button.disabled = disabled;
  if (current) button.setAttribute("aria-current", "page");
  return button;
}

/** Previous, the page numbers of `pages` (null: a gap), next. */
export function renderPager(pager: HTMLElement, pages: readonly (number | null)[], current: number, count: number) {
  // Pages count from zero. With 4 pages and current 3, previous leads to 2 and next is disabled
  // because 3 >= 3. With no pages, current 0 disables both.
  const previous = pagerButton("‹", current - 1, current <= 0);
  previous.setAttribute("aria-label", InteractiveTexts.previous);
  const next = pagerButton("›", current + 1, current >= count - 1);
  next.setAttribute("aria-label", InteractiveTexts.next);
  const numbers = pages.map((page) => {
    if (page === null) {
      const gap = element("span", "st-gap");
      gap.textContent = "…";
      return gap;
    }
    return pagerButton(String(page + 1), page, false, page === current);
  });
  // Every button is replaced on each call, so a listener or reference kept on an old one is lost;
  // listen on the pager or above it.
  pager.replaceChildren(previous, ...numbers, next);
}
