import "../styles/enrol.css";
import { Messages } from "../base/messages.ts";
import { StoreKeys, writeStore } from "../base/storeKeys.ts";
import { callAction, callAsync } from "../core/callAsync.ts";
import { openFullPage } from "../core/fullPage.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { isPayableAmount } from "../core/payment/amounts.ts";
import { logIdOf, PaymentPurposes, startPaymentRequest } from "../core/payment/paymentRequest.ts";
import { firstRecord, messageOf, type ResultRecord, statusOf } from "../core/procedureCall.ts";
import { setRichText } from "../platform/richText.ts";
import { setToastPosition, toast } from "../platform/toast.ts";
import { isFormValid } from "../platform/validator.ts";
import { placeEnrolFields } from "./registration/fieldBlocks.ts";
import { fieldsOf, RegistrationIds } from "./registration/form.ts";
import { EnrolVariants, pickLists, RegistrationProc, RegistrationReloads } from "./registration/pickLists.ts";
import { type SponsorField, sponsorFromLink } from "./registration/sponsorField.ts";

/** The members the registration sends, in this order, before a sponsor's `ReferralId` and the `ActionMode`. */
export const RegistrationFields = ["Name", "ContactNo", "EmailId", "CountryId", "StateId", "CityId", "PackageId"];
const BottomCentre = "bottom-center";
const MessageId = "RegistrationMessage";
/** The check comes before any money: its overlay keeps a second tap from opening a second payment. */
const CheckVariants = { overlay: "F", failure: "G" } as const;

export const RegistrationTexts = {
  paymentKept: "If your payment was received, it is kept for this form: correct the details and tap Register again.",
} as const;

/** What the service's check of the form allows: a refusal, a payment to ask for, or a paid log to register with. */
export type CheckOutcome =
  | { readonly kind: "refused"; readonly msg: string }
  | { readonly kind: "pay" }
  | { readonly kind: "paid"; readonly LogId: string | number };

export function checkOutcome(record: ResultRecord | undefined): CheckOutcome {
  if (statusOf(record) !== "success" || !record) {
    const msg = messageOf(record).trim();
    return { kind: "refused", msg: msg === "" ? Messages.genericFailure : messageOf(record) };
  }
  const LogId = record.LogId === null || record.LogId === undefined ? null : logIdOf(record);
  return LogId === null ? { kind: "pay" } : { kind: "paid", LogId };
}

/**
 * Self-registration: the service checks the form first, so a form it would refuse costs nothing; then the member
 * pays the chosen package's net amount, and the registration is sent once the payment is confirmed. Money this
 * browser paid earlier that no account claimed is used instead of a new payment. A refused registration may be
 * corrected and sent again; only one registration is ever in flight from a form.
 */
export default function Registration(ctx: ScreenContext): ScreenOperations {
  placeEnrolFields(ctx.root, { ownDetails: true });
  const lists = pickLists(ctx.root, ctx.isCurrent);
  let isRegistrationDone = false;
  let checking = false;
  let sponsor: SponsorField = { ready: Promise.resolve(), record: () => ({}) };
  /** The form's record for the service: its fields, then the sponsor a referral link named, if any. */
  const applicationOf = (form: HTMLFormElement) => ({ ...fieldsOf(form, RegistrationFields), ...sponsor.record() });

  const formOf = (element: HTMLElement) =>
    element instanceof HTMLFormElement ? element : ctx.root.querySelector<HTMLFormElement>(`#${RegistrationIds.form}`);
  const buttonOf = (form: HTMLFormElement) => form.querySelector<HTMLButtonElement>(`#${RegistrationIds.button}`);

  /** The service's reason beside the form, with an optional note of ours; nothing when `msg` is empty. */
  function showMessage(form: HTMLFormElement, msg: string, note = ""): void {
    const box = form.querySelector<HTMLElement>(`#${MessageId}`);
    if (!box) return;
    box.hidden = msg === "";
    setRichText(box, msg);
    if (note !== "") {
      const line = document.createElement("p");
      line.textContent = note;
      box.append(line);
    }
  }

  /** The form may be corrected and sent again; money already paid is found by the next check. */
  function reopen(form: HTMLFormElement, msg: string): void {
    isRegistrationDone = false;
    const button = buttonOf(form);
    if (button) button.disabled = false;
    showMessage(form, msg, RegistrationTexts.paymentKept);
  }

  async function doRegistration(form: HTMLFormElement): Promise<void> {
    if (isRegistrationDone) return;
    setToastPosition(BottomCentre);
    if (!isFormValid(form)) return;
    isRegistrationDone = true;
    const button = buttonOf(form);
    if (button) button.disabled = true;
    showMessage(form, "");
    await callAction(
      { procName: RegistrationProc, Para: { ...applicationOf(form), ActionMode: "Register" } },
      EnrolVariants,
      {
        successToast: false,
        onSuccess: (record) => {
          toast.success(Messages.loginSuccess);
          writeStore(StoreKeys.CId, String(record.ClientId ?? ""));
          openFullPage("RegistrationSuccess");
        },
        onRefusal: (record) => reopen(form, messageOf(record)),
        onFailure: () => reopen(form, Messages.genericFailure),
      },
    );
  }

  async function pay(form: HTMLFormElement, amount: string): Promise<void> {
    await startPaymentRequest({
      ...PaymentPurposes.MemberRegistration,
      amount,
      onConfirmed: () => doRegistration(form),
    });
  }

  async function Deposit(element: HTMLElement): Promise<void> {
    const form = formOf(element);
    if (!form || checking || !isFormValid(form)) return;
    const amount = lists.netAmount();
    if (!isPayableAmount(amount)) {
      toast.error(Messages.moneyFailure);
      return;
    }
    checking = true;
    showMessage(form, "");
    try {
      // A sponsor from the link still being checked goes with this registration, not the next one.
      await sponsor.ready;
      await callAsync(
        { procName: RegistrationProc, Para: { ...applicationOf(form), ActionMode: "CheckApplication" } },
        CheckVariants,
        {
          onSuccess: async (answer) => {
            const outcome = checkOutcome(firstRecord(answer));
            if (outcome.kind === "refused") showMessage(form, outcome.msg);
            else if (outcome.kind === "paid") await doRegistration(form);
            else await pay(form, amount);
          },
        },
      );
    } finally {
      checking = false;
    }
  }

  return {
    start: () => {
      lists.start(RegistrationReloads);
      sponsor = sponsorFromLink(ctx.root, location.search);
    },
    BindPackage: () => lists.BindPackage(),
    BindCountry: () => lists.BindCountry(),
    BindState: () => lists.BindState(),
    BindCity: () => lists.BindCity(),
    ShowNetAmount: () => lists.ShowNetAmount(),
    Deposit,
    doRegistration: (element) => {
      const form = formOf(element);
      return form ? doRegistration(form) : undefined;
    },
  };
}
