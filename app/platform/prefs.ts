import { readStore, StoreKeys } from "../base/storeKeys.ts";

/** Display preferences kept in the local store; the app reads them at page start and never sets them. */
export function applyDisplayPreferences(root: HTMLElement = document.documentElement): void {
  const theme = readStore(StoreKeys.theme);
  root.dataset.theme = theme === "dark" ? "dark" : "light";
  const dir = readStore(StoreKeys.rtl);
  root.dir = dir === "rtl" ? "rtl" : "ltr";
}
