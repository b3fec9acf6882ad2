/** The marketplace screens' fixed texts that their code writes; the rest stand in the screens' markup. */
export const MarketTexts = {
  outOf: " out of ",
  ratings: " ratings",
  request: "Request",
  requested: "Requested",
  requestQuestion: "Are you sure you want to send request for this service?",
  cancelQuestion: "Are you sure you want to cancel this request?",
  enterReview: "Enter the Review.",
  chooseRating: "Choose Rating.",
  // DrawStar clamps the rate to 0 through 5 but doesn't round it, so 3.5 is read out as it stands.
  // The 5 is written out here, so a change to StarCount must be made here too.
  starRowLabel: (rate: number) => `${rate} out of 5 stars`,
  // Exactly 1 takes the singular; 0 gives "(0 ratings)".
  ratingCount: (n: number) => `(${n} ${n === 1 ? "rating" : "ratings"})`,
  servicesFound: (n: number) => `${n} ${n === 1 ? "service" : "services"} found`,
  noServiceFound: "No Service Available",
  anyLanguage: "Any language",
  rateChosen: (n: number) => `You chose ${n} ${n === 1 ? "star" : "stars"}.`,
  // Counts from 1, so slide adds 1 to its index before calling.
  pictureLabel: (n: number, of: number) => `Picture ${n} of ${of}, show full size`,
  dotLabel: (n: number) => `Picture ${n}`,
} as const;
