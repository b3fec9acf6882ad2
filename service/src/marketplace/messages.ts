/** The marketplace's texts, shown to members as `msg`. */
export const MARKET_MSG = {
  serviceNotFound: "This service was not found.",
  reviewSaved: "Thank you! Your review has been submitted.",
  reviewReplaced: "Thank you! Your earlier review of this service has been replaced.",
  rateInvalid: "Please choose a rating of 1 to 5 stars.",
  reviewNeedsRequest: "Please send a request for this service before reviewing it.",
  reviewNeedsAcceptance: "You can review this service once the business has accepted your request.",
  reviewEmpty: "Enter the Review.",
  // A function because the limit is filled in when the text is made: reviewTooLong(500) ends in
  // "keep it to 500 characters."
  reviewTooLong: (max: number) => `Your review is too long: please keep it to ${max} characters.`,
  requestSent: "Your request has been sent. The provider's contact details are shown below.",
  requestAgain: "Your request for this service is already on record.",
  requestCancelled: "Your request has been cancelled.",
  requestNotFound: "This request was not found.",
  // The status goes into the sentence exactly as passed, so "Completed" gives "This request is
  // Completed and can no longer be cancelled."
  requestNotCancellable: (status: string) => `This request is ${status} and can no longer be cancelled.`,
} as const;
