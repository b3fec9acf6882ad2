import { z } from "zod";
import { byActionMode, readPara } from "../contract/answers.ts";
import { text } from "../contract/fields.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { paiseToRupees } from "../ledger/ledger.ts";
import { listPackages } from "../packages/packages.ts";
import { cityRows, countryRows, stateRows } from "../places/places.ts";
import { checkApplication } from "../registrations/application.ts";
import { registerSelf } from "../registrations/register.ts";
import { checkReferral } from "../registrations/sponsor.ts";

/** A list's selected value; the lists' placeholders send an empty text, which names nothing. */
const choice = text.transform((value) => (/^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : null));
const StatePara = z.object({ CountryId: choice.optional() });
const CityPara = z.object({ CountryId: choice.optional(), StateId: choice.optional() });

async function BindPackage(ctx: ProcContext): Promise<ProcAnswer> {
  return (await listPackages(ctx.db)).map((pkg) => ({
    PackageId: pkg.id,
    PackageName: pkg.name,
    NetAmount: paiseToRupees(pkg.net_amount_paise),
  }));
}

async function BindCountry(ctx: ProcContext): Promise<ProcAnswer> {
  return await countryRows(ctx.db);
}

async function BindState(ctx: ProcContext): Promise<ProcAnswer> {
  const { CountryId } = readPara(StatePara, ctx.para);
  return CountryId == null ? [] : await stateRows(ctx.db, CountryId);
}

async function BindCity(ctx: ProcContext): Promise<ProcAnswer> {
  const { CountryId, StateId } = readPara(CityPara, ctx.para);
  return CountryId == null || StateId == null ? [] : await cityRows(ctx.db, CountryId, StateId);
}

/**
 * Self-registration from the sign-in page, before any member exists: its lists, the check of the form before it
 * is paid for, and the registration itself.
 */
export function CustomerAppRegistration(ctx: ProcContext): ProcAnswer | Promise<ProcAnswer> {
  return byActionMode(ctx, {
    BindPackage,
    BindCountry,
    BindState,
    BindCity,
    CheckApplication: checkApplication,
    CheckReferral: checkReferral,
    Register: registerSelf,
  });
}
