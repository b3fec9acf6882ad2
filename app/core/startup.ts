import { reportFault } from "../base/diagnostics.ts";
import { getBuildSettings, initiallize_SYS_AJAX } from "../base/settings.ts";
import { installConnectionBanner } from "../platform/banner.ts";
import { device } from "../platform/device.ts";
import { yieldToPage } from "../platform/idle.ts";
import { registerServiceWorker } from "../platform/offline/register.ts";
import { applyDisplayPreferences } from "../platform/prefs.ts";
import { sanitizeRichText } from "../platform/richText.ts";
import { setToastPosition } from "../platform/toast.ts";
import { attachValidators } from "../platform/validator.ts";
import { listenForActions, type Operations, setShellOperations } from "./actions.ts";
import { StartedMark } from "./startedMark.ts";
import { NewMessageFunction } from "./startupServices.ts";

/** Binds the toolkit's controls (lookup fields, image pickers) found in a page or placed fragment. */
export type PageBinder = (root: ParentNode) => void | Promise<void>;
const binders: PageBinder[] = [];

export function registerPageBinder(binder: PageBinder): void {
  binders.push(binder);
}

export async function bindToolkitControls(root: ParentNode): Promise<void> {
  for (const binder of binders) {
    try {
      await binder(root);
    } catch (error) {
      reportFault("a toolkit control could not be bound", error);
    }
  }
}

/** Only the phone's shell hands links to a page; their handler is fetched when one arrives. */
export function listenForAppLinks(): void {
  device().onAppLink((address) => void import("./appLinks.ts").then(({ openAppLink }) => openAppLink(address)));
}

export interface FullPageOptions {
  /** The operations the page's markup names in `data-action`. */
  readonly operations?: Operations;
  /**
   * The home shell's own step: member block, wallet amount, home notice. Called once the settings are filled, to
   * send its calls; the step it returns runs after the toolkit's controls are bound.
   */
  readonly shellStep?: () => () => void | Promise<void>;
  /** Builds what the page shows before any answer (icons, menus); runs while the first calls are out. */
  readonly build?: () => void;
  /** Runs once the page has finished loading and the device is ready. */
  readonly onDeviceReady?: () => void;
}

function whenLoaded(): Promise<void> {
  return document.readyState === "complete"
    ? Promise.resolve()
    : new Promise((resolve) => window.addEventListener("load", () => resolve(), { once: true }));
}

/**
 * The steps every full page runs, in their order, once its content has been built. The page's calls go out first:
 * on a slow network their round trips are most of the wait, and the rest of the set-up is done meanwhile, one short
 * task at a time so the page can draw and answer in between.
 */
export async function startFullPage(options: FullPageOptions = {}): Promise<void> {
  applyDisplayPreferences();
  initiallize_SYS_AJAX();
  const notice = NewMessageFunction();
  const fillShell = options.shellStep?.();
  await yieldToPage();
  installConnectionBanner(device());
  listenForAppLinks();
  setToastPosition(getBuildSettings().ToastPosition);
  attachValidators(document);
  setShellOperations(options.operations ?? {});
  listenForActions();
  options.build?.();
  await yieldToPage();
  // The sanitiser's first run is by far its slowest: it is made here, while the calls are out, so that showing
  // what they answer takes less.
  sanitizeRichText("<b>&amp;</b>");
  await notice;
  await yieldToPage();
  await bindToolkitControls(document);
  if (fillShell) {
    await yieldToPage();
    await fillShell();
  }
  const ready = options.onDeviceReady;
  if (ready) void whenLoaded().then(() => device().onReady(ready));
  document.documentElement.dataset.started = "true";
  performance.mark(StartedMark);
  registerServiceWorker();
}
