/*
 * Sends the sign-in and password-recovery forms to the service and opens the next page once the
 * call succeeds. Both operations go through readForm first, and a null from it ends them without a
 * call. The page change sits in onSuccess, so it waits for the answer.
 */
import { Messages } from "../base/messages.ts";
import { callAction } from "../core/callAsync.ts";
import { openFullPage } from "../core/fullPage.ts";
import { ManageSession } from "../core/session.ts";
import { setToastPosition, toast } from "../platform/toast.ts";
import { isFormValid } from "../platform/validator.ts";
import { FormToObject } from "../toolkit/formToObject.ts";

/** Sign-in and recovery speak through the asynchronous call without an overlay, with the generic failure text. */
const AuthVariants = { overlay: "N", failure: "G" } as const;
const BottomCentre = "bottom-center";

/**
 * An identifier that matches no element, or one that is not a form, gives null.
 */
function formNamed(formName: string | HTMLFormElement): HTMLFormElement | null {
  if (formName instanceof HTMLFormElement) return formName;
  const element = document.getElementById(formName);
  return element instanceof HTMLFormElement ? element : null;
}

/** Shared first steps: notices move to the bottom centre, and nothing is sent for an invalid form. */
function readForm(formName: string | HTMLFormElement): HTMLFormElement | null {
  // Set before the form is looked up, so the position changes even when null is returned.
  setToastPosition(BottomCentre);
  const form = formNamed(formName);
  return form && isFormValid(form) ? form : null;
}

export async function doLogin(formName: string | HTMLFormElement): Promise<void> {
  const form = readForm(formName);
  if (!form) return;
  await callAction({ procName: "AppLoginEmployee", Para: FormToObject(form) }, AuthVariants, {
    successToast: false,
    // The session comes before the page change: the home shell fills its member block from the
    // session record and stops when there is none.
    onSuccess: (_record, answer) => {
      ManageSession(answer);
      toast.success(Messages.loginSuccess);
      openFullPage("home");
    },
  });
}

export async function SendPassword(formName: string | HTMLFormElement): Promise<void> {
  const form = readForm(formName);
  if (!form) return;
  await callAction({ procName: "SendPassword", Para: FormToObject(form) }, AuthVariants, {
    onSuccess: () => openFullPage("login"),
  });
}
