/*
 * Runs the new-ticket form: start fills the issue types, and GenerateTicket validates the entries,
 * sends them and turns the answer into a toast. A success also opens the ticket list if the screen
 * is still current, while a refusal leaves the entries in place. A sending flag and the button's
 * disabled state together admit one submission at a time.
 */
import "../styles/support.css";
import { executeProc } from "../core/executeProc.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { firstRecord, messageOf, statusOf } from "../core/procedureCall.ts";
import { sessionClientId } from "../core/session.ts";
import { toast } from "../platform/toast.ts";
import { isFormValid } from "../platform/validator.ts";
import { FirstIssueValue, fillChoices, issueTypeChoices } from "./support/issueTypes.ts";
import { noticesAtBottom, openSupportScreen, SupportScreens } from "./support/supportScreens.ts";

export const TicketFormIds = {
  form: "Appointment",
  issueType: "IssueType",
  title: "Title",
  message: "Description",
  submit: "btnSubmit",
} as const;

/** The new-ticket form; a ticket raised leads to the list, outside the back stack. */
export default function SupportTicketEntry(ctx: ScreenContext): ScreenOperations {
  // Searches only below this screen's root, since ids such as IssueType are also used by the
  // ticket list.
  const find = <T extends Element>(id: string) => ctx.root.querySelector<T>(`#${id}`);
  const state = { sending: false };

  const BindIssueType = async (): Promise<void> => {
    const answer = await executeProc("SupportApp", { ActionMode: "BindIssueType" });
    const select = find<HTMLSelectElement>(TicketFormIds.issueType);
    // The member may have left during the call, so the select is filled only while the screen is
    // current.
    if (select && ctx.isCurrent()) fillChoices(select, issueTypeChoices(answer, FirstIssueValue.form));
  };

  const GenerateTicket = async (): Promise<void> => {
    const form = find<HTMLFormElement>(TicketFormIds.form);
    const button = find<HTMLButtonElement>(TicketFormIds.submit);
    // The button stays disabled until the answer is handled, so a second tap sends nothing.
    if (!form || !button || state.sending || button.disabled) return;
    // Set before the first await, so a second call cannot pass the guard above.
    state.sending = true;
    button.disabled = true;
    noticesAtBottom();
    try {
      if (!isFormValid(form)) return;
      const ClientId = sessionClientId() ?? undefined;
      // The property order is the order in which the fields are sent.
      const answer = await executeProc("SupportApp", {
        IssueType: find<HTMLSelectElement>(TicketFormIds.issueType)?.value ?? FirstIssueValue.form,
        Title: find<HTMLInputElement>(TicketFormIds.title)?.value ?? "",
        Description: find<HTMLTextAreaElement>(TicketFormIds.message)?.value ?? "",
        RaisedBy: ClientId,
        FromId: ClientId,
        ActionMode: "InsertApp",
      });
      const status = firstRecord(answer);
      if (statusOf(status) === "success") {
        toast.success(messageOf(status));
        if (ctx.isCurrent()) void openSupportScreen(SupportScreens.list);
        return;
      }
      // A status of "none" shows no toast here.
      if (statusOf(status) !== "none") toast.error(messageOf(status));
    } finally {
      // Runs on every way out, including the early return for an invalid form and a thrown error.
      state.sending = false;
      button.disabled = false;
    }
  };

  return {
    start: () => BindIssueType(),
    GenerateTicket: () => GenerateTicket(),
  };
}
