import type { ResultRecord } from "../../core/procedureCall.ts";
import { setRichText } from "../../platform/richText.ts";

/** Marks the parts of a card template that take a row's values: `data-field="Title"`. */
export const CardField = "data-field";

/** A row's value as text; null and absent members are the empty text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

export function cardField(card: ParentNode, name: string): HTMLElement | null {
  return card.querySelector<HTMLElement>(`[${CardField}="${name}"]`);
}

/** Puts a value as plain text into the card's field of that name, if the template has one. */
export function setCardText(card: ParentNode, name: string, value: unknown): void {
  const element = cardField(card, name);
  if (element) element.textContent = textOf(value);
}

/** Puts service markup, sanitised, into the card's field of that name. */
export function setCardRichText(card: ParentNode, name: string, value: unknown): void {
  const element = cardField(card, name);
  if (element) setRichText(element, value);
}

export type CardFiller = (card: DocumentFragment, row: ResultRecord, index: number) => void;

/**
 * One filled copy of the template per row, in the order received, replacing the list's content at once.
 * Returns the number of cards placed, so the caller can show its own empty state for none.
 */
export function fillCards(
  list: HTMLElement,
  template: HTMLTemplateElement,
  rows: readonly ResultRecord[],
  fill: CardFiller,
): number {
  list.replaceChildren(
    ...rows.map((row, index) => {
      const card = template.content.cloneNode(true) as DocumentFragment;
      fill(card, row, index);
      return card;
    }),
  );
  return rows.length;
}
