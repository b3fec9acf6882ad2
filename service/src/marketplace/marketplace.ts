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
  readonly latitude: number | null;
  readonly longitude: number | null;
}

/** A review as stored: the member's words exactly as written. */
export interface ReviewRow {
  readonly memberId: number;
  readonly memberName: string;
  readonly rate: number;
  readonly message: string;
  /** When the review was written, or last replaced. */
  readonly writtenAt: number;
  /** 1 when the member's request for the service is on record, so the review counts. */
  readonly onRecord: number;
}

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
  readonly latitude?: number;
  readonly longitude?: number;
}

export async function insertCategory(db: Database, name: string, image: string, sortOrder: number): Promise<number> {
  const result = await db
    .prepare("INSERT INTO service_categories (name, image, sort_order) VALUES (?, ?, ?)")
    .insert(name, image, sortOrder);
  return Number(result);
}

export async function insertService(db: Database, service: NewService): Promise<number> {
  const result = await db
    .prepare(
      `INSERT INTO services (category_id, name, address, description, contact_number, whatsapp_number,
         experience_years, languages, complaint_charge_paise, visit_charge_paise, map_address, sort_order,
         latitude, longitude)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .insert(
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
      service.latitude ?? null,
      service.longitude ?? null,
    );
  return Number(result);
}

export async function addPicture(db: Database, serviceId: number, fileName: string, sortOrder: number): Promise<void> {
  await db
    .prepare("INSERT INTO service_pictures (service_id, file_name, sort_order) VALUES (?, ?, ?)")
    .run(serviceId, fileName, sortOrder);
}

/** The categories in the business's order. */
export async function listCategories(db: Database): Promise<CategoryRow[]> {
  return await db
    .prepare<[], CategoryRow>("SELECT id, name, image FROM service_categories ORDER BY sort_order, id")
    .all();
}

export async function findService(db: Database, id: number): Promise<ServiceRow | undefined> {
  return await db.prepare<[number], ServiceRow>("SELECT * FROM services WHERE id = ?").get(id);
}

export async function picturesOf(db: Database, serviceId: number): Promise<string[]> {
  return (
    await db
      .prepare<[number], { file_name: string }>(
        "SELECT file_name FROM service_pictures WHERE service_id = ? ORDER BY sort_order, id",
      )
      .all(serviceId)
  ).map((row) => row.file_name);
}

/**
 * A review counts only when its member's request for the service is on record: only someone who asked for the
 * provider can have been served by them. A new review needs more (an accepted request, see `hasServedRequest`);
 * this keeps counting the reviews stored before that.
 */
const COUNTED = `EXISTS (SELECT 1 FROM service_requests q WHERE q.service_id = r.service_id AND q.member_id = r.member_id)`;

/** The rates of the counted reviews. */
export async function ratesOf(db: Database, serviceId: number): Promise<number[]> {
  return (
    await db
      .prepare<[number], { rate: number }>(`SELECT r.rate FROM service_reviews r WHERE r.service_id = ? AND ${COUNTED}`)
      .all(serviceId)
  ).map((row) => row.rate);
}

/** The counted reviews and the viewer's own (counted or not), newest (or newest replaced) first. */
export async function reviewsOf(db: Database, serviceId: number, viewerId: number): Promise<ReviewRow[]> {
  return await db
    .prepare<[number, number], ReviewRow>(
      `SELECT r.member_id AS "memberId", m.name AS "memberName", r.rate, r.message, r.updated_at AS "writtenAt",
         CASE WHEN ${COUNTED} THEN 1 ELSE 0 END AS "onRecord"
         FROM service_reviews r JOIN members m ON m.id = r.member_id
        WHERE r.service_id = ? AND (r.member_id = ? OR ${COUNTED})
        ORDER BY r.updated_at DESC, r.id DESC`,
    )
    .all(serviceId, viewerId);
}

/** One review per member and service: a second one replaces the first. Says which happened. */
export async function saveReview(
  db: Database,
  review: { readonly serviceId: number; readonly memberId: number; readonly rate: number; readonly message: string },
  now: number,
): Promise<"added" | "replaced"> {
  const earlier = await db
    .prepare<[number, number], { id: number }>("SELECT id FROM service_reviews WHERE service_id = ? AND member_id = ?")
    .get(review.serviceId, review.memberId);
  await db
    .prepare(
      `INSERT INTO service_reviews (service_id, member_id, rate, message, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (service_id, member_id) DO UPDATE SET rate = excluded.rate, message = excluded.message,
       updated_at = excluded.updated_at`,
    )
    .run(review.serviceId, review.memberId, review.rate, review.message, now, now);
  return earlier ? "replaced" : "added";
}
