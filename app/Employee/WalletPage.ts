import "../styles/money.css";
import { walletText } from "../core/currency.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { PaymentPurposes, startPaymentRequest } from "../core/payment/paymentRequest.ts";
import { getUserDetail } from "../core/session.ts";
import { CheckForLogin } from "../core/startupServices.ts";
import { WalletAmountClass } from "./main.ts";

/** The top-up: the entered text is the amount, sent and shown exactly as typed. */
export default function WalletPage(ctx: ScreenContext): ScreenOperations {
  const field = () => ctx.root.querySelector<HTMLInputElement>("#FundAmount");

  function showBalance(): void {
    const wallet = walletText(getUserDetail()?.WalletAmount);
    for (const display of ctx.root.querySelectorAll(`.${WalletAmountClass}`)) display.textContent = wallet;
  }

  function AmountAddToWithdraw(button: HTMLElement): void {
    const input = field();
    if (input) input.value = button.dataset.amount ?? "";
  }

  async function Deposit(): Promise<void> {
    const ClientId = getUserDetail()?.ClientId ?? null;
    const entered = field()?.value ?? "";
    await startPaymentRequest({
      ...PaymentPurposes.WalletTopUp,
      logClientId: ClientId,
      pollClientId: ClientId,
      amount: entered === "" ? 0 : entered,
      // The service has credited the wallet by now; the refreshed record shows on the next screen.
      onConfirmed: () => CheckForLogin(),
    });
  }

  return { start: showBalance, AmountAddToWithdraw, Deposit };
}
