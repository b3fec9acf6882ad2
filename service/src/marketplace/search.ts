import type { Database } from "../db/database.ts";
import { containsPattern, LIKE_ESCAPE } from "../lookups/searchText.ts";
import { distanceKm, type Position, positionOf } from "./distance.ts";

/** What a list card needs of a service, with its counted ratings and its distance from the member. */
export interface ServiceCard {
  readonly id: number;
  readonly name: string;
  readonly experienceYears: number;
  readonly languages: string;
  readonly complaintChargePaise: number;
  readonly visitChargePaise: number;
  readonly picture: string;
  /** The mean of the counted rates with one decimal, 0 without any. */
  readonly avgRate: number;
  readonly totalRate: number;
  /** Kilometres with one decimal; undefined when the member or the service has no position. */
  readonly distanceKm: number | undefined;
}

export interface ServiceFilter {
  readonly categoryId?: number;
  /** Matched literally, case-blind for Latin, in the name, the description and the category's name. */
  readonly text?: string;
  /** One of the languages a service lists, case-blind. */
  readonly language?: string;
  /** At least this average rating. */
  readonly minRate?: number;
}

export const SERVICE_SORTS = ["Nearest", "TopRated", "LowestVisitCharge"] as const;
export type ServiceSort = (typeof SERVICE_SORTS)[number];

interface CardRow {
  readonly id: number;
  readonly name: string;
  readonly experience_years: number;
  readonly languages: string;
  readonly complaint_charge_paise: number;
  readonly visit_charge_paise: number;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly picture: string | null;
  readonly rated: number | null;
  readonly rate_sum: number | null;
}

/**
 * Case-blind for Latin letters on both engines: SQLite's LIKE already folds ASCII case, PostgreSQL's ILIKE folds
 * it too; neither lowers every row first, which costs more than the match.
 */
const like = (db: Database, column: string, param: string) =>
  `${column} ${db.engine === "postgres" ? "ILIKE" : "LIKE"} @${param} ESCAPE '${LIKE_ESCAPE}'`;

/** A review counts only when its member's request for the service is on record. */
const COUNTED_RATES = `SELECT r.service_id, COUNT(*) AS rated, SUM(r.rate) AS rate_sum FROM service_reviews r
  WHERE EXISTS (SELECT 1 FROM service_requests q WHERE q.service_id = r.service_id AND q.member_id = r.member_id)
  GROUP BY r.service_id`;

const FIRST_PICTURE = `(SELECT p.file_name FROM service_pictures p WHERE p.service_id = s.id
  ORDER BY p.sort_order, p.id LIMIT 1)`;

const BUSINESS_ORDER = "ORDER BY c.sort_order, c.id, s.sort_order, s.id";

/** A language list such as "Hindi, English" compared item by item: spaces and case do not matter. */
const LANGUAGE_ITEMS = "(',' || REPLACE(LOWER(s.languages), ' ', '') || ',')";

export const languageKey = (language: string) => language.toLowerCase().replace(/\s+/g, "");

/** The member's home city's position, where distances are measured from. */
export async function memberPosition(db: Database, memberId: number): Promise<Position | undefined> {
  const row = await db
    .prepare<[number], { latitude: number | null; longitude: number | null }>(
      "SELECT c.latitude, c.longitude FROM members m JOIN cities c ON c.id = m.city_id WHERE m.id = ?",
    )
    .get(memberId);
  return row ? positionOf(row.latitude, row.longitude) : undefined;
}

/** The services the filter lets through, in the business's order; the text and language go to SQL bound. */
export async function serviceCards(
  db: Database,
  filter: ServiceFilter,
  from: Position | undefined,
): Promise<ServiceCard[]> {
  const where: string[] = [];
  const params: Record<string, string | number> = {};
  if (filter.categoryId !== undefined) {
    where.push("s.category_id = @category");
    params["category"] = filter.categoryId;
  }
  if (filter.text !== undefined && filter.text !== "") {
    where.push(
      `(${like(db, "s.name", "text")} OR ${like(db, "s.description", "text")} OR ${like(db, "c.name", "text")})`,
    );
    params["text"] = containsPattern(filter.text);
  }
  if (filter.language !== undefined && languageKey(filter.language) !== "") {
    where.push(like(db, LANGUAGE_ITEMS, "language"));
    params["language"] = containsPattern(`,${languageKey(filter.language)},`);
  }
  const rows = await db
    .prepare<Record<string, string | number>, CardRow>(
      `SELECT s.id, s.name, s.experience_years, s.languages, s.complaint_charge_paise, s.visit_charge_paise,
              s.latitude, s.longitude, ${FIRST_PICTURE} AS picture, st.rated, st.rate_sum
         FROM services s JOIN service_categories c ON c.id = s.category_id
         LEFT JOIN (${COUNTED_RATES}) st ON st.service_id = s.id
        ${where.length > 0 ? `WHERE ${where.join(" AND ")}` : ""} ${BUSINESS_ORDER}`,
    )
    .all(params);
  const cards = rows.map((row): ServiceCard => {
    const rated = Number(row.rated ?? 0);
    return {
      id: row.id,
      name: row.name,
      experienceYears: row.experience_years,
      languages: row.languages,
      complaintChargePaise: row.complaint_charge_paise,
      visitChargePaise: row.visit_charge_paise,
      picture: row.picture ?? "",
      avgRate: rated > 0 ? Math.round((Number(row.rate_sum) / rated) * 10) / 10 : 0,
      totalRate: rated,
      distanceKm: distanceKm(from, positionOf(row.latitude, row.longitude)),
    };
  });
  const minRate = filter.minRate;
  return minRate === undefined ? cards : cards.filter((card) => card.avgRate >= minRate);
}

const byNumber = (a: number, b: number) => a - b;

/**
 * Orders that keep the business's order among equals (the sort is stable): nearest first with the services of no
 * known distance last; the best average first, more ratings first on a tie; the lowest visit charge first.
 */
const ORDERS: Readonly<Record<ServiceSort, (a: ServiceCard, b: ServiceCard) => number>> = {
  Nearest: (a, b) =>
    a.distanceKm === undefined || b.distanceKm === undefined
      ? Number(a.distanceKm === undefined) - Number(b.distanceKm === undefined)
      : byNumber(a.distanceKm, b.distanceKm),
  TopRated: (a, b) => byNumber(b.avgRate, a.avgRate) || byNumber(b.totalRate, a.totalRate),
  LowestVisitCharge: (a, b) => byNumber(a.visitChargePaise, b.visitChargePaise),
};

export function sortCards(cards: readonly ServiceCard[], sort: ServiceSort | undefined): ServiceCard[] {
  return sort === undefined ? [...cards] : [...cards].sort(ORDERS[sort]);
}

/** Every language the services list, each once, in alphabetical order. */
export async function serviceLanguages(db: Database): Promise<string[]> {
  const rows = await db.prepare<[], { languages: string }>("SELECT DISTINCT languages FROM services").all();
  const seen = new Map<string, string>();
  for (const item of rows.flatMap((row) => row.languages.split(","))) {
    const name = item.trim();
    if (name !== "" && !seen.has(languageKey(name))) seen.set(languageKey(name), name);
  }
  return [...seen.values()].sort((a, b) => a.localeCompare(b, "en"));
}
