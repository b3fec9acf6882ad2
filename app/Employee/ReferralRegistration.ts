import "../styles/enrol.css";
import { Messages } from "../base/messages.ts";
import { callAction } from "../core/callAsync.ts";
import { Currency } from "../core/currency.ts";
import { JumpToPage } from "../core/navigation.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { isPayableAmount } from "../core/payment/amounts.ts";
import { PaymentPurposes, startPaymentRequest } from "../core/payment/paymentRequest.ts";
import { getUserDetail } from "../core/session.ts";
import { CheckForLogin } from "../core/startupServices.ts";
import { device } from "../platform/device.ts";
import { confirmDialog } from "../platform/dialog.ts";
import { setToastPosition, toast } from "../platform/toast.ts";
import { isFormValid } from "../platform/validator.ts";
import { placeEnrolFields } from "./registration/fieldBlocks.ts";
import { fieldsOf, RegistrationIds } from "./registration/form.ts";
import { EnrolVariants, pickLists, ReferralReloads } from "./registration/pickLists.ts";
import { publicBase, ReferralLinkTexts, referralLink } from "./registration/referralLink.ts";

/** The nine members of the referral form, in the order they are sent, before `SponsorId` and `ActionMode`. */
export const ReferralFields = [
  "Name",
  "ContactNo",
  "EmailId",
  "CountryId",
  "StateId",
  "CityId",
  "PackageId",
  "Village",
  "PaymentMode",
];

export const ReferralRegistrationTexts = {
  referralPrefix: "Referral Id: ",
  walletQuestion: (amount: string) => `Pay ${Currency}${amount} from your main wallet?`,
} as const;

/** "Wallet" pays into the wallet first and registers with "Register"; anything else registers at once. */
export function referralActionMode(paymentMode: string): "Register" | "RegisterByOnline" {
  return paymentMode === "Wallet" ? "Register" : "RegisterByOnline";
}

/**
 * A signed-in member registers a referred member under themselves. One registration call is out at a time; after a
 * refusal or a failure the member may send again, after a success this form sends nothing more.
 */
export default function ReferralRegistration(ctx: ScreenContext): ScreenOperations {
  placeEnrolFields(ctx.root, { ownDetails: false });
  const lists = pickLists(ctx.root, ctx.isCurrent);
  let sending = false;
  let asking = false;
  let registered = false;

  const formOf = (element: HTMLElement) =>
    element instanceof HTMLFormElement ? element : ctx.root.querySelector<HTMLFormElement>(`#${RegistrationIds.form}`);
  const paymentMode = (form: HTMLFormElement) => form.querySelector<HTMLSelectElement>("#PaymentMode")?.value ?? "";
  const referralId = () => String(getUserDetail()?.UserName ?? "");

  async function doRegistration(form: HTMLFormElement): Promise<void> {
    if (sending || registered) return;
    setToastPosition("bottom-center");
    if (!isFormValid(form)) return;
    sending = true;
    const Para = {
      ...fieldsOf(form, ReferralFields),
      SponsorId: getUserDetail()?.ClientId ?? null,
      ActionMode: referralActionMode(paymentMode(form)),
    };
    await callAction({ procName: "ReferralChampaign", Para }, EnrolVariants, {
      onSuccess: async () => {
        registered = true;
        // The wallet paid for it: the shell's balance follows.
        await CheckForLogin();
        await JumpToPage("ReferralChampaign", 1);
      },
      onRefusal: () => void CheckForLogin(),
      onComplete: () => {
        sending = false;
      },
    });
  }

  /** "Online" takes the net amount from the main wallet at once: the sponsor says yes to that amount first. */
  async function payFromWallet(form: HTMLFormElement): Promise<void> {
    if (sending || registered || asking) return;
    if (!isFormValid(form)) return;
    const amount = lists.netAmount();
    if (!isPayableAmount(amount)) {
      toast.error(Messages.moneyFailure);
      return;
    }
    asking = true;
    try {
      if (!(await confirmDialog(ReferralRegistrationTexts.walletQuestion(amount)))) return;
    } finally {
      asking = false;
    }
    await doRegistration(form);
  }

  async function Deposit(element: HTMLElement): Promise<void> {
    const form = formOf(element);
    if (!form) return;
    if (paymentMode(form) === "Online") {
      await payFromWallet(form);
      return;
    }
    if (!isFormValid(form)) return;
    await startPaymentRequest({
      ...PaymentPurposes.ReferralRegistration,
      amount: lists.netAmount(),
      onConfirmed: () => doRegistration(form),
    });
  }

  /** The member's invitation: a short text with the registration link that carries their referral ID. */
  async function ShareReferralId(): Promise<void> {
    const id = referralId();
    if (id === "") return;
    const outcome = await device().share(ReferralLinkTexts.invitation(id, referralLink(publicBase(), id)));
    if (outcome === "copied") toast.success(ReferralLinkTexts.copied);
    else if (outcome === "failed") toast.error(ReferralLinkTexts.shareFailed);
  }

  function start(): void {
    const line = ctx.root.querySelector("#ReferralIdsDiv");
    if (line) line.textContent = `${ReferralRegistrationTexts.referralPrefix}${referralId()}`;
    lists.start(ReferralReloads);
  }

  return {
    start,
    BindPackage: () => lists.BindPackage(),
    BindCountry: () => lists.BindCountry(),
    BindState: () => lists.BindState(),
    BindCity: () => lists.BindCity(),
    Deposit,
    ShowNetAmount: () => lists.ShowNetAmount(),
    ShareReferralId,
    doRegistration: (element) => {
      const form = formOf(element);
      return form ? doRegistration(form) : undefined;
    },
  };
}
