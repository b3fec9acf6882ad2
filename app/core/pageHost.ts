import { reportFault } from "../base/diagnostics.ts";
import { fadeAndRemove, showPreloader } from "../platform/overlay.ts";
import { shielded } from "../platform/shield.ts";
import { attachValidators } from "../platform/validator.ts";
import { type Operations, setScreenOperations } from "./actions.ts";
import { send } from "./http.ts";

export interface ScreenContext {
  /** The wrapper that holds the screen's fragment. */
  readonly root: HTMLElement;
  /** The fragment path, such as `Employee/Packages`. */
  readonly page: string;
  /** True while this screen is the one on display. */
  isCurrent(): boolean;
}

export type ScreenOperations = Operations & { readonly start?: () => unknown };

/** A logic unit builds its state afresh on every visit and returns its operations. */
export type ScreenLogic = (context: ScreenContext) => ScreenOperations;

export type LogicLoader = (jsFile: string) => Promise<ScreenLogic>;
export type AppendMode = "replace" | "append" | "prepend";

export interface PlacedScreen {
  /** Settles once the screen's logic has started (and filled itself), or at once when none runs. */
  readonly logic: Promise<void>;
}

// Screens only: the full pages' logic units and shared helpers beside them are no screens.
const units = import.meta.glob<{ default: ScreenLogic }>([
  "../Employee/*.ts",
  "!../Employee/*.test.ts",
  "!../Employee/{main,memberBlock,footerBar,login,packageCards}.ts",
]);

// A unit once loaded is at hand: importing it again would wait a task, and the browser could draw the bare fragment
// before the screen has asked for its data.
const loadedUnits = new Map<string, ScreenLogic>();

const bundledLogic: LogicLoader = async (jsFile) => {
  const known = loadedUnits.get(jsFile);
  if (known) return known;
  const load = units[`../${jsFile}.ts`];
  if (!load) throw new Error(`no logic unit ${jsFile}`);
  const logic = (await load()).default;
  loadedUnits.set(jsFile, logic);
  return logic;
};

const host = {
  curPage: "",
  loadLogic: bundledLogic,
  openMenu: (): void => {},
};

export function curPage(): string {
  return host.curPage;
}

export function setCurPage(page: string): void {
  host.curPage = page;
}

/** For tests: logic units from elsewhere. */
export function setLogicLoader(loader: LogicLoader | null): void {
  host.loadLogic = loader ?? bundledLogic;
}

/** The shell says how its side menu opens; placed menu toggles call it. */
export function setMenuOpener(open: () => void): void {
  host.openMenu = open;
}

/** Reads a fetched fragment; a full document gives its body's content. */
export function fragmentContent(html: string): DocumentFragment {
  if (/<body[\s>]/i.test(html)) {
    const parsed = new DOMParser().parseFromString(html, "text/html");
    const fragment = document.createDocumentFragment();
    fragment.append(...parsed.body.childNodes);
    return fragment;
  }
  const template = document.createElement("template");
  template.innerHTML = html;
  return template.content;
}

async function fetchFragment(url: string): Promise<string | null> {
  try {
    const response = await send(new URL(`${url}.html`, document.baseURI).href);
    const type = response.headers.get("content-type") ?? "";
    if (!response.ok || !type.includes("text/html")) {
      reportFault(`expected text/html for ${url} but was ${response.status} ${type}`);
      return null;
    }
    return await response.text();
  } catch (error) {
    reportFault(`fragment ${url} could not be fetched`, error);
    return null;
  }
}

function scroller(): Element {
  return document.scrollingElement ?? document.documentElement;
}

/** How far down the page is scrolled. */
export function pageScroll(): number {
  return scroller().scrollTop;
}

export function setPageScroll(top: number): void {
  scroller().scrollTop = top;
}

function place(container: HTMLElement, wrapper: HTMLElement, mode: AppendMode): void {
  if (mode === "replace") container.replaceChildren(wrapper);
  else if (mode === "prepend") container.prepend(wrapper);
  else {
    wrapper.classList.add("divborder");
    container.append(wrapper);
  }
}

function bindMenuToggles(root: ParentNode): void {
  for (const toggle of root.querySelectorAll<HTMLElement>("[data-menu-toggle]")) {
    toggle.addEventListener("click", () => host.openMenu());
  }
}

async function runLogic(jsFile: string, url: string, wrapper: HTMLElement): Promise<void> {
  let logic: ScreenLogic;
  try {
    logic = await host.loadLogic(jsFile);
  } catch (error) {
    reportFault(`logic unit ${jsFile} could not be loaded`, error);
    return;
  }
  // A screen's logic acts only while its own page is the one on display.
  const isCurrent = () => host.curPage === url && wrapper.isConnected;
  if (!isCurrent()) return;
  try {
    const operations = logic({ root: wrapper, page: url, isCurrent });
    setScreenOperations(operations);
    await operations.start?.();
  } catch (error) {
    reportFault(`screen ${url} failed to start`, error);
  }
}

/**
 * Places the fragment at `url` into the container. The fetch is blocking; the logic unit runs after
 * this returns, so the caller must not expect it to have run. The returned promise settles when the
 * logic has started, which is useful to tests only.
 */
export async function LoadFile(
  url: string,
  AppendDiv: HTMLElement | string,
  divName = "",
  appType: AppendMode | "" = "append",
  jsFile = "",
): Promise<PlacedScreen> {
  host.curPage = url;
  const wrapperId = divName === "" ? "pageModal" : divName;
  document.getElementById(wrapperId)?.remove();
  // Its own overlay: with moves in quick succession another one may still be fading.
  const overlay = showPreloader();
  const html = await shielded(() => fetchFragment(url));
  let logic = Promise.resolve();
  const container = typeof AppendDiv === "string" ? document.getElementById(AppendDiv) : AppendDiv;
  if (html !== null && container) {
    const wrapper = document.createElement("div");
    wrapper.id = wrapperId;
    wrapper.append(fragmentContent(html));
    setScreenOperations({});
    const mode = appType === "" ? "append" : appType;
    place(container, wrapper, mode);
    // A replaced content area is another screen: it opens at its top, not where the last one was scrolled.
    if (mode === "replace") setPageScroll(0);
    bindMenuToggles(wrapper);
    attachValidators(wrapper);
    // Still after this returns, but before the browser draws: the screen's calls go out first, and the frame that
    // shows the fragment is drawn while their answers are on the way.
    if (jsFile !== "")
      logic = new Promise((resolve) => queueMicrotask(() => void runLogic(jsFile, url, wrapper).then(resolve)));
  }
  void fadeAndRemove(overlay, 1000);
  return { logic };
}
