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
