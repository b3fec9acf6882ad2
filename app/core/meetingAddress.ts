/**
 * The meeting page's address: `Meeting.html?room=<room>&passcode=<passcode>`. Only these two values are ever
 * taken from outside; everything else about a meeting is the app's own build setting. Other parameters (a
 * messaging app's tracking tags, say) are ignored: nothing reads them. A value that is not what it should be
 * refuses the whole address, and neither value is ever put into markup or a script's address.
 */

export interface MeetingAddress {
  readonly room: string;
  /** Empty when the link names none; the meeting then asks the member itself if it is locked. */
  readonly passcode: string;
}

export type MeetingRefusal = "noRoom" | "badRoom" | "badPasscode" | "repeated";

export type MeetingAddressCheck =
  { readonly ok: true; readonly address: MeetingAddress } | { readonly ok: false; readonly refusal: MeetingRefusal };

export const MeetingPage = "Meeting.html";
export const RoomParameter = "room";
export const PasscodeParameter = "passcode";

/** Letters, digits and dashes: a room name is part of the meeting service's own address. */
const RoomPattern = /^[A-Za-z0-9-]{1,64}$/;
/** No markup, no slashes, no spaces: what a business would print in a message. */
const PasscodePattern = /^[A-Za-z0-9._-]{1,32}$/;

/** Reads a page address's query (`?room=…`, with or without the question mark). */
export function readMeetingAddress(query: string): MeetingAddressCheck {
  const params = new URLSearchParams(query);
  const rooms = params.getAll(RoomParameter);
  const passcodes = params.getAll(PasscodeParameter);
  // Two values for one name leave it open which one the sender meant.
  if (rooms.length > 1 || passcodes.length > 1) return { ok: false, refusal: "repeated" };
  const room = rooms[0] ?? "";
  const passcode = passcodes[0] ?? "";
  if (room === "") return { ok: false, refusal: "noRoom" };
  if (!RoomPattern.test(room)) return { ok: false, refusal: "badRoom" };
  if (passcode !== "" && !PasscodePattern.test(passcode)) return { ok: false, refusal: "badPasscode" };
  return { ok: true, address: { room, passcode } };
}

/** The query of the meeting page for a checked address. */
export function meetingQuery(address: MeetingAddress): string {
  const params = new URLSearchParams({ [RoomParameter]: address.room });
  if (address.passcode) params.set(PasscodeParameter, address.passcode);
  return params.toString();
}

/** The phone app's own link: `com.tamsora.customer://meeting?room=…`. */
export const AppLinkScheme = "com.tamsora.customer:";
const AppLinkHost = "meeting";

/**
 * The meeting page's query for an address the phone handed the app (its own scheme, or the page's https
 * address), or null when the address is no meeting link. A link whose values are refused still leads to the
 * page, with those two values only and encoded, so the member reads there why it cannot open.
 */
export function meetingLinkQuery(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const ownLink = url.protocol === AppLinkScheme && url.host === AppLinkHost;
  const pageLink = url.protocol === "https:" && url.pathname.endsWith(`/${MeetingPage}`);
  if (!ownLink && !pageLink) return null;
  const check = readMeetingAddress(url.search);
  if (check.ok) return meetingQuery(check.address);
  const kept = new URLSearchParams();
  for (const name of [RoomParameter, PasscodeParameter]) {
    for (const value of url.searchParams.getAll(name)) kept.append(name, value);
  }
  return kept.toString();
}
