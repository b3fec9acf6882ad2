import { mainSettings } from "../../base/settings.ts";
import type { ResultRecord } from "../../core/procedureCall.ts";
import { setRichText } from "../../platform/richText.ts";
import { cardField, setCardText, textOf } from "../cards/cardList.ts";
import { bubbleFor, bubbleTemplateId, documentName, pictureAddress } from "./bubbles.ts";

/** The text a piece of markup reads as; an inert template parses it, so nothing in it loads or runs. */
function markupText(markup: string): string {
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template.content.textContent ?? "";
}

/** A filled copy of the bubble template for the row's kind and side; null when the screen has no such template. */
export function bubble(root: ParentNode, row: ResultRecord): DocumentFragment | null {
  const choice = bubbleFor(row);
  const template = root.querySelector<HTMLTemplateElement>(`#${bubbleTemplateId(choice)}`);
  if (!template) return null;
  const card = template.content.cloneNode(true) as DocumentFragment;
  const description = textOf(row.Description);
  const slot = cardField(card, "Description");
  // No folder is added; only a reference that passed as a relative or http(s) address gets here.
  if (choice.kind === "picture" && slot instanceof HTMLImageElement) {
    slot.src = pictureAddress(description, mainSettings.BaseURL);
  } else if (choice.kind === "document" && slot instanceof HTMLAnchorElement) {
    // The name goes in as text, so a member's escaped words are read back as they were typed.
    const reference = markupText(description);
    const name = documentName(reference);
    slot.href = pictureAddress(reference, mainSettings.BaseURL);
    slot.dataset.fileName = name;
    const label = slot.querySelector(".bubble-document-name");
    if (label) label.textContent = name;
  } else if (slot) {
    // A member's words come as plain text and the desk's as rich text; both take the rich-text path.
    setRichText(slot, description);
  }
  setCardText(card, "ChatDate", row.ChatDate);
  return card;
}
