import type { ResultRecord, ResultSet } from "../../core/procedureCall.ts";
import { setRichText } from "../../platform/richText.ts";

/**
 * List screens of cards: the markup holds one card inside the list container, which becomes the template; each
 * answer fills one copy per record, in the order received. The list area carries `HideOnNoRecord`, the
 * empty-state card `NoRecordShow` (hidden at first).
 */
export const CardListMarks = {
  listArea: "HideOnNoRecord",
  emptyState: "NoRecordShow",
  field: "data-field",
} as const;

/** Takes the container's one card as the template and empties the container. */
export function takeCardTemplate(container: Element): Element | null {
  const template = container.firstElementChild;
  container.replaceChildren();
  return template;
}

/** The part of a card that shows the record member `name` (`data-field="name"`). */
export function cardField(card: ParentNode, name: string): HTMLElement | null {
  return card.querySelector<HTMLElement>(`[${CardListMarks.field}="${name}"]`);
}

function showEmptyState(root: ParentNode, empty: boolean): void {
  for (const area of root.querySelectorAll<HTMLElement>(`.${CardListMarks.listArea}`)) area.hidden = empty;
  for (const card of root.querySelectorAll<HTMLElement>(`.${CardListMarks.emptyState}`)) card.hidden = !empty;
}

export interface CardList {
  /** The screen's markup, holding the list area and the empty-state card. */
  readonly root: ParentNode;
  readonly container: Element;
  readonly template: Element;
  readonly fill: (card: HTMLElement, row: ResultRecord) => void;
}

/**
 * Shows an answer: "NoRecord" (an empty list reads the same) shows the empty-state card; records become cards;
 * a failed call (the empty text) adds nothing and shows no empty state, leaving the list shown and empty.
 */
export function showCards(list: CardList, answer: ResultSet | ""): void {
  if (answer === "NoRecord") {
    showEmptyState(list.root, true);
    return;
  }
  if (answer === "") return;
  list.container.replaceChildren(
    ...answer.map((row) => {
      const card = list.template.cloneNode(true) as HTMLElement;
      list.fill(card, row);
      return card;
    }),
  );
  showEmptyState(list.root, false);
}

/** A row's value as text; null and absent members are the empty text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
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
 * For lists whose card is a `<template>`: one filled copy per row, in the order received, replacing the list's
 * content at once. Returns the number of cards placed, so the caller can show its own empty state for none.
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
