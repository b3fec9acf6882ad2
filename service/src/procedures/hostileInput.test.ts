import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession, SESSION_COOKIE } from "../identity/sessions.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { PROCEDURES } from "./registry.ts";

/**
 * Every procedure and every mode it offers, as the registry has them, called with values no form sends: bad input
 * is refused with a status record or an error body, never a 500. A procedure or mode added later is covered
 * without touching this file.
 */

const SOURCE_ROOT = fileURLToPath(new URL("../", import.meta.url));
const MEMBER_FIELDS = ["ClientId", "EmployeeId", "MemberId", "SponsorId", "RaisedBy", "FromId"];

/** The members of every parameter record the service reads (its zod records and direct reads of `para`). */
function parameterNames(): string[] {
  const names = new Set<string>(["ActionMode", "actionmode"]);
  const files = readdirSync(SOURCE_ROOT, { recursive: true, encoding: "utf8" }).filter(
    (file) => file.endsWith(".ts") && !file.endsWith(".test.ts"),
  );
  for (const file of files) {
    const source = readFileSync(join(SOURCE_ROOT, file), "utf8");
    for (const record of source.matchAll(/z\.object\(\{([^}]*)\}/g)) {
      for (const key of (record[1] ?? "").matchAll(/(\w+)\s*:/g)) names.add(key[1] ?? "");
    }
    for (const read of source.matchAll(/para\[["'](\w+)["']\]/g)) names.add(read[1] ?? "");
  }
  names.delete("");
  return [...names].sort();
}

type Value = readonly [label: string, value: unknown];

/** The values that break queries: each is tried in every field of an otherwise fitting record too. */
const SHARP: readonly Value[] = [
  ["a text of 50,001 characters", "x".repeat(50_001)],
  ["a long text in the search escape form", "%u0915".repeat(20_000)],
  ["a 400-digit number as text", "9".repeat(400)],
  ["the largest number", 1e308],
  ["a negative number", -1],
  ["a NUL character", "a\u0000b"],
];

const HOSTILE: readonly Value[] = [
  ...SHARP,
  ["a text of LIKE wildcards", "%_\\".repeat(3_000)],
  ["a fraction", 1.5],
  ["true", true],
  ["null", null],
  ["an empty text", ""],
  ["blanks", "   "],
  ["SQL", "' OR 1=1; --"],
  ["Devanagari digits", "१२३"],
  ["an unpaired surrogate", "\ud800x"],
  ["an inherited member name", "__proto__"],
];

/**
 * Values a form would send, so that a call gets past its first checks to the query behind them. A parameter
 * missing here is left out of the fitting record, and still gets every hostile value.
 */
const FITTING: Readonly<Record<string, unknown>> = {
  tbl: "cities",
  searchField: "name",
  filterCTL: "",
  filterCTLvalue: "",
  SearchText: "an",
  SearchValue: "-",
  IssueType: "All",
  QueryStatus: "All",
  Type: "AddFund",
  Amount: "100",
  Note: "note",
  Title: "A title",
  Description: "A message",
  Message: "A review",
  Rate: 4,
  CategoryId: 0,
  FromDate: "",
  ToDate: "",
  Label: "Home",
  Name: "Test Person",
  ContactNo: "9123456780",
  EmailId: "test.person@example.com",
  UserName: "nobody",
  Password: "guess",
  OldPassword: "guess",
  NewPassword: "Another@123",
  AccountHolderName: "Test Person",
  AccountNo: "123456789",
  IFSC: "SBIN0000691",
  WalletType: "CommissionWallet",
};

let s: TestService;
let cookie: string;
let own: number;
const names = parameterNames();

beforeAll(async () => {
  s = await testService();
  own = await s.memberId("demo");
  cookie = await freshSession();
});
afterAll(async () => s.close());

/** Calls come from an address of their own, so the limits they trip never stop anything else. */
const FROM = "203.0.113.77";

async function freshSession(): Promise<string> {
  return `${SESSION_COOKIE}=${await createSession(s.db, own, s.now(), 3_600_000)}`;
}

/** A call may end its own session (sign-out); the next one gets a new session. */
async function keepSignedIn(): Promise<void> {
  const check = await s.call("CheckAppLogin", { ClientId: own }, cookie);
  if (check.first?.["StatusCode"] !== 1) cookie = await freshSession();
}

/** The modes a procedure offers, from its own refusal of one it does not; `[undefined]` when it takes none. */
async function modesOf(procName: string): Promise<(string | undefined)[]> {
  const probe = Object.fromEntries(MEMBER_FIELDS.map((field) => [field, own]));
  const res = await s.call(procName, { ...probe, ActionMode: "NoSuchMode" }, cookie, FROM);
  const offered = /Offered: ([^.]*)\./.exec(String((res.body as { ExceptionMessage?: unknown })?.ExceptionMessage));
  return res.status === 400 && offered ? (offered[1] ?? "").split(", ") : [undefined];
}

function expectHandled(res: { status: number; body: unknown }, what: string): void {
  expect(res.status, what).toBeLessThan(500);
  if (res.status === 200) {
    expect(res.body === "NoRecord" || Array.isArray(res.body), what).toBe(true);
  } else {
    expect(res.body, what).toEqual(expect.objectContaining({ Message: expect.any(String) }));
    expect(JSON.stringify(res.body), what).not.toMatch(/at .*\.ts:\d+/);
  }
}

function withMode(para: Record<string, unknown>, mode: string | undefined): Record<string, unknown> {
  const { ActionMode: _a, actionmode: _b, ...rest } = para;
  return mode === undefined ? rest : { ...rest, ActionMode: mode, actionmode: mode };
}

const asMember = () => Object.fromEntries(MEMBER_FIELDS.map((field) => [field, own]));

describe("hostile parameter values", { timeout: 300_000 }, () => {
  it("reads parameter names from the procedures", () => {
    expect(names).toEqual(expect.arrayContaining(["SearchText", "SearchValue", "Amount", "BankId", "QueryId"]));
  });

  it.each(Object.keys(PROCEDURES))("never make %s answer 500", async (procName) => {
    for (const mode of await modesOf(procName)) {
      const call = async (para: Record<string, unknown>, what: string) => {
        expectHandled(await s.call(procName, withMode(para, mode), cookie, FROM), `${procName} ${mode ?? ""} ${what}`);
        await keepSignedIn();
      };
      for (const [label, value] of HOSTILE) {
        const every: Record<string, unknown> = Object.fromEntries(names.map((name) => [name, value]));
        // Once as the session's own member, so the checks behind the identity check run too; once as anyone.
        await call({ ...every, ...asMember() }, `with ${label} in every field`);
        await call(every, `with ${label} in every field, member fields included`);
      }
      for (const name of names) {
        for (const [label, value] of SHARP) {
          await call({ ...FITTING, ...asMember(), [name]: value }, `with ${label} in ${name}`);
        }
      }
    }
  });
});
