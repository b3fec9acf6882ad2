import { z } from "zod";
import { readPara } from "../contract/answers.ts";
import { text } from "../contract/fields.ts";
import type { Row } from "../contract/types.ts";
import type { Database } from "../db/database.ts";
import { findPackage, type PackageRow } from "../packages/packages.ts";
import { findPlace } from "../places/places.ts";
import { REGISTRATION_MSG } from "./messages.ts";
import { sponsorOfForm } from "./sponsor.ts";

const ApplicantPara = z.object({
  Name: text,
  ContactNo: text,
  EmailId: text,
  CountryId: text,
  StateId: text,
  CityId: text,
  PackageId: text,
  Village: text.optional(),
});

/** A new member as a registration form describes them, checked against the service's records. */
export interface Applicant {
  readonly name: string;
  readonly contactNo: string;
  readonly email: string;
  readonly countryId: number;
  readonly stateId: number;
  readonly cityId: number;
  readonly village: string;
  /** The member's address as the profile shows it. */
  readonly address: string;
  readonly pkg: PackageRow;
}

export type Checked =
  { readonly ok: true; readonly applicant: Applicant } | { readonly ok: false; readonly msg: string };

const NAME = /^[\p{L}\p{M}][\p{L}\p{M} .'-]{1,99}$/u;
/** Indian mobile numbers: ten digits, the first 6 to 9. */
const CONTACT = /^[6-9]\d{9}$/;
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:".]+(\.[^\s@<>()[\]\\,;:".]+)*\.[A-Za-z]{2,}$/;
const VILLAGE_LIMIT = 100;

const collapse = (value: string) => value.replace(/\s+/g, " ").trim();

function idOf(value: string): number | null {
  const trimmed = value.trim();
  return /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : null;
}

/** Reads and checks a registration form; the first problem found is the member's message. */
export async function checkApplicant(db: Database, para: Row): Promise<Checked> {
  const form = readPara(ApplicantPara, para);
  const name = collapse(form.Name);
  if (!NAME.test(name)) return { ok: false, msg: REGISTRATION_MSG.nameInvalid };
  const contactNo = form.ContactNo.trim();
  if (!CONTACT.test(contactNo)) return { ok: false, msg: REGISTRATION_MSG.contactInvalid };
  const email = form.EmailId.trim();
  if (email.length > 254 || !EMAIL.test(email)) return { ok: false, msg: REGISTRATION_MSG.emailInvalid };
  // Control characters have no place in an address line.
  const village = collapse((form.Village ?? "").replace(/\p{Cc}/gu, " "));
  if (village.length > VILLAGE_LIMIT) return { ok: false, msg: REGISTRATION_MSG.villageInvalid };

  const [countryId, stateId, cityId] = [form.CountryId, form.StateId, form.CityId].map(idOf);
  const place =
    countryId == null || stateId == null || cityId == null
      ? undefined
      : await findPlace(db, countryId, stateId, cityId);
  if (!place || countryId == null || stateId == null || cityId == null) {
    return { ok: false, msg: REGISTRATION_MSG.placeInvalid };
  }
  const packageId = idOf(form.PackageId);
  const pkg = packageId === null ? undefined : await findPackage(db, packageId);
  if (!pkg) return { ok: false, msg: REGISTRATION_MSG.packageInvalid };

  const address = [village, place.city, place.state, place.country].filter(Boolean).join(", ");
  return {
    ok: true,
    applicant: { name, contactNo, email, countryId, stateId, cityId, village, address, pkg },
  };
}

/** Why the contact number or e-mail address cannot be registered again, or null when both are free. */
export async function takenMessage(db: Database, applicant: Applicant): Promise<string | null> {
  const contact = await db.prepare("SELECT 1 FROM members WHERE contact_no = ? LIMIT 1").get(applicant.contactNo);
  if (contact) return REGISTRATION_MSG.contactTaken;
  const email = await db
    .prepare({
      sqlite: "SELECT 1 FROM members WHERE email = ? COLLATE NOCASE LIMIT 1",
      postgres: "SELECT 1 FROM members WHERE lower(email) = lower(?) LIMIT 1",
    })
    .get(applicant.email);
  return email ? REGISTRATION_MSG.emailTaken : null;
}

/** A newcomer's form as checked: the applicant, and the sponsor its referral ID names (null when none). */
export type NewcomerChecked =
  | { readonly ok: true; readonly applicant: Applicant; readonly sponsorId: number | null }
  | { readonly ok: false; readonly msg: string };

/**
 * The whole check of a newcomer's form: the fields, the sponsor its referral ID names, then the contact number and
 * e-mail address not yet registered. The form is checked with this before any money is asked for, and again when
 * the account is made.
 */
export async function checkNewcomer(db: Database, para: Row): Promise<NewcomerChecked> {
  const checked = await checkApplicant(db, para);
  if (!checked.ok) return checked;
  const sponsor = await sponsorOfForm(db, para);
  if (!sponsor.ok) return sponsor;
  const taken = await takenMessage(db, checked.applicant);
  return taken ? { ok: false, msg: taken } : { ...checked, sponsorId: sponsor.sponsorId };
}
