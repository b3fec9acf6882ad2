/*
 * Turns a text input into a picker over the signed-in member's friends. A search clears the
 * earlier choice and asks the service for the friend list without sending the typed text. Each
 * suggestion carries the friend's identifier and picture name, so a choice needs no second call.
 * Choosing fills the field's text, its `compid` and the picture before the field.
 */
import { mainSettings } from "../../base/settings.ts";
import { executeProc } from "../../core/executeProc.ts";
import { isNoPhoto, MemberPictures } from "../../core/memberPictures.ts";
import { rowsOf } from "../../core/procedureCall.ts";
import { getUserDetail } from "../../core/session.ts";
import { attachSuggestList, SUGGEST_PAUSE_MS, type Suggestion } from "../../platform/suggestList.ts";
import { ControlAttr, writeAttr } from "../attributes.ts";
import { runChosenFunction } from "./lookupField.ts";
import { attachProgressLine, removeProgressLine } from "./progressLine.ts";
import { LookupProcs, MIN_SEARCH_CHARS } from "./texts.ts";

interface Friend {
  readonly FriendId: string;
  readonly ProfilePicture: string;
}

/**
 * `searchmedia` has to stay among these classes, because `showFriendPicture` finds the earlier
 * picture by it.
 */
const PICTURE_CLASS = "contact-list-media searchmedia";

/** A friend without a photo shows the default one, as the member's own block does. */
export function friendPictureAddress(picture: string, baseURL: string): string {
  // No slash is added after `baseURL`, so it must end in one. Encoding keeps the name a single
  // path segment: "a b.png" becomes "ProfilePic/a%20b.png".
  return isNoPhoto(picture) ? MemberPictures.male : `${baseURL}ProfilePic/${encodeURIComponent(picture)}`;
}

/** The chosen friend's small round picture, in the element right before the field; a new choice replaces it. */
function showFriendPicture(field: HTMLInputElement, picture: string): void {
  const holder = field.previousElementSibling;
  // Without an element before the field the picture is skipped, and the choice still stands.
  if (!holder) return;
  holder.querySelector(".searchmedia")?.remove();
  const img = document.createElement("img");
  img.className = PICTURE_CLASS;
  img.alt = "";
  img.src = friendPictureAddress(picture, mainSettings.BaseURL);
  holder.append(img);
}

/** A friend field: every search offers the member's whole friend list, whatever was typed. */
export function bindFriendField(field: HTMLInputElement): void {
  attachProgressLine(field);
  attachSuggestList(field, {
    minChars: MIN_SEARCH_CHARS,
    pauseMs: SUGGEST_PAUSE_MS,
    onSearch: () => writeAttr(field, ControlAttr.compId, ""),
    source: async (): Promise<Suggestion[]> => {
      const MemberId = getUserDetail()?.MemberId ?? undefined;
      const answer = await executeProc(LookupProcs.friends, { MemberId, ActionMode: LookupProcs.friendsMode }, field);
      return rowsOf(answer).map((row) => ({
        label: String(row.Name ?? ""),
        value: { FriendId: String(row.FriendId ?? ""), ProfilePicture: String(row.ProfilePicture ?? "") },
      }));
    },
    onChoose: (entry) => {
      const friend = entry.value as Friend;
      field.value = entry.label;
      field.style.textIndent = "45px";
      writeAttr(field, ControlAttr.compId, friend.FriendId);
      showFriendPicture(field, friend.ProfilePicture);
      removeProgressLine();
      // Runs last, so the operation finds the new `compid` already in place.
      runChosenFunction(field);
    },
  });
}
