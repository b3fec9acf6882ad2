import { ContentArea, ScreenFolder } from "../../core/navigation.ts";
import { LoadFile } from "../../core/pageHost.ts";
import { setToastPosition } from "../../platform/toast.ts";

export const SupportScreens = {
  list: "SupportTicket",
  form: "SupportTicketEntry",
  chat: "Chat",
} as const;

export type SupportScreen = (typeof SupportScreens)[keyof typeof SupportScreens];

/**
 * Moves among the support screens record nothing on the back stack, so back from any of them leads
 * where back from the first one would have.
 */
export function openSupportScreen(name: SupportScreen): Promise<unknown> {
  const path = `${ScreenFolder}${name}`;
  return LoadFile(path, ContentArea, name, "replace", path);
}

/** After a submit on the ticket form, notices appear at the bottom centre for the rest of the page's life. */
export function noticesAtBottom(): void {
  setToastPosition("bottom-center");
}

/**
 * A dialog a screen opened goes when the screen does: the back key moves on while it is up, and it
 * must not cover the next screen.
 */
export function closeWithScreen(root: HTMLElement, dialog: HTMLDialogElement): void {
  const container = root.parentElement;
  if (!container) return;
  const observer = new MutationObserver(() => {
    if (root.isConnected) return;
    observer.disconnect();
    dialog.close();
  });
  observer.observe(container, { childList: true });
  dialog.addEventListener("close", () => observer.disconnect(), { once: true });
}
