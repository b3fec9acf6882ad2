import { z } from "zod";
import { byActionMode, readPara, refusal, status } from "../contract/answers.ts";
import { id, text } from "../contract/fields.ts";
import { plainTextMarkup } from "../contract/plainText.ts";
import type { ProcAnswer, ProcContext, Row } from "../contract/types.ts";
import { inTransaction } from "../db/database.ts";
import { ServiceError } from "../errors/serviceError.ts";
import { paiseToRupees } from "../ledger/ledger.ts";
import { isOverSearchCap } from "../lookups/searchText.ts";
import { distanceKm, distanceText, positionOf } from "../marketplace/distance.ts";
import {
  findService,
  listCategories,
  picturesOf,
  type ReviewRow,
  ratesOf,
  reviewsOf,
  type ServiceRow,
  saveReview,
} from "../marketplace/marketplace.ts";
import { MARKET_MSG } from "../marketplace/messages.ts";
import { ratingsText, summariseRates } from "../marketplace/ratings.ts";
import { hasOpenRequest, hasServedRequest, latestRequest } from "../marketplace/requests.ts";
import {
  memberPosition,
  SERVICE_SORTS,
  type ServiceCard,
  type ServiceFilter,
  serviceCards,
  serviceLanguages,
  sortCards,
} from "../marketplace/search.ts";
import { businessDay } from "../reports/dates.ts";
import { memberOf, requestModes, ServicePara } from "./AppServiceRequests.ts";

/** The longest review kept, in characters. */
export const REVIEW_MAX = 1000;

const ServicesPara = z.object({ CategoryId: id.optional() });
const SearchPara = z.object({
  CategoryId: id.optional(),
  SearchText: text.optional(),
  SortBy: z.enum(["", ...SERVICE_SORTS]).optional(),
  Language: text.optional(),
  MinRate: z.union([z.string(), z.number()]).optional(),
});
const ReviewPara = z.object({
  ServiceId: id,
  Rate: z.union([z.string(), z.number()]).optional(),
  Message: text.optional(),
});

/** A whole number of stars from 1 to 5, sent as a number or its text; anything else is no rate. */
export function wholeRate(value: unknown): number | undefined {
  const rate = typeof value === "string" && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof rate === "number" && Number.isInteger(rate) && rate >= 1 && rate <= 5 ? rate : undefined;
}

async function BindCategoryAll(ctx: ProcContext): Promise<ProcAnswer> {
  return (await listCategories(ctx.db)).map((category) => ({
    CategoryId: category.id,
    CategoryName: category.name,
    CategoryImage: category.image,
  }));
}

/**
 * A list card. The provider's numbers stay on the service until the member has asked for the service, so the
 * list carries the WhatsApp member empty.
 */
function serviceCardRecord(card: ServiceCard): Row {
  return {
    ServiceId: card.id,
    ServiceName: card.name,
    ServiceImage: card.picture,
    Distance: distanceText(card.distanceKm),
    Experience: card.experienceYears,
    Languages: card.languages,
    ComplaintCharge: paiseToRupees(card.complaintChargePaise),
    VisitCharge: paiseToRupees(card.visitChargePaise),
    AvgRate: card.avgRate,
    TotalRate: card.totalRate,
    WhatsappNumber: "",
  };
}

async function cardsFor(ctx: ProcContext, filter: ServiceFilter): Promise<ServiceCard[]> {
  return serviceCards(ctx.db, filter, await memberPosition(ctx.db, memberOf(ctx)));
}

/** All services, or one category's, in the business's order. */
async function BindServices(ctx: ProcContext): Promise<ProcAnswer> {
  const { CategoryId } = readPara(ServicesPara, ctx.para);
  return (await cardsFor(ctx, { categoryId: CategoryId === 0 ? undefined : CategoryId })).map(serviceCardRecord);
}

/**
 * The list as the member narrowed and ordered it: a text found in the name, the description or the category, one
 * language, a least average rating, within a category, sorted nearest, top rated or lowest visit charge first.
 */
async function SearchServices(ctx: ProcContext): Promise<ProcAnswer> {
  const para = readPara(SearchPara, ctx.para);
  const searchText = (para.SearchText ?? "").normalize("NFC").trim();
  const language = (para.Language ?? "").trim();
  if (isOverSearchCap(searchText) || isOverSearchCap(language)) return [];
  const minRate = para.MinRate === undefined || para.MinRate === "" ? undefined : wholeRate(para.MinRate);
  if (para.MinRate !== undefined && para.MinRate !== "" && minRate === undefined) {
    throw ServiceError.badRequest("Invalid parameters.", "MinRate: must be a whole number of stars from 1 to 5");
  }
  const cards = await cardsFor(ctx, {
    categoryId: para.CategoryId === 0 ? undefined : para.CategoryId,
    text: searchText,
    language,
    minRate,
  });
  return sortCards(cards, para.SortBy === "" ? undefined : para.SortBy).map(serviceCardRecord);
}

/** The languages the services speak, for the list's language filter. */
async function ServiceLanguages(ctx: ProcContext): Promise<ProcAnswer> {
  memberOf(ctx);
  return (await serviceLanguages(ctx.db)).map((Language) => ({ Language }));
}

async function detail(ctx: ProcContext, service: ServiceRow, memberId: number): Promise<Row> {
  // The provider's numbers go with an open request; once it is completed or cancelled, a new one opens them again.
  const requested = await hasOpenRequest(ctx.db, service.id, memberId);
  const latest = await latestRequest(ctx.db, service.id, memberId);
  const summary = summariseRates(await ratesOf(ctx.db, service.id));
  return {
    ServiceId: service.id,
    CategoryId: service.category_id,
    ServiceName: service.name,
    Address: service.address,
    ComplaintCharge: paiseToRupees(service.complaint_charge_paise),
    VisitCharge: paiseToRupees(service.visit_charge_paise),
    ServiceDescription: service.description,
    // Only for a member whose request is on record.
    ContactNumber: requested ? service.contact_number : "",
    WhatsappNumber: requested ? service.whatsapp_number : "",
    Experience: service.experience_years,
    Languages: service.languages,
    Distance: distanceText(
      distanceKm(await memberPosition(ctx.db, memberId), positionOf(service.latitude, service.longitude)),
    ),
    AvgRate: summary.AvgRate,
    TotalRate: summary.TotalRate,
    Ratings: ratingsText(summary),
    ServiceImage: JSON.stringify((await picturesOf(ctx.db, service.id)).map((ImagePath) => ({ ImagePath }))),
    MapAddress: service.map_address,
    IsRequested: requested ? 1 : 0,
    RequestStatus: latest?.status ?? "",
  };
}

async function GetServiceById(ctx: ProcContext): Promise<ProcAnswer> {
  const { ServiceId } = readPara(ServicePara, ctx.para);
  const memberId = memberOf(ctx);
  const service = await findService(ctx.db, ServiceId);
  return service ? [await detail(ctx, service, memberId)] : [];
}

/** A review as the list shows it: the reviewer's name and words as plain text, and whether it is the viewer's. */
export function reviewRecord(review: ReviewRow, viewerId: number): Row {
  return {
    ClientName: plainTextMarkup(review.memberName),
    Rate: review.rate,
    Message: plainTextMarkup(review.message),
    ReviewDate: businessDay(review.writtenAt),
    IsOwn: review.memberId === viewerId ? 1 : 0,
    RequestOnRecord: review.onRecord === 1 || String(review.onRecord) === "1" ? 1 : 0,
  };
}

async function GetReviews(ctx: ProcContext): Promise<ProcAnswer> {
  const { ServiceId } = readPara(ServicePara, ctx.para);
  const memberId = memberOf(ctx);
  return (await reviewsOf(ctx.db, ServiceId, memberId)).map((review) => reviewRecord(review, memberId));
}

async function InsertReview(ctx: ProcContext): Promise<ProcAnswer> {
  const para = readPara(ReviewPara, ctx.para);
  const memberId = memberOf(ctx);
  if (!(await findService(ctx.db, para.ServiceId))) return refusal(MARKET_MSG.serviceNotFound);
  // Only a member the business took the request of can have been served by the provider.
  if (!(await hasServedRequest(ctx.db, para.ServiceId, memberId))) {
    const waiting = await hasOpenRequest(ctx.db, para.ServiceId, memberId);
    return refusal(waiting ? MARKET_MSG.reviewNeedsAcceptance : MARKET_MSG.reviewNeedsRequest);
  }
  const rate = wholeRate(para.Rate);
  if (rate === undefined) return refusal(MARKET_MSG.rateInvalid);
  const message = para.Message ?? "";
  if (message === "") return refusal(MARKET_MSG.reviewEmpty);
  if ([...message].length > REVIEW_MAX) return refusal(MARKET_MSG.reviewTooLong(REVIEW_MAX));
  const outcome = await inTransaction(ctx.db, async () =>
    saveReview(ctx.db, { serviceId: para.ServiceId, memberId, rate, message }, ctx.now),
  );
  return [status(1, outcome === "added" ? MARKET_MSG.reviewSaved : MARKET_MSG.reviewReplaced)];
}

/**
 * The services marketplace: categories, services, a service's detail and reviews, the member's review, and the
 * member's requests.
 */
export function AppService(ctx: ProcContext): ProcAnswer | Promise<ProcAnswer> {
  return byActionMode(ctx, {
    BindCategoryAll,
    BindServices,
    SearchServices,
    ServiceLanguages,
    GetServiceById,
    GetReviews,
    InsertReview,
    ...requestModes,
  });
}
