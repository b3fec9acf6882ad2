import { Messages } from "../base/messages.ts";
import { callAction } from "../core/callAsync.ts";
import { walletText } from "../core/currency.ts";
import { executeProc } from "../core/executeProc.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { firstRecord, messageOf } from "../core/procedureCall.ts";
import { getUserDetail, sessionClientId } from "../core/session.ts";
import { confirmDialog } from "../platform/dialog.ts";
import { toast } from "../platform/toast.ts";
import { WalletAmountClass } from "./main.ts";
import "../styles/withdraw.css";

export const messages = {
  noAmount: "Invalid Amount entered.",
  badAmount: "Invalid amount entered.",
  noPassword: "Enter your password.",
  question: "Are you sure want to withdraw",
} as const;

export const WithdrawIds = {
  amount: "FundAmount",
  password: "Password",
  submit: "SubmitBtn",
  withdrawable: "WithdrawableBalance",
  withdrawableAmount: "WithdrawableAmount",
} as const;

/** The wallet a member withdraws from. */
export const CommissionWallet = "CommissionWallet";

/** The first failed check with the field to put the focus into, or null when the request may go. */
export function withdrawRefusal(
  FundAmount: string,
  Password: string,
): { readonly message: string; readonly focus: string } | null {
  if (FundAmount === "") return { message: messages.noAmount, focus: WithdrawIds.amount };
  // A text that does not read as a number is no more an amount than 0 is.
  if (!(Number(FundAmount) > 0)) return { message: messages.badAmount, focus: WithdrawIds.amount };
  if (Password === "") return { message: messages.noPassword, focus: WithdrawIds.password };
  return null;
}

export default function WithdrawAmountScreen(ctx: ScreenContext): ScreenOperations {
  const state = { token: "", blocked: false };
  const input = (id: string) => ctx.root.querySelector<HTMLInputElement>(`#${id}`);
  const button = () => ctx.root.querySelector<HTMLButtonElement>(`#${WithdrawIds.submit}`);
  const enable = () => {
    const submit = button();
    if (submit && !state.blocked) submit.disabled = false;
  };

  /** Under the main wallet: what the commission wallet lets the member withdraw, when the service says. */
  const showWithdrawable = (amount: unknown): void => {
    const text = walletText(amount);
    const block = ctx.root.querySelector<HTMLElement>(`#${WithdrawIds.withdrawable}`);
    const value = ctx.root.querySelector<HTMLElement>(`#${WithdrawIds.withdrawableAmount}`);
    if (!block || !value) return;
    value.textContent = text;
    block.hidden = text === "";
  };

  const GetWallet = async (): Promise<void> => {
    const answer = await executeProc("SenderRegistration", {
      MemberId: sessionClientId() ?? undefined,
      ActionMode: "GetWalletAmount",
    });
    const record = firstRecord(answer);
    if (!record || !ctx.isCurrent()) return;
    const Token = record.Token;
    if (typeof Token === "string" || typeof Token === "number") state.token = String(Token);
    showWithdrawable(record.WithdrawableAmount);
  };

  const Withdraw = async (): Promise<void> => {
    const amount = input(WithdrawIds.amount);
    const password = input(WithdrawIds.password);
    const submit = button();
    if (!amount || !password || !submit || submit.disabled) return;
    const refusal = withdrawRefusal(amount.value, password.value);
    if (refusal) {
      toast.error(refusal.message);
      input(refusal.focus)?.focus();
      return;
    }
    if (!(await confirmDialog(messages.question))) return;
    const record = {
      ClientId: sessionClientId() ?? undefined,
      WalletType: CommissionWallet,
      Amount: amount.value,
      LoginPassword: password.value,
      Token: state.token,
    };
    submit.disabled = true;
    let answered = false;
    await callAction(
      { endpoint: "WithdrawFundOnline", body: JSON.stringify(record), contentType: "application/json;charset=UTF-8" },
      { overlay: "F", failure: "E" },
      {
        messageMember: "Msg",
        otherStatusText: Messages.moneyFailure,
        // The new token is fetched before the member is told the request went through.
        successToast: false,
        onSuccess: async (status) => {
          answered = true;
          await GetWallet();
          toast.success(messageOf(status, "Msg"));
          amount.value = "0";
        },
        onRefusal: () => {
          answered = true;
        },
        onFailure: () => {
          answered = true;
          // After a failed request nobody knows whether the money left; a second try waits for a fresh visit.
          state.blocked = true;
        },
      },
    );
    if (!answered) toast.error(Messages.moneyFailure);
    enable();
  };

  return {
    async start() {
      const balance = walletText(getUserDetail()?.WalletAmount);
      for (const display of ctx.root.querySelectorAll(`.${WalletAmountClass}`)) display.textContent = balance;
      // The withdrawable balance comes with a token, so the visit's first request carries an issued one too.
      await GetWallet();
    },
    Withdraw: () => Withdraw(),
    GetWallet: () => GetWallet(),
  };
}
