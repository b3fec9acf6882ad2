import { Currency } from "../../core/currency.ts";
import type { RecordValue, ResultRecord } from "../../core/procedureCall.ts";
import { setRichText } from "../../platform/richText.ts";
import { cardField } from "../cards/cardList.ts";
import { servicePictureAddress, showServicePicture } from "./pictures.ts";
import { DrawStar, rateValue } from "./stars.ts";
import { MarketTexts } from "./texts.ts";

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

/** The card's rating: the star row of the average, its number and how many ratings it is made of. */
function fillRating(card: HTMLElement, row: ResultRecord): void {
  const stars = cardField(card, "AvgRate");
  if (stars) stars.replaceChildren(DrawStar(row.AvgRate), ` ${rateValue(row.AvgRate)}`);
  const count = cardField(card, "RatingText");
  if (count) count.textContent = MarketTexts.ratingCount(rateValue(row.TotalRate));
}

/**
 * The list card; the record's WhatsApp number is never shown here. Without a distance (no home city or no
 * position on record) the distance line is hidden rather than left saying nothing.
 */
export function fillServiceCard(card: HTMLElement, row: ResultRecord): void {
  card.setAttribute("ServiceId", plainText(row.ServiceId));
  setPicture(card, "ServiceImage", row.ServiceImage);
  for (const rich of ["ServiceName", "Languages", "Distance"]) {
    const part = cardField(card, rich);
    if (part) setRichText(part, row[rich]);
  }
  const distance = cardField(card, "Distance")?.closest<HTMLElement>(".service-card-distance");
  if (distance) distance.hidden = plainText(row.Distance).trim() === "";
  fillRating(card, row);
  const experience = cardField(card, "Experience");
  if (experience) experience.textContent = plainText(row.Experience);
  for (const charge of ["ComplaintCharge", "VisitCharge"]) {
    const part = cardField(card, charge);
    if (part) part.textContent = chargeText(row[charge]);
  }
}
