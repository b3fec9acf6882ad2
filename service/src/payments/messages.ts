import { MAX_AMOUNT_PAISE } from "../money/amount.ts";
import { formatRupees } from "../money/rupees.ts";
/** The texts members see about payment requests and package purchases. */
export const PAYMENT_MSG = {
  logOpened: "Payment request created. Please complete the payment in your UPI app.",
  amountInvalid: "Please enter a valid amount: more than 0, with at most 2 decimal places.",
  amountOverMaximum: `The amount may be at most ₹${formatRupees(MAX_AMOUNT_PAISE)}.`,
  typeUnknown: "This kind of payment is not offered.",
  packageNotChosen: "Please open the package again and tap Start.",
  packagePriceMismatch: "The amount does not match the package's net amount. Please open the package again.",
  walletLow: "Your wallet balance is less than the package amount. Please add funds to your wallet first.",
  waiting: "Waiting for the payment.",
  paid: "Payment received successfully.",
  paidWrongAmount:
    "The amount received does not match this payment request, so nothing was added. Please contact support.",
  logUnknown: "Payment request not found.",
  expired: "This payment request has expired. Please start again to pay.",
  bought: "Package purchased successfully.",
  alreadyBought: "This package purchase has already been recorded.",
  boughtWrongAmount:
    "The amount paid did not match the package's net amount, so no package was added. Please contact support.",
  awaitingPayment: "The payment for this package has not arrived yet.",
  noPayment: "No payment was found for this package. Please pay for it first.",
  noRelatedPackages: "No related packages.",
  registrationAmountUnknown: "The amount does not match the net amount of any package on sale.",
} as const;
