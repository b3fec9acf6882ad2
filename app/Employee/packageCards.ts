import { mainSettings } from "../base/settings.ts";
import { Currency } from "../core/currency.ts";
import { isRecord, type ResultRecord } from "../core/procedureCall.ts";
import { setRichText } from "../platform/richText.ts";

/** The money screens' calls: full-screen overlay, failure toast from the error body. */
export const MoneyVariants = { overlay: "F", failure: "E" } as const;

/** Marks the parts of a package card template that take a row's values. */
export const CardField = "data-field";

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

export function packagePicture(PackageImage: unknown): string {
  return `${mainSettings.PackageImages}${text(PackageImage)}`;
}

export function priceText(Amount: unknown): string {
  return `${Currency}${text(Amount)}`;
}

function field(card: ParentNode, name: string): HTMLElement | null {
  return card.querySelector<HTMLElement>(`[${CardField}="${name}"]`);
}

function fillCard(card: DocumentFragment, row: ResultRecord): void {
  const picture = field(card, "PackageImage");
  if (picture instanceof HTMLImageElement) picture.src = packagePicture(row.PackageImage);
  const name = field(card, "DisplayName");
  if (name) {
    setRichText(name, row.DisplayName);
    // A long name is cut on the card; the card still carries it whole, for screen readers and a long press.
    const whole = name.textContent?.trim() ?? "";
    const article = card.firstElementChild;
    if (article && whole) {
      article.setAttribute("aria-label", whole);
      name.title = whole;
    }
  }
  const price = field(card, "Amount");
  if (price) price.textContent = priceText(row.Amount);
  // "Proceed" hands the row's package to the detail screen.
  card.querySelector("[data-action='GotoDetailPage']")?.setAttribute("PId", text(row.PackageId));
}

/** One filled copy of the template per row, in the order received; no rows shows the empty-state card. */
export function fillPackageCards(
  list: HTMLElement,
  template: HTMLTemplateElement,
  rows: readonly ResultRecord[],
): void {
  if (rows.length === 0) {
    list.innerHTML = mainSettings.NoRecord;
    return;
  }
  list.replaceChildren(
    ...rows.map((row) => {
      const card = template.content.cloneNode(true) as DocumentFragment;
      fillCard(card, row);
      return card;
    }),
  );
}

/**
 * A question, alert or picture viewer that the previous screen left open (the back key moves on while
 * one is up) would dim and block this screen. The page's own dialogs carry an identifier and stay:
 * the payment request outlives screens, and the start-up notices belong to the shell.
 */
export function dismissLeftoverDialogs(root: ParentNode): void {
  for (const dialog of document.querySelectorAll<HTMLDialogElement>("dialog[open]")) {
    if (dialog.id === "" && !root.contains(dialog)) dialog.close();
  }
}

/**
 * The related packages the detail record carries as JSON text. The list counts only when it parses
 * to records and its first element says `StatusCode` 1; anything else means none.
 */
export function relatedPackages(Packages: unknown): readonly ResultRecord[] {
  if (typeof Packages !== "string" || Packages.trim() === "") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(Packages);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed) || !parsed.every(isRecord)) return [];
  const first = parsed[0] as ResultRecord | undefined;
  const valid = first?.StatusCode === 1 || first?.StatusCode === "1";
  return valid ? (parsed as ResultRecord[]) : [];
}
