import { callAsync } from "../../core/callAsync.ts";
import { firstRecord, messageOf, statusOf } from "../../core/procedureCall.ts";
import { RegistrationProc } from "./pickLists.ts";
import { ReferralIdPattern, ReferralLinkTexts, readReferralId } from "./referralLink.ts";

export const SponsorIds = { field: "SponsorField", input: "ReferralId", note: "ReferralNote" } as const;

/** The check is the page's own business: a failure shows our note beside the form, not a notice. */
const CheckVariants = { overlay: "N", failure: "S" } as const;

export interface SponsorField {
  /** Settles once the link's ID has been checked (at once when the page was opened without one). */
  readonly ready: Promise<void>;
  /** `ReferralId` for the registration record when a checked sponsor is on the form; nothing otherwise. */
  record(): Readonly<Record<string, string>>;
}

/**
 * The sponsor of a newcomer who came through a member's referral link (`?ref=<UserName>`). The ID is put on the
 * form only after the service has found its member; an ID that cannot be a user name is never sent. Whatever
 * the outcome, the texts go in as text, never as markup.
 */
export function sponsorFromLink(root: ParentNode, query: string): SponsorField {
  const field = root.querySelector<HTMLElement>(`#${SponsorIds.field}`);
  const input = root.querySelector<HTMLInputElement>(`#${SponsorIds.input}`);
  const noteBox = root.querySelector<HTMLElement>(`#${SponsorIds.note}`);
  let sponsor = "";

  const note = (text: string) => {
    if (!noteBox) return;
    noteBox.textContent = text;
    noteBox.hidden = false;
  };

  async function check(id: string): Promise<void> {
    await callAsync(
      { procName: RegistrationProc, Para: { ReferralId: id, ActionMode: "CheckReferral" } },
      CheckVariants,
      {
        onSuccess: (answer) => {
          const record = firstRecord(answer);
          const found = String(record?.ReferralId ?? "");
          if (statusOf(record) === "success" && ReferralIdPattern.test(found)) {
            sponsor = found;
            if (input) input.value = found;
            if (field) field.hidden = false;
          } else {
            note(messageOf(record).trim() || ReferralLinkTexts.unchecked);
          }
        },
        onFailure: () => note(ReferralLinkTexts.unchecked),
      },
    );
  }

  const link = input ? readReferralId(query) : ({ kind: "none" } as const);
  if (link.kind === "malformed") note(ReferralLinkTexts.malformed);
  const ready = link.kind === "referral" ? check(link.id) : Promise.resolve();
  return {
    ready,
    record: (): Readonly<Record<string, string>> => (sponsor === "" ? {} : { ReferralId: sponsor }),
  };
}
