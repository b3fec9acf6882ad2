/**
 * A modal dialog that neither escape nor the back gesture may close. Cancelling the `cancel` event is not enough:
 * Chromium lets a second close request without a tap in between through uncancellable. So escape is stopped at
 * the key press, and a close that a request forced anyway is undone before anyone hears of it.
 */
const held = new WeakSet<HTMLDialogElement>();

/** True for a dialog that only its own controls may close. */
export function isHeldOpen(dialog: HTMLDialogElement): boolean {
  return held.has(dialog);
}

export function holdOpen(dialog: HTMLDialogElement): void {
  if (held.has(dialog)) return;
  held.add(dialog);
  let forced = false;
  dialog.addEventListener("keydown", (event) => {
    if (event.key === "Escape") event.preventDefault();
  });
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    if (!event.cancelable) forced = true;
  });
  dialog.addEventListener(
    "close",
    (event) => {
      if (!forced) return;
      forced = false;
      event.stopImmediatePropagation();
      if (dialog.isConnected) dialog.showModal();
    },
    { capture: true },
  );
}
