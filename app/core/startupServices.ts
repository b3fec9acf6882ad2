/*
 * Offers the new-message notice, the app update prompt, the login check and the dialling and chat
 * controls. The notice and the login check ask for a procedure's answer and act on the status of
 * its first record, while the update check makes a plain request and compares version texts. An
 * answer of no use ends each of these without a message to the member.
 */
import { Messages, updateTitle } from "../base/messages.ts";
import { getBuildSettings, mainSettings } from "../base/settings.ts";
import { device } from "../platform/device.ts";
import { openDialog, openDialogInTurn } from "../platform/dialog.ts";
import { executeProc, startCallAnswer } from "./executeProc.ts";
import { openFullPage } from "./fullPage.ts";
import { send } from "./http.ts";
import { firstRecord, messageOf, statusOf } from "./procedureCall.ts";
import { getUserDetail, ManageSession } from "./session.ts";

export async function NewMessageFunction(): Promise<void> {
  const record = firstRecord(await startCallAnswer("NewMessage"));
  if (statusOf(record) !== "success") return;
  await openDialogInTurn({
    id: "NewMessageModal",
    title: messageOf(record, "Title"),
    body: messageOf(record, "NewMessage"),
    footer: messageOf(record, "Button"),
    anchor: "bottom",
    dismissable: false,
  });
}

/** Plain text order, code unit by code unit: "1.0.10" sorts before "1.0.2". */
export function versionSortsBefore(current: string, latest: string): boolean {
  return current < latest;
}

export function UpdateAppFunction(): void {
  device().openExternal(getBuildSettings().AppStoreURL);
}

export async function CheckForUpdate(): Promise<void> {
  let latest: unknown;
  try {
    const response = await send(`${mainSettings.apiURL}GetVersionCustomer`);
    if (!response.ok) return;
    // The body has to be a quoted JSON string: "1.2" in quotes passes the check below, while a
    // bare 1.2 parses as a number and is ignored.
    latest = JSON.parse(await response.text());
  } catch {
    return;
  }
  if (typeof latest !== "string" || !versionSortsBefore(mainSettings.Version, latest)) return;
  const update = document.createElement("button");
  update.type = "button";
  update.className = "btn btn-primary";
  update.textContent = Messages.updateButton;
  const dialog = openDialog({
    id: "UpdateModal",
    title: updateTitle(latest),
    body: Messages.updateMessage,
    footer: [update],
    anchor: "bottom",
    dismissable: false,
  });
  // Attached after the dialog is opened because the handler needs the dialog's handle to close it.
  update.addEventListener("click", () => {
    UpdateAppFunction();
    dialog.close();
  });
}

/** Refreshes the stored member record; a refusal sends the member to the entry page. */
export async function CheckForLogin(): Promise<void> {
  const answer = await executeProc("CheckAppLogin", { ClientId: getUserDetail()?.ClientId ?? undefined });
  const status = statusOf(firstRecord(answer));
  if (status === "refusal") openFullPage("NewIndex");
  else if (status === "success" && Array.isArray(answer)) ManageSession(answer);
}

export function OpenDialer(el: Element): void {
  device().openExternal(`tel:${el.getAttribute("MyNo") ?? ""}`);
}

export function OpenWhatsapp(el: Element): void {
  const address = new URL(getBuildSettings().ClickToChatURL);
  // Setting the parameter through URL encodes the number's plus sign as %2B; a bare plus in a
  // query would be read as a space.
  address.searchParams.set("phone", el.getAttribute("MyNo") ?? "");
  device().openExternal(address.href);
}
