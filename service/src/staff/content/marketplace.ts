/*
 * Lets staff list, add and edit marketplace categories and services, and manage their pictures.
 * Form input is parsed by a zod schema first, so charges arrive as paise and texts arrive trimmed.
 * Each change runs inside `audited`, whose callback does the write, reads the record back and
 * returns it as `after`, which the caller then receives. Callbacks that work on an existing record
 * read it first, which supplies `before` and turns an unknown id into a 404 before anything is
 * written. Services are read as snake_case rows and joined with their pictures on the way out.
 */
import { z } from "zod";
import type { Database } from "../../db/database.ts";
import { addPicture, insertCategory, insertService } from "../../marketplace/marketplace.ts";
import { audited } from "../audited.ts";
import type { StaffActor } from "../auditLog.ts";
import { readInput, StaffRefusal } from "../refusal.ts";
import { charge, optionalText, phoneNumber, recordId, requiredText, wholeNumber } from "./fields.ts";

export const MARKETPLACE_MSG = {
  categoryNotFound: "No such category.",
  serviceNotFound: "No such service.",
  pictureNotFound: "No such picture of this service.",
} as const;

export interface StaffCategory {
  readonly id: number;
  readonly name: string;
  /**
   * A stored file name; `addCategory` passes an empty string here, and `setCategoryPicture` fills
   * it in.
   */
  readonly image: string;
  readonly sortOrder: number;
  /**
   * How many services are in the category, counted by a subquery at read time rather than stored.
   */
  readonly services: number;
}

export interface StaffService {
  readonly id: number;
  readonly categoryId: number;
  readonly name: string;
  readonly address: string;
  readonly description: string;
  readonly contactNumber: string;
  readonly whatsappNumber: string;
  readonly experienceYears: number;
  readonly languages: string;
  /**
   * Charges are whole paise, and 0 is a valid value meaning the provider charges nothing.
   */
  readonly complaintChargePaise: number;
  readonly visitChargePaise: number;
  readonly mapAddress: string;
  readonly sortOrder: number;
  readonly pictures: readonly { readonly id: number; readonly fileName: string }[];
}

const CategoryInput = z.object({
  name: requiredText("Name", 100),
  sortOrder: wholeNumber("Order", 0, 100_000, 0),
});

/**
 * Both phone fields must be present but may be blank, since `phoneNumber` accepts an empty string.
 * Experience has no fallback, so leaving it empty is refused, while an empty order becomes 0. The
 * charges are typed in rupees and come out in paise: "0.00" gives 0.
 */
const ServiceInput = z.object({
  categoryId: recordId("Category"),
  name: requiredText("Name", 150),
  address: optionalText("Address", 500),
  description: optionalText("Description", 5_000),
  contactNumber: phoneNumber("Contact number"),
  whatsappNumber: phoneNumber("WhatsApp number"),
  experienceYears: wholeNumber("Experience", 0, 100),
  languages: optionalText("Languages", 200),
  complaintCharge: charge("Complaint charge"),
  visitCharge: charge("Visit charge"),
  mapAddress: optionalText("Map address", 500),
  sortOrder: wholeNumber("Order", 0, 100_000, 0),
});

/**
 * Shared by the list and the single read, so both return the same shape. The quoted alias keeps
 * the capital letter in `sortOrder` on databases that fold unquoted names. The count is a
 * subquery, so a category without services still appears, with 0.
 */
const CATEGORY_SELECT = `SELECT c.id, c.name, c.image, c.sort_order AS "sortOrder",
  (SELECT COUNT(*) FROM services s WHERE s.category_id = c.id) AS services
  FROM service_categories c`;

/**
 * Categories with the same order number fall back to id, which keeps the list stable between
 * calls.
 */
export async function listStaffCategories(db: Database): Promise<StaffCategory[]> {
  const rows = await db.prepare<[], StaffCategory>(`${CATEGORY_SELECT} ORDER BY c.sort_order, c.id`).all();
  // The count is converted explicitly so that callers get a plain number even if the driver hands
  // back a large integer in another form.
  return rows.map((row) => ({ ...row, services: Number(row.services) }));
}

async function readCategory(db: Database, id: number): Promise<StaffCategory> {
  const row = await db.prepare<[number], StaffCategory>(`${CATEGORY_SELECT} WHERE c.id = ?`).get(id);
  // A missing row stays undefined through the `&&`, so the check below it can refuse with a 404.
  const found = row && { ...row, services: Number(row.services) };
  if (!found) throw new StaffRefusal(MARKETPLACE_MSG.categoryNotFound, 404);
  return found;
}

export async function addCategory(
  db: Database,
  actor: StaffActor,
  input: unknown,
  now: number,
): Promise<StaffCategory> {
  // Parsing comes before `audited`, so a refused form never starts the audited work.
  const c = readInput(CategoryInput, input);
  const done = await audited(db, actor, now, { action: "category.add", entity: "category" }, async () => {
    // The picture starts out empty because it is set in a separate step, once an upload has been
    // stored.
    const id = await insertCategory(db, c.name, "", c.sortOrder);
    return { id, after: await readCategory(db, id) };
  });
  return done.after;
}

export async function editCategory(
  db: Database,
  actor: StaffActor,
  id: number,
  input: unknown,
  now: number,
): Promise<StaffCategory> {
  const c = readInput(CategoryInput, input);
  const done = await audited(db, actor, now, { action: "category.edit", entity: "category" }, async () => {
    const before = await readCategory(db, id);
    // The image column is left out on purpose of the statement: editing the name or order keeps
    // the current picture.
    await db
      .prepare("UPDATE service_categories SET name = ?, sort_order = ? WHERE id = ?")
      .run(c.name, c.sortOrder, id);
    return { id, before, after: await readCategory(db, id) };
  });
  return done.after;
}

/** The category's picture becomes a stored upload of the service-picture folder. */
export async function setCategoryPicture(
  db: Database,
  actor: StaffActor,
  id: number,
  storedName: string,
  now: number,
): Promise<StaffCategory> {
  const done = await audited(db, actor, now, { action: "category.picture", entity: "category" }, async () => {
    // Besides supplying the earlier state, this read stops an unknown id; the UPDATE alone would
    // match no row and raise nothing.
    const before = await readCategory(db, id);
    await db.prepare("UPDATE service_categories SET image = ? WHERE id = ?").run(storedName, id);
    return { id, before, after: await readCategory(db, id) };
  });
  return done.after;
}

/**
 * The row as the database names its columns. `toStaffService` turns it into the console's
 * camelCase shape, so a new column has to be added here, in `SERVICE_COLUMNS` and in that mapping.
 */
interface ServiceDbRow {
  id: number;
  category_id: number;
  name: string;
  address: string;
  description: string;
  contact_number: string;
  whatsapp_number: string;
  experience_years: number;
  languages: string;
  complaint_charge_paise: number;
  visit_charge_paise: number;
  map_address: string;
  sort_order: number;
}

/**
 * Runs one further query per service to collect its pictures, sorted by order number and then id.
 * A service without pictures gets an empty array.
 */
async function toStaffService(db: Database, row: ServiceDbRow): Promise<StaffService> {
  const pictures = await db
    .prepare<[number], { id: number; fileName: string }>(
      `SELECT id, file_name AS "fileName" FROM service_pictures WHERE service_id = ? ORDER BY sort_order, id`,
    )
    .all(row.id);
  return {
    id: row.id,
    categoryId: row.category_id,
    name: row.name,
    address: row.address,
    description: row.description,
    contactNumber: row.contact_number,
    whatsappNumber: row.whatsapp_number,
    experienceYears: Number(row.experience_years),
    languages: row.languages,
    complaintChargePaise: Number(row.complaint_charge_paise),
    visitChargePaise: Number(row.visit_charge_paise),
    mapAddress: row.map_address,
    sortOrder: Number(row.sort_order),
    pictures,
  };
}

const SERVICE_COLUMNS = `id, category_id, name, address, description, contact_number, whatsapp_number, experience_years,
  languages, complaint_charge_paise, visit_charge_paise, map_address, sort_order`;

/**
 * Without a category id every service is listed. With one, the list is narrowed to it, and an id
 * that matches no service gives an empty list rather than a 404.
 */
export async function listStaffServices(db: Database, categoryId?: number): Promise<StaffService[]> {
  const rows =
    categoryId === undefined
      ? await db.prepare<[], ServiceDbRow>(`SELECT ${SERVICE_COLUMNS} FROM services ORDER BY sort_order, id`).all()
      : await db
          .prepare<[number], ServiceDbRow>(
            `SELECT ${SERVICE_COLUMNS} FROM services WHERE category_id = ? ORDER BY sort_order, id`,
          )
          .all(categoryId);
  // The picture queries are started together, yet `Promise.all` returns results in the order of
  // `rows`, so the SQL sorting survives.
  return await Promise.all(rows.map((row) => toStaffService(db, row)));
}

export async function readService(db: Database, id: number): Promise<StaffService> {
  const row = await db.prepare<[number], ServiceDbRow>(`SELECT ${SERVICE_COLUMNS} FROM services WHERE id = ?`).get(id);
  if (!row) throw new StaffRefusal(MARKETPLACE_MSG.serviceNotFound, 404);
  return await toStaffService(db, row);
}

/**
 * Parses the form and then confirms that the chosen category exists, which the schema cannot know.
 * Adding and editing both rely on it, so neither can file a service under an unknown category.
 */
async function checkedService(db: Database, input: unknown) {
  const s = readInput(ServiceInput, input);
  await readCategory(db, s.categoryId);
  return s;
}

export async function addService(db: Database, actor: StaffActor, input: unknown, now: number): Promise<StaffService> {
  const done = await audited(db, actor, now, { action: "service.add", entity: "service" }, async () => {
    const s = await checkedService(db, input);
    // The form's charge fields already hold paise after parsing; they are passed again here under
    // the names `insertService` takes.
    const id = await insertService(db, {
      ...s,
      complaintChargePaise: s.complaintCharge,
      visitChargePaise: s.visitCharge,
    });
    return { id, after: await readService(db, id) };
  });
  return done.after;
}

export async function editService(
  db: Database,
  actor: StaffActor,
  id: number,
  input: unknown,
  now: number,
): Promise<StaffService> {
  const done = await audited(db, actor, now, { action: "service.edit", entity: "service" }, async () => {
    // The service is looked up before the form is checked, so an unknown id gives a 404 even when
    // the input is invalid too.
    const before = await readService(db, id);
    const s = await checkedService(db, input);
    await db
      .prepare(
        `UPDATE services SET category_id = ?, name = ?, address = ?, description = ?, contact_number = ?,
           whatsapp_number = ?, experience_years = ?, languages = ?, complaint_charge_paise = ?, visit_charge_paise = ?,
           map_address = ?, sort_order = ?
         WHERE id = ?`,
      )
      .run(
        s.categoryId,
        s.name,
        s.address,
        s.description,
        s.contactNumber,
        s.whatsappNumber,
        s.experienceYears,
        s.languages,
        s.complaintCharge,
        s.visitCharge,
        s.mapAddress,
        s.sortOrder,
        id,
      );
    return { id, before, after: await readService(db, id) };
  });
  return done.after;
}

/** A stored upload of the service-picture folder becomes the service's last picture. */
export async function addServicePicture(
  db: Database,
  actor: StaffActor,
  id: number,
  storedName: string,
  now: number,
): Promise<StaffService> {
  const done = await audited(db, actor, now, { action: "service.picture.add", entity: "service" }, async () => {
    const before = await readService(db, id);
    const last = before.pictures.length;
    await addPicture(db, id, storedName, last);
    // The service is read again so that `after` includes the new picture; `before` still holds the
    // earlier list.
    return { id, before, after: await readService(db, id) };
  });
  return done.after;
}

export async function removeServicePicture(
  db: Database,
  actor: StaffActor,
  id: number,
  pictureId: number,
  now: number,
): Promise<StaffService> {
  const done = await audited(db, actor, now, { action: "service.picture.remove", entity: "service" }, async () => {
    const before = await readService(db, id);
    // Matching on both ids means a picture can be removed only through the service it belongs to.
    // If picture 9 belongs to service 4, asking for it under service 5 deletes nothing.
    const removed = await db.prepare("DELETE FROM service_pictures WHERE id = ? AND service_id = ?").run(pictureId, id);
    // Zero changed rows means the picture does not exist or belongs to another service; both get
    // the same 404. Throwing here also keeps the callback from returning a result for a removal
    // that did not happen.
    if (removed.changes !== 1) throw new StaffRefusal(MARKETPLACE_MSG.pictureNotFound, 404);
    return { id, before, after: await readService(db, id) };
  });
  return done.after;
}
