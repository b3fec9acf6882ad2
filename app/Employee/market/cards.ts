import { Currency } from "../../core/currency.ts";
import type { RecordValue, ResultRecord } from "../../core/procedureCall.ts";
import { setRichText } from "../../platform/richText.ts";
import { cardField } from "../cards/cardList.ts";
import { servicePictureAddress, showServicePicture } from "./pictures.ts";

export function plainText(value: RecordValue | undefined): string {
  return value === null || value === undefined ? "" : String(value);
}

/** A rupee amount as sent, after the rupee sign. */
export function chargeText(value: RecordValue | undefined): string {
  return `${Currency}${plainText(value)}`;
}

function setPicture(card: ParentNode, name: string, file: RecordValue | undefined): void {
  const picture = cardField(card, name);
  const address = servicePictureAddress(file);
  if (picture instanceof HTMLImageElement && address !== undefined) showServicePicture(picture, address);
}

export function fillCategoryCard(card: HTMLElement, row: ResultRecord): void {
  card.setAttribute("CategoryId", plainText(row.CategoryId));
  setPicture(card, "CategoryImage", row.CategoryImage);
  const name = cardField(card, "CategoryName");
  if (name) setRichText(name, row.CategoryName);
}

/** The list card; the record's WhatsApp number is never shown here. */
export function fillServiceCard(card: HTMLElement, row: ResultRecord): void {
  card.setAttribute("ServiceId", plainText(row.ServiceId));
  setPicture(card, "ServiceImage", row.ServiceImage);
  for (const rich of ["ServiceName", "Languages", "Distance"]) {
    const part = cardField(card, rich);
    if (part) setRichText(part, row[rich]);
  }
  const experience = cardField(card, "Experience");
  if (experience) experience.textContent = plainText(row.Experience);
  for (const charge of ["ComplaintCharge", "VisitCharge"]) {
    const part = cardField(card, charge);
    if (part) part.textContent = chargeText(row[charge]);
  }
}
