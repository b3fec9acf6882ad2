import { isHeldOpen } from "./holdOpen.ts";

/**
 * What lies open over the screen (the side menu, a question, the picture viewer, any dialog) and how each closes.
 * The back key closes the newest of them before it moves anywhere.
 */
const open: (() => void)[] = [];

/** Registers a layer as open; the returned function forgets it again (call it when the layer closes). */
export function openLayer(close: () => void): () => void {
  open.push(close);
  return () => {
    const at = open.lastIndexOf(close);
    if (at >= 0) open.splice(at, 1);
  };
}

/**
 * Closes the newest open layer; false when none was open. A dialog no layer speaks for closes as a tap on its
 * close control would; one that only its own controls may close stays, and the press goes nowhere.
 */
export function closeTopLayer(): boolean {
  const close = open.pop();
  if (close) {
    close();
    return true;
  }
  const dialog = [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")].pop();
  if (!dialog) return false;
  if (!isHeldOpen(dialog)) dialog.close();
  return true;
}
