/** The service's own texts, shown to members as `msg` or in error bodies. */
export const MSG = {
  signedIn: "Login successful.",
  badCredentials: "Invalid user name or password.",
  // The number is printed as given, so the caller must pass whole minutes: 1 reads "1 minute", 5
  // reads "5 minutes".
  locked: (minutes: number) =>
    `Too many failed sign-in attempts. Please try again after ${minutes} minute${minutes === 1 ? "" : "s"}.`,
  // Follows the same plural rule as `locked`, so 0 reads "0 minutes".
  tooManyAttempts: (minutes: number) => `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`,
  tooManyAtOnce: "Too many attempts at once. Please try again in a moment.",
  signedOut: "Signed out.",
  // Also takes whole minutes; no rounding happens here.
  passwordChecksLocked: (minutes: number) =>
    `Too many wrong passwords. Please try again after ${minutes} minute${minutes === 1 ? "" : "s"}.`,
  sessionValid: "Session is valid.",
  sessionInvalid: "Please sign in again.",
  recoverySent: "A temporary password has been sent to your registered mobile number and e-mail.",
  recoveryUnknown: "No account was found with this user name or mobile number.",
  recoveryNoContact:
    "No mobile number or e-mail address is registered for this account, so no password can be sent. Please contact support.",
  recoverySubject: "Your Tamsora temporary password",
  // `issueRecovery` passes the hours, rounded from the lifetime in milliseconds: 86,400,000 /
  // 3,600,000 gives 24. The password must appear here exactly as passed, because the same string
  // is queued as the message's secret and is cut out of the stored body after delivery. The
  // delivery tests find it by the words "temporary Tamsora password is" and the full stop after
  // it, so rewording that sentence breaks them.
  recoveryBody: (name: string, password: string, hours: number) =>
    `Dear ${name}, your temporary Tamsora password is ${password}. It works for ${hours} hours; your old password stays valid until you use it. Please change it after signing in.`,
  noNewMessage: "No new message.",
  profileUpdated: "Profile picture updated successfully.",
  pictureUnknown: "The picture was not found. Please upload it again.",
  passwordChanged: "Password changed successfully.",
  oldPasswordWrong: "The old password is not correct.",
  passwordsDiffer: "The new password and its confirmation do not match.",
  passwordSame: "The new password must differ from the old one.",
  passwordWeak: "The new password must have at least 6 characters.",
  pictureTooLarge: "Image size allowed only upto 4 MB",
  pictureType: "File fomart unsupported. Upload only (png,jpg,jpeg)",
  pictureTypeDetail: "The file's content is not a PNG or JPEG picture.",
  notSignedIn: "Please sign in.",
  notSignedInDetail: "This request needs a signed-in member.",
  otherMember: "Access denied.",
  // Takes the name of the request field, not its value: "MemberId" gives "MemberId does not name
  // the signed-in member."
  otherMemberDetail: (field: string) => `${field} does not name the signed-in member.`,
} as const;
