/*
 * Lists the reward slabs as cards and leads on to the registration screen once the terms are
 * ticked. The card already in the page serves as the pattern: it is copied and the list emptied
 * when the screen is built, then `BindReport` fills one copy per record. `Proceed` does not depend
 * on the slabs.
 */
import "../styles/enrol.css";
import { Currency } from "../core/currency.ts";
import { executeProc } from "../core/executeProc.ts";
import { JumpToPage } from "../core/navigation.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { type ResultRecord, rowsOf } from "../core/procedureCall.ts";
import { setRichText } from "../platform/richText.ts";
import { toast } from "../platform/toast.ts";

export const ReferralTexts = { termsNotTicked: "Please Check the company Terms & Conditions." } as const;
const CompleteClass = "is-complete";

/** A slab is complete only when the service says 1 (as a number or a text). */
export function isComplete(record: ResultRecord): boolean {
  return record.IsComplete === 1 || record.IsComplete === "1";
}

/** The campaign's reward slabs, and the way on to registering a referred member. */
export default function ReferralChampaign(ctx: ScreenContext): ScreenOperations {
  const list = ctx.root.querySelector<HTMLElement>("#SlabList");
  // The copy must be taken before the list is emptied, since the page's sample card is the only
  // source of the layout. Without one, `card` gives null and nothing is listed.
  const template = list?.querySelector<HTMLElement>(".slab-card")?.cloneNode(true) as HTMLElement | undefined;
  list?.replaceChildren();

  function card(record: ResultRecord): HTMLElement | null {
    const copy = template?.cloneNode(true) as HTMLElement | undefined;
    if (!copy) return null;
    const slot = (name: string) => copy.querySelector(`[data-slab="${name}"]`);
    const directs = slot("TotalDirects");
    if (directs) setRichText(directs, record.TotalDirects);
    const amount = slot("Amount");
    // A missing amount leaves just the currency sign, not the word "undefined".
    if (amount) setRichText(amount, `${Currency} ${record.Amount ?? ""}`);
    copy.classList.toggle(CompleteClass, isComplete(record));
    return copy;
  }

  async function BindReport(): Promise<void> {
    if (!ctx.isCurrent() || !list) return;
    // This call stands outside the `try`, so a rejection here reaches the caller; only reading the
    // rows and building the cards are guarded.
    const answer = await executeProc("ReferralChampaign", { ActionMode: "ReferralSlab" });
    try {
      for (const record of rowsOf(answer)) {
        const built = card(record);
        if (built) list.append(built);
      }
    } catch {
      // A card that cannot be built ends the list; those already shown stay.
    }
  }

  async function Proceed(): Promise<void> {
    const terms = ctx.root.querySelector<HTMLInputElement>("#TANDC");
    // A page without the checkbox counts as not ticked.
    if (!terms?.checked) {
      toast.error(ReferralTexts.termsNotTicked);
      return;
    }
    await JumpToPage("ReferralRegistration", 1);
  }

  return { start: BindReport, BindReport, Proceed };
}
