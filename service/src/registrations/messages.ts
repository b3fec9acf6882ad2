/** The texts members see about registrations. */
export const REGISTRATION_MSG = {
  registered: "Registration successful. Your account has been created.",
  applicationAccepted: "Your details can be registered. Please pay the package's net amount.",
  applicationPaid: "Your details can be registered. The payment already received from this device pays for it.",
  // Texts that depend on a value are functions, so callers must call them where the other entries
  // are plain strings. The user name is shown for information; signing in goes by contact number.
  referralRegistered: (username: string) =>
    `Member registered successfully with user name ${username}. They sign in with their contact number after choosing "Forgot password?" to receive a password.`,
  nameInvalid: "Please enter a valid name: letters, spaces, dots, apostrophes and hyphens, 2 to 100 characters.",
  contactInvalid: "Please enter a valid 10-digit mobile number.",
  emailInvalid: "Please enter a valid e-mail address.",
  villageInvalid: "Please enter the village in at most 100 characters.",
  placeInvalid: "Please choose the country, state and city again.",
  packageInvalid: "Please choose a package that is on sale.",
  contactTaken: "This contact number is already registered. Please sign in or use another number.",
  emailTaken: "This e-mail address is already registered. Please sign in or use another address.",
  duplicate: "This member has already been registered.",
  noPayment: "No payment for this registration was found. Please pay the package's net amount first.",
  awaitingPayment: "The payment for this registration has not arrived yet.",
  paymentOtherAmount:
    "The payment received does not match the chosen package's net amount, so no account was created. Please contact support.",
  // `max` is the configured limit, not the number counted. The refusal comes once the waiting
  // payments reach it, so with a limit of 3 the fourth request gets this text.
  tooManyWaiting: (max: number) =>
    `${max} registration payments from this browser are still waiting to be paid. Please pay one of them, or try again tomorrow.`,
  // The number goes in as given, with no rounding here, so pass whole minutes. 1 reads "1 minute",
  // while 0 and 60 take the plural.
  tooManyFromClient: (minutes: number) =>
    `Too many registration payments were requested from this network. Please try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`,
  // Counted before the form is read, so refused forms use up the allowance as well. A full hour
  // left reads "60 minutes".
  tooManyChecks: (minutes: number) =>
    `Too many registration forms were checked from this network. Please try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`,
  referralFound: "Your sponsor's referral ID was found.",
  referralUnknown: "This referral ID was not found. Please check the link, or register without a sponsor.",
  // Worded apart from the two limits above, so a member can tell which action has to wait; the
  // plural follows the same rule.
  tooManyReferralChecks: (minutes: number) =>
    `Too many referral IDs were checked from this network. Please try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`,
  amountNoPackage: "The amount does not match the net amount of any package on sale.",
  walletLow: "Your wallet balance does not cover this package's net amount. Please add funds to your wallet first.",
} as const;
