import { setRichText } from "../../platform/richText.ts";
import { FormClass, FormIds, FormTexts, Timing } from "./texts.ts";

/** Slides an element up to nothing over `ms`, then calls `done`. */
export function slideUp(element: HTMLElement, ms: number, done: () => void): void {
  element.style.overflow = "hidden";
  element.style.height = `${element.scrollHeight}px`;
  void element.offsetHeight;
  element.style.transition = `height ${ms}ms, padding ${ms}ms, margin ${ms}ms, opacity ${ms}ms`;
  Object.assign(element.style, { height: "0px", paddingBlock: "0px", marginBlock: "0px", opacity: "0" });
  setTimeout(done, ms);
}

function alertBox(success: boolean): HTMLDivElement {
  const box = document.createElement("div");
  box.className = `${FormClass.alert} ${success ? FormClass.alertSuccess : FormClass.alertDanger}`;
  box.setAttribute("role", success ? "status" : "alert");
  return box;
}

/** The outcome of a save, in bold below the form; after a while every such box of the screen slides away. */
export function showInlineOutcome(form: HTMLFormElement, success: boolean, msg: string): HTMLElement {
  const box = alertBox(success);
  const strong = document.createElement("strong");
  setRichText(strong, `${msg}.`);
  box.append(strong);
  form.after(box);
  setTimeout(() => {
    for (const each of document.querySelectorAll<HTMLElement>(`.${FormClass.alert}`)) {
      slideUp(each, Timing.inlineSlideMs, () => each.remove());
    }
  }, Timing.inlineBoxMs);
  return box;
}

/**
 * A dismissible message box at the top of `Element`, replacing an earlier one there. "Success" gives the success
 * style, anything else the danger style. It shows for a while, then slides up and stays hidden.
 */
export function CustomMessage(Element: HTMLElement, Message: string, MsgType: string): HTMLElement {
  for (const earlier of Element.querySelectorAll(`#${FormIds.messageBox}`)) earlier.remove();
  const box = alertBox(MsgType === "Success");
  box.id = FormIds.messageBox;
  const close = document.createElement("button");
  close.type = "button";
  close.className = "smrt-alert-close";
  close.setAttribute("aria-label", FormTexts.close);
  close.textContent = "×";
  close.addEventListener("click", () => box.remove());
  const text = document.createElement("span");
  setRichText(text, Message);
  box.append(close, text);
  Element.prepend(box);
  setTimeout(() => {
    slideUp(box, Timing.messageSlideMs, () => {
      box.hidden = true;
    });
  }, Timing.messageBoxMs);
  return box;
}
