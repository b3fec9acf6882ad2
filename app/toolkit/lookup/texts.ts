/**
 * Fixed texts, procedure names, the progress line's identifier and the shortest search length that
 * the lookup controls share.
 */
export const LookupTexts = { noData: "No Data Found!", select: "Select" } as const;

export const LookupProcs = {
  autocomplete: "GetAutocompleteData",
  list: "GetDDLData",
  friends: "Friends",
  friendsMode: "SearchFriendsList",
} as const;

export const LookupIds = { progressLine: "LDIV" } as const;

/** Searches start from this many typed characters. */
export const MIN_SEARCH_CHARS = 2;
