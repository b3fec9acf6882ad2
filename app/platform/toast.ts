/*
 * Shows short notices stacked in one shared element that is created on first use and found again
 * by its id. showToast builds the notice, fills it, appends it and schedules its removal. The
 * chosen position lives in a module variable and is copied to the stack's data-position.
 */
import { setRichText } from "./richText.ts";

export type ToastKind = "success" | "error" | "info";
export type ToastPosition = "top-center" | "top-right" | "bottom-center" | "bottom-right";

const positions: readonly ToastPosition[] = ["top-center", "top-right", "bottom-center", "bottom-right"];
let position: ToastPosition = "top-center";
const ToastMs = 4000;

/** Lasts until another full page opens, like everything in memory. */
export function setToastPosition(next: string): void {
  // An unknown string resets to top-center rather than keeping the earlier position.
  position = positions.includes(next as ToastPosition) ? (next as ToastPosition) : "top-center";
  const stack = document.getElementById("toast-stack");
  if (stack) stack.dataset.position = position;
}

export function getToastPosition(): ToastPosition {
  return position;
}

function stack(): HTMLElement {
  let element = document.getElementById("toast-stack");
  if (!element) {
    element = document.createElement("div");
    element.id = "toast-stack";
    element.className = "toast-stack";
    element.setAttribute("aria-live", "polite");
    document.body.append(element);
  }
  // Set on every call, so a stack created after setToastPosition still gets the chosen position.
  element.dataset.position = position;
  return element;
}

/** Service texts may carry markup, so the notice is sanitised rich text. */
export function showToast(kind: ToastKind, text: string): HTMLElement {
  const notice = document.createElement("div");
  notice.className = `toast toast-${kind}`;
  notice.setAttribute("role", kind === "error" ? "alert" : "status");
  setRichText(notice, text);
  stack().append(notice);
  // Does nothing if a caller has already removed the returned notice.
  setTimeout(() => notice.remove(), ToastMs);
  return notice;
}

export const toast = {
  success: (text: string) => showToast("success", text),
  error: (text: string) => showToast("error", text),
  info: (text: string) => showToast("info", text),
};
