/*
 * Test helpers that act as a person registering: they build a valid form from the seeded places
 * and packages, and keep one browser's cookie across calls. Payment goes through the payment
 * helpers, with only the log's ID linking it to the browser.
 */
import { paymentHelpers } from "../payments/testing.ts";
import type { TestService } from "../testing/fixture.ts";
import { REGISTRATION_COOKIE } from "./browser.ts";

/** A registration form as the app sends it, for the given place and package. */
export async function formFor(s: TestService, overrides: Record<string, unknown> = {}) {
  // IDs are looked up by city name, so the form does not depend on seeding order.
  const place = await s.db
    .prepare<[], { CountryId: number; StateId: number; CityId: number }>(
      `SELECT s.country_id AS "CountryId", s.id AS "StateId", c.id AS "CityId" FROM cities c JOIN states s ON s.id = c.state_id
       WHERE c.name = 'Indore'`,
    )
    .get();
  const pkg = await s.db.prepare<[], { id: number }>("SELECT id FROM packages ORDER BY sort_order LIMIT 1").get();
  if (!place || !pkg) throw new Error("the places and packages are not there");
  // IDs are sent as text. Overrides come last, so a test can replace any field.
  return {
    Name: "Kavya Nair",
    ContactNo: "9800011122",
    EmailId: "kavya.nair@example.com",
    CountryId: String(place.CountryId),
    StateId: String(place.StateId),
    CityId: String(place.CityId),
    PackageId: String(pkg.id),
    ...overrides,
  };
}

export async function packageNet(s: TestService, packageId: string | number): Promise<number> {
  const row = await s.db
    .prepare<[number], { net: number }>("SELECT net_amount_paise AS net FROM packages WHERE id = ?")
    .get(Number(packageId));
  if (!row) throw new Error(`no package ${packageId}`);
  return row.net;
}

/** A newcomer's browser: it keeps the registration cookie the service gives it. */
export function newcomer(s: TestService) {
  // Each newcomer has its own cookie, so two of them act as separate browsers.
  let cookie = "";
  const h = paymentHelpers(s);
  async function call(procName: string, para: Record<string, unknown>) {
    const res = await s.call(procName, para, cookie || undefined);
    // Several cookies may share one header. The split needs a `name=` after the comma, so the
    // comma in an Expires date does not cut a cookie in two.
    const given = res.setCookie
      ?.split(/,(?=\s*\w+=)/)
      .map((part) => part.trim().split(";")[0] ?? "")
      .find((pair) => pair.startsWith(`${REGISTRATION_COOKIE}=`));
    if (given) cookie = given;
    return res;
  }
  return {
    call,
    // A function, because the cookie is still empty when this object is made.
    cookie: () => cookie,
    /** Opens the registration payment as the registration page does; answers its LogId. */
    async openPayment(rupees: string): Promise<number> {
      const res = await call("CreateRequestLog", {
        ClientId: 2000,
        Amount: rupees,
        Type: "Registration",
        Note: "Register an account",
      });
      const logId = res.first?.["LogId"];
      if (typeof logId !== "number") throw new Error(`no log: ${JSON.stringify(res.body)}`);
      return logId;
    },
    pay: async (logId: number) => h.pay({ LogId: logId }),
    register: async (form: Record<string, unknown>) =>
      call("CustomerAppRegistration", { ...form, ActionMode: "Register" }),
    check: async (form: Record<string, unknown>) =>
      call("CustomerAppRegistration", { ...form, ActionMode: "CheckApplication" }),
  };
}
