import type { ScreenLogic } from "../core/pageHost.ts";
import { startFullPage } from "./page.ts";

/** A full page whose content is one form with its own logic: the logic's operations serve the page's markup. */
export async function runPageLogic(page: string, logic: ScreenLogic): Promise<void> {
  const operations = logic({ root: document.body, page, isCurrent: () => true });
  await startFullPage({ operations });
  await operations.start?.();
}
