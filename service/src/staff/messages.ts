/** The console's texts, shown to staff as `msg`. */
export const STAFF_MSG = {
  signInRequired: "Please sign in.",
  roleRefused: "Your role does not give access to this.",
  badCredentials: "The user name or password is wrong.",
  wrongPassword: "The current password is wrong.",
  badCode: "The code is wrong or was used already.",
  badRecoveryCode: "The recovery code is wrong or was used already.",
  // Unlike its neighbours this entry is a function, so it must be called before it can be shown or
  // compared. The number goes into the text as given, with no rounding here: ownAccount.ts turns
  // milliseconds into minutes with minutesOf first. It serves both the attempt that sets off the
  // lock and those refused while it lasts. For example, locked(15) gives "Too many failed
  // attempts. Try again in 15 minute(s).", and the "(s)" spares a separate text for 1.
  locked: (minutes: number) => `Too many failed attempts. Try again in ${minutes} minute(s).`,
  tooManyAtOnce: "Too many sign-ins at once. Please try again.",
  codeStepMissing: "Please sign in with your password first.",
  secretUnreadable:
    "Your authenticator set-up cannot be read with this service's key. Ask an administrator to reset your account.",
  enrolFirst: "Please set up your authenticator app first.",
  alreadyEnrolled: "An authenticator app is set up already.",
  setupLinkInvalid:
    "This setup link is not valid, was used already or has expired. Ask an administrator for a new one.",
  passwordRule: "The password needs at least 10 characters, with a letter and a digit.",
  userNameRule: "User names have 2 to 32 characters: small letters, digits, dot, dash or underscore.",
  userNameTaken: "A staff account of this name exists already.",
  unknownRole: "Please choose a role from the list.",
  staffNotFound: "This staff account was not found.",
  disabledAlready: "This staff account is disabled already.",
  ownAccount: "You cannot disable your own account or change your own role.",
  jsonRequired: "Requests must send JSON.",
  badJson: "The request is not valid JSON.",
  badRequest: "The request is not valid.",
  otherOrigin: "Requests from other sites are not accepted.",
} as const;
