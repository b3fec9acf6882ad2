/*
 * Sends the change-password form to the service and empties the screen's inputs once it succeeds.
 * The checks run in a fixed order: the form must exist, the device must be online, and the fields
 * must be valid before a call is made.
 */
import "../styles/account.css";
import { callAction } from "../core/callAsync.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { sessionClientId } from "../core/session.ts";
import { device } from "../platform/device.ts";
import { toast } from "../platform/toast.ts";
import { isFormValid } from "../platform/validator.ts";
import { FormToObject } from "../toolkit/formToObject.ts";

export const messages = {
  offline: "Your device is offline. Try sending data to server when you are in network.",
} as const;

/**
 * Takes an element or its id; anything that is not a form gives null, and ChangePassword then does
 * nothing.
 */
function formNamed(formName: string | HTMLElement): HTMLFormElement | null {
  const element = typeof formName === "string" ? document.getElementById(formName) : formName;
  return element instanceof HTMLFormElement ? element : null;
}

/** Sends the form's fields with the member's identifier; the service decides and words the answer. */
export async function ChangePassword(formName: string | HTMLElement, root: ParentNode = document): Promise<void> {
  const form = formNamed(formName);
  if (!form) return;
  // Offline comes first: even an incomplete form only gets the offline notice.
  if (!device().isOnline()) {
    toast.error(messages.offline);
    return;
  }
  if (!isFormValid(form)) return;
  // EmployeeId comes after the spread, so the session's identifier wins over a form field of the
  // same name.
  const Para = { ...FormToObject(form), EmployeeId: sessionClientId() ?? undefined };
  await callAction(
    { procName: "ChangePassword", Para },
    { overlay: "F", failure: "G" },
    {
      // Runs on success only, so a refused change leaves the typed values in place.
      onSuccess: () => {
        for (const input of root.querySelectorAll("input")) input.value = "";
      },
    },
  );
}

export default function ChangePasswordScreen(ctx: ScreenContext): ScreenOperations {
  return {
    ChangePassword: (form) => ChangePassword(form, ctx.root),
  };
}
