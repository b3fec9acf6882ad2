/**
 * Holds the fixed texts shown to the member in one table, read-only to the type checker, plus a
 * builder for the title that carries a version. The money failure text stands outside the table
 * because an object literal cannot refer to its own members while it is being built, and
 * registrationPaymentExpired begins with that text. Rewording it here therefore changes both
 * messages.
 */
const moneyFailure = "Something went wrong! Please try again later.";

/** Every fixed text the runtime shows, defined once. */
export const Messages = {
  loading: "Loading...",
  noData: "No Data found",
  offlineBanner: "No Internet Connection!",
  onlineAgain: "Your internet connection is back",
  genericFailure: "Something went wrong!! Try again later or contact the Administrator.",
  moneyFailure,
  /** A newcomer's money that arrives after the watch ended is kept and used when they tap Register again. */
  registrationPaymentExpired: `${moneyFailure} A payment made after this is kept for this form: once it has gone through, tap Register again and no second payment is asked for.`,
  loginSuccess: "Login Successfull. Redirection to home page...",
  closeHint: "Perform back again to close the app!",
  closeQuestion: "Are you sure you want to close the app?",
  updateMessage: "New version available on Play Store! Update the app to access new features.",
  updateButton: "Update",
  close: "Close",
  yes: "Yes",
  no: "No",
  ok: "OK",
  appClosed: "Tamsora is closed. Open it again to continue.",
  openAgain: "Open Tamsora",
  sessionEnded: "Your session has ended. Please sign in again.",
  noUpiApp: "No UPI app found on this phone. Scan the QR code from another phone.",
  noDialer: "This phone has no app that can make the call.",
  noStoreApp: "The app store could not be opened on this phone.",
  noAppForAddress: "No app on this phone can open this address.",
} as const;

/**
 * The version goes in as given, with no check or trimming: "1.0.3" becomes "Version 1.0.3 Update".
 */
export function updateTitle(latest: string): string {
  return `Version ${latest} Update`;
}
