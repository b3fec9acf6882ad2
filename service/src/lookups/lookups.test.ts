/*
 * Runs the lookup procedures and the friends list through a test service, and checks the
 * search-text helpers directly. Each test gets its own service, filled with a small tree of places
 * and services whose names are chosen to show filtering, ordering and literal matching. The lookup
 * tests share two helpers: one calls a procedure, the other reduces the answer to its names.
 * Refused lookups are expected to look like empty ones: status 200 with the body "NoRecord".
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestService, testService } from "../testing/fixture.ts";
import { containsPattern, unescapeSearchText } from "./searchText.ts";

let s: TestService;
beforeEach(async () => {
  s = await testService({});
  // 'Zyx 100%' and 'Zyx 1000' differ only in their last character, so a search for "100%" that
  // treated % as a wildcard would find both.
  await s.db.exec(`
    INSERT INTO countries (id, name) VALUES (99901, 'Testland');
    INSERT INTO states (id, country_id, name) VALUES (99911, 99901, 'North'), (99912, 99901, 'South');
    INSERT INTO cities (id, state_id, name) VALUES
      (99921, 99911, 'Indore'), (99922, 99911, 'Indrapur'), (99923, 99912, 'Zyx 100%'), (99924, 99912, 'Zyx 1000'),
      (99925, 99911, 'कानपुर');
    INSERT INTO service_categories (id, name) VALUES (99931, 'Qwerty plumbing'), (99932, 'Qwerty painting');
    INSERT INTO services (id, category_id, name) VALUES (99941, 99931, 'Pipe repair'), (99942, 99932, 'Pipe painting');
  `);
});
afterEach(async () => s.close());

const search = async (para: Record<string, unknown>, proc = "GetAutocompleteData") => s.call(proc, para);
/**
 * A body that is not an array passes through unchanged, which lets one table of cases expect
 * either a list of names or "NoRecord".
 */
const names = (body: unknown) => (Array.isArray(body) ? body.map((row) => (row as { name: string }).name) : body);

describe("lookup sources", () => {
  // Each row holds a title, the record sent and the expected names in order. Results are sorted by
  // lower-cased name and then id, so "Qwerty painting" comes before "Qwerty plumbing" although its
  // id is higher.
  it.each([
    [
      "cities of a state",
      { SearchText: "Ind", tbl: "cities", searchField: "name", filterCTL: "StateId", filterCTLvalue: "99911" },
      ["Indore", "Indrapur"],
    ],
    [
      "cities of every state without a filter value",
      { SearchText: "Zyx", tbl: "cities", searchField: "name", filterCTL: "", filterCTLvalue: "" },
      ["Zyx 100%", "Zyx 1000"],
    ],
    [
      "a filter on a source that declares none narrows nothing",
      { SearchText: "Qwerty", tbl: "service_categories", searchField: "name", filterCTLvalue: "1" },
      ["Qwerty painting", "Qwerty plumbing"],
    ],
    [
      "services of a category",
      { SearchText: "Pipe", tbl: "services", searchField: "name", filterCTLvalue: "99931" },
      ["Pipe repair"],
    ],
    [
      "the escaped search text, unescaped",
      { SearchText: "%u0915%u093E", tbl: "cities", searchField: "name" },
      ["कानपुर"],
    ],
    ["% as a literal character", { SearchText: "100%25", tbl: "cities", searchField: "name" }, ["Zyx 100%"]],
    ["_ as a literal character", { SearchText: "Ind_", tbl: "cities", searchField: "name" }, "NoRecord"],
  ])("finds %s", async (_, para, expected) => {
    const res = await search(para);
    expect(res.status).toBe(200);
    expect(names(res.body)).toEqual(expected);
    // Pins the columns of the first row and their order. A "NoRecord" body has no row to look at,
    // so the fallback makes the comparison hold.
    expect(Array.isArray(res.body) ? Object.keys(res.body[0] as object) : ["id", "name"]).toEqual(["id", "name"]);
  });

  it.each([
    ["an unknown table", { tbl: "members", searchField: "name" }],
    ["a known table with another field", { tbl: "cities", searchField: "state_id" }],
    ["SQL text as the table", { tbl: "cities WHERE 1=1 --", searchField: "name" }],
    ["SQL text as the field", { tbl: "members", searchField: "password_hash FROM members --" }],
    ["a filter that is no identifier", { tbl: "cities", searchField: "name", filterCTLvalue: "1 OR 1=1" }],
    ["an inherited member name", { tbl: "__proto__", searchField: "name" }],
  ])("answers NoRecord for %s", async (_, para) => {
    for (const proc of ["GetAutocompleteData", "GetDDLData"]) {
      // Empty search text becomes the pattern "%%", which matches every name. "NoRecord" therefore
      // comes from the refused pair or filter, not from a search that happened to match nothing.
      const res = await search({ SearchText: "", ...para }, proc);
      expect(res.status).toBe(200);
      expect(res.body).toBe("NoRecord");
    }
  });

  it("fills a selection list with every entry of the source", async () => {
    // The filter value is a country id here, since the states source filters on country_id; for
    // cities the same field is a state id.
    const res = await search(
      { SearchText: "", tbl: "states", searchField: "name", filterCTL: "", filterCTLvalue: "99901" },
      "GetDDLData",
    );
    expect(res.body).toEqual([
      { id: 99911, name: "North" },
      { id: 99912, name: "South" },
    ]);
  });
});

describe("search text", () => {
  // An escape needs two hex digits after %, or four after %u. The % that ends "100%" and the one
  // before "zz" have none, so both stay as they are.
  it.each([
    ["ab%20c", "ab c"],
    ["%u0915", "क"],
    ["100%", "100%"],
    ["%zz", "%zz"],
  ])("%s reads as %s", (escaped, plain) => {
    expect(unescapeSearchText(escaped)).toBe(plain);
  });

  it("escapes the LIKE wildcards and the escape character", () => {
    // In the string literals each backslash is doubled: the input is a%b_c\ and the result is
    // %a\%b\_c\\%, where only the outer two % signs still act as wildcards.
    expect(containsPattern("a%b_c\\")).toBe("%a\\%b\\_c\\\\%");
  });
});

describe("Friends", () => {
  it("lists the sponsor and the direct referrals of the session member only", async () => {
    const demo = await s.signIn();
    const ravi = await s.signIn("ravi");
    const demoId = await s.memberId("demo");
    const raviId = await s.memberId("ravi");
    const demoFriends = await s.call("Friends", { MemberId: demoId, ActionMode: "SearchFriendsList" }, demo);
    expect(demoFriends.body).toEqual([{ Name: "Ravi Kumar", FriendId: raviId, ProfilePicture: "NoImage.jpg" }]);
    const raviFriends = await s.call("Friends", { MemberId: raviId, ActionMode: "SearchFriendsList" }, ravi);
    expect(raviFriends.body).toEqual([
      { Name: "Asha Verma (आशा वर्मा)", FriendId: demoId, ProfilePicture: "demo-member.png" },
    ]);
    // Ravi's session asks with demo's id. The answer is 403, so the MemberId in the record cannot
    // pick another member's list.
    const other = await s.call("Friends", { MemberId: demoId, ActionMode: "SearchFriendsList" }, ravi);
    expect(other.status).toBe(403);
  });
});
