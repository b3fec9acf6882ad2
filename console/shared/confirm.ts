/*
 * Asks a question in a modal dialog built for that one call and removed once answered. The promise
 * resolves to true or false and has no rejecting path.
 */
import { el } from "./dom.ts";

/**
 * Numbers the dialogs, so each `aria-labelledby` points to its own question.
 */
let asked = 0;

/** A yes/no question before an act that cannot be undone from the console; Escape answers no. */
export function confirmAct(question: string, yes: string): Promise<boolean> {
  const id = `confirm-${++asked}`;
  const accept = el("button", { type: "button", class: "console-button console-button-primary" }, yes);
  const decline = el("button", { type: "button", class: "console-button" }, "Cancel");
  const dialog = el(
    "dialog",
    { class: "console-card", "aria-labelledby": id },
    el("p", { id }, question),
    el("div", { class: "console-actions" }, accept, decline),
  );
  document.body.append(dialog);
  return new Promise((resolve) => {
    const close = (answer: boolean) => {
      dialog.close();
      dialog.remove();
      resolve(answer);
    };
    accept.addEventListener("click", () => close(true));
    decline.addEventListener("click", () => close(false));
    // The browser's own closing is stopped so that Escape also goes through `close`, which removes
    // the dialog and resolves the promise.
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      close(false);
    });
    dialog.showModal();
    // Focus starts on the declining button, so a hasty Enter does not confirm.
    decline.focus();
  });
}
