/** Texts of the bank-account procedures, shown to members as `msg`. */
export const BANK_MSG = {
  added: "Bank account added successfully.",
  updated: "Bank account updated successfully.",
  deleted: "Bank account deleted successfully.",
  notFound: "This bank account was not found.",
  duplicate: "This bank account is already in your list.",
  holderRequired: "Enter the account holder's name.",
  holderTooLong: "The account holder's name may have at most 100 characters.",
  accountNoInvalid: "Enter a valid account number (6 to 18 digits).",
  ifscInvalid: "Enter a valid IFSC code.",
} as const;
