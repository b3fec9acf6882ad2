import type { Database } from "../db/database.ts";

export interface CategoryRow {
  readonly id: number;
  readonly name: string;
  readonly image: string;
}

export interface ServiceRow {
  readonly id: number;
  readonly category_id: number;
  readonly name: string;
  readonly address: string;
  readonly description: string;
  readonly contact_number: string;
  readonly whatsapp_number: string;
  readonly experience_years: number;
  readonly languages: string;
  readonly complaint_charge_paise: number;
  readonly visit_charge_paise: number;
  readonly map_address: string;
}

export type ReviewRow = Readonly<{ ClientName: string; Rate: number; Message: string }>;

export interface NewService {
  readonly categoryId: number;
  readonly name: string;
  readonly address: string;
  readonly description: string;
  readonly contactNumber: string;
  readonly whatsappNumber: string;
  readonly experienceYears: number;
  readonly languages: string;
  readonly complaintChargePaise: number;
  readonly visitChargePaise: number;
  readonly mapAddress: string;
  readonly sortOrder?: number;
}

export function insertCategory(db: Database, name: string, image: string, sortOrder: number): number {
  const result = db
    .prepare("INSERT INTO service_categories (name, image, sort_order) VALUES (?, ?, ?)")
    .run(name, image, sortOrder);
  return Number(result.lastInsertRowid);
}

export function insertService(db: Database, service: NewService): number {
  const result = db
    .prepare(
      `INSERT INTO services (category_id, name, address, description, contact_number, whatsapp_number,
         experience_years, languages, complaint_charge_paise, visit_charge_paise, map_address, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      service.categoryId,
      service.name,
      service.address,
      service.description,
      service.contactNumber,
      service.whatsappNumber,
      service.experienceYears,
      service.languages,
      service.complaintChargePaise,
      service.visitChargePaise,
      service.mapAddress,
      service.sortOrder ?? 0,
    );
  return Number(result.lastInsertRowid);
}

export function addPicture(db: Database, serviceId: number, fileName: string, sortOrder: number): void {
  db.prepare("INSERT INTO service_pictures (service_id, file_name, sort_order) VALUES (?, ?, ?)").run(
    serviceId,
    fileName,
    sortOrder,
  );
}

/** The categories in the business's order. */
export function listCategories(db: Database): CategoryRow[] {
  return db.prepare<[], CategoryRow>("SELECT id, name, image FROM service_categories ORDER BY sort_order, id").all();
}

const SERVICE_ORDER = "ORDER BY c.sort_order, c.id, s.sort_order, s.id";

/** All services, or one category's, in the business's order. */
export function listServices(db: Database, categoryId?: number): ServiceRow[] {
  const from = "SELECT s.* FROM services s JOIN service_categories c ON c.id = s.category_id";
  if (categoryId === undefined) return db.prepare<[], ServiceRow>(`${from} ${SERVICE_ORDER}`).all();
  return db.prepare<[number], ServiceRow>(`${from} WHERE s.category_id = ? ${SERVICE_ORDER}`).all(categoryId);
}

export function findService(db: Database, id: number): ServiceRow | undefined {
  return db.prepare<[number], ServiceRow>("SELECT * FROM services WHERE id = ?").get(id);
}

export function picturesOf(db: Database, serviceId: number): string[] {
  return db
    .prepare<[number], { file_name: string }>(
      "SELECT file_name FROM service_pictures WHERE service_id = ? ORDER BY sort_order, id",
    )
    .all(serviceId)
    .map((row) => row.file_name);
}

/** The first picture of every service, for the list cards. */
export function firstPictures(db: Database): Map<number, string> {
  const rows = db
    .prepare<[], { service_id: number; file_name: string }>(
      "SELECT service_id, file_name FROM service_pictures ORDER BY service_id, sort_order DESC, id DESC",
    )
    .all();
  // Later rows of a service overwrite earlier ones: the first picture is the last written.
  return new Map(rows.map((row) => [row.service_id, row.file_name]));
}

export function ratesOf(db: Database, serviceId: number): number[] {
  return db
    .prepare<[number], { rate: number }>("SELECT rate FROM service_reviews WHERE service_id = ?")
    .all(serviceId)
    .map((row) => row.rate);
}

/** The reviews, newest (or newest replaced) first. */
export function reviewsOf(db: Database, serviceId: number): ReviewRow[] {
  return db
    .prepare<[number], ReviewRow>(
      `SELECT m.name AS ClientName, r.rate AS Rate, r.message AS Message
         FROM service_reviews r JOIN members m ON m.id = r.member_id
        WHERE r.service_id = ? ORDER BY r.updated_at DESC, r.id DESC`,
    )
    .all(serviceId);
}

/** One review per member and service: a second one replaces the first. Says which happened. */
export function saveReview(
  db: Database,
  review: { readonly serviceId: number; readonly memberId: number; readonly rate: number; readonly message: string },
  now: number,
): "added" | "replaced" {
  const earlier = db
    .prepare<[number, number], { id: number }>("SELECT id FROM service_reviews WHERE service_id = ? AND member_id = ?")
    .get(review.serviceId, review.memberId);
  db.prepare(
    `INSERT INTO service_reviews (service_id, member_id, rate, message, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (service_id, member_id) DO UPDATE SET rate = excluded.rate, message = excluded.message,
       updated_at = excluded.updated_at`,
  ).run(review.serviceId, review.memberId, review.rate, review.message, now, now);
  return earlier ? "replaced" : "added";
}

/** Records the member's request once; a repeated one records nothing. Says whether it was new. */
export function recordRequest(db: Database, serviceId: number, memberId: number, now: number): boolean {
  const result = db
    .prepare("INSERT OR IGNORE INTO service_requests (service_id, member_id, created_at) VALUES (?, ?, ?)")
    .run(serviceId, memberId, now);
  return result.changes === 1;
}

export function hasRequested(db: Database, serviceId: number, memberId: number): boolean {
  return (
    db
      .prepare<[number, number], { n: number }>(
        "SELECT COUNT(*) AS n FROM service_requests WHERE service_id = ? AND member_id = ?",
      )
      .get(serviceId, memberId)?.n === 1
  );
}

export function memberAddress(db: Database, memberId: number): string {
  return (
    db.prepare<[number], { address: string }>("SELECT address FROM members WHERE id = ?").get(memberId)?.address ?? ""
  );
}
