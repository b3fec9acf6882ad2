import "../styles/enrol.css";
import { callAction } from "../core/callAsync.ts";
import { openFullPage } from "../core/fullPage.ts";
import { Messages } from "../core/messages.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { PaymentPurposes, startPaymentRequest } from "../core/payment/paymentRequest.ts";
import { StoreKeys, writeStore } from "../core/storeKeys.ts";
import { setToastPosition, toast } from "../platform/toast.ts";
import { isFormValid } from "../platform/validator.ts";
import { fieldsOf, RegistrationIds } from "./registration/form.ts";
import { EnrolVariants, pickLists, RegistrationProc, RegistrationReloads } from "./registration/pickLists.ts";

/** The members the registration sends, in this order, before its `ActionMode`. */
export const RegistrationFields = ["Name", "ContactNo", "EmailId", "CountryId", "StateId", "CityId", "PackageId"];
const BottomCentre = "bottom-center";

/**
 * Self-registration: the member pays the chosen package's net amount first, and the registration is sent once
 * the payment is confirmed. A form sends at most one registration; a new attempt opens the form anew.
 */
export default function Registration(ctx: ScreenContext): ScreenOperations {
  const lists = pickLists(ctx.root, ctx.isCurrent);
  let isRegistrationDone = false;

  const formOf = (element: HTMLElement) =>
    element instanceof HTMLFormElement ? element : ctx.root.querySelector<HTMLFormElement>(`#${RegistrationIds.form}`);

  async function doRegistration(form: HTMLFormElement): Promise<void> {
    if (isRegistrationDone) return;
    setToastPosition(BottomCentre);
    if (!isFormValid(form)) return;
    isRegistrationDone = true;
    const button = form.querySelector<HTMLButtonElement>(`#${RegistrationIds.button}`);
    if (button) button.disabled = true;
    await callAction(
      { procName: RegistrationProc, Para: { ...fieldsOf(form, RegistrationFields), ActionMode: "Register" } },
      EnrolVariants,
      {
        successToast: false,
        onSuccess: (record) => {
          toast.success(Messages.loginSuccess);
          writeStore(StoreKeys.CId, String(record.ClientId ?? ""));
          openFullPage("RegistrationSuccess");
        },
      },
    );
  }

  async function Deposit(element: HTMLElement): Promise<void> {
    const form = formOf(element);
    if (!form || !isFormValid(form)) return;
    // The amount is checked by the payment request itself: above 0, or the money failure notice.
    await startPaymentRequest({
      ...PaymentPurposes.MemberRegistration,
      amount: lists.netAmount(),
      onConfirmed: () => doRegistration(form),
    });
  }

  return {
    start: () => lists.start(RegistrationReloads),
    BindPackage: () => lists.BindPackage(),
    BindCountry: () => lists.BindCountry(),
    BindState: () => lists.BindState(),
    BindCity: () => lists.BindCity(),
    Deposit,
    doRegistration: (element) => {
      const form = formOf(element);
      return form ? doRegistration(form) : undefined;
    },
  };
}
