import type { MeetingRefusal } from "../core/meetingAddress.ts";

/** Every fixed text of the meeting page, defined once. */
export const MeetingTexts = {
  title: "Video meeting",
  notSetUp: "Video meetings are not set up in this app.",
  refusals: {
    noRoom: "This meeting link names no meeting. Ask for a new link.",
    badRoom: "This meeting link is not valid: the meeting's name may hold only letters, digits and dashes, at most 64.",
    badPasscode:
      "This meeting link is not valid: the passcode may hold only letters, digits, dots, dashes and underscores, at most 32.",
    repeated: "This meeting link is not valid: it names the meeting or its passcode more than once.",
  } satisfies Record<MeetingRefusal, string>,
  unreachable: "The meeting could not be opened. Check your internet connection and try again.",
  endedWithError: "The meeting ended because of a problem. Try again to join it again.",
  nameNeeded: "Enter your name to join the meeting.",
} as const;

/** A name as the others in the meeting see it: one line, at most this long. */
export const DisplayNameMax = 60;
