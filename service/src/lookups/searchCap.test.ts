/*
 * Holds the procedures that take search or filter text to one length cap. The setup stores names
 * and texts long enough to be found by a search of exactly the cap's length, and a table wraps
 * each procedure as a function from text to answer body. One test then runs every wrapper at the
 * cap, one character over it, and far over it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestService, testService } from "../testing/fixture.ts";
import { SEARCH_TEXT_MAX } from "./searchText.ts";

let s: TestService;
let cookie: string;
let demo: number;
/**
 * With 150 letters stored, a "contains" search for 101 of them would match if it ran, so
 * "NoRecord" at that length shows the cap at work rather than a missing match. WIDE does the same
 * with 120.
 */
const LONG = "Q".repeat(150);
const WIDE = "क".repeat(120);

beforeEach(async () => {
  s = await testService();
  cookie = await s.signIn();
  demo = await s.memberId("demo");
  await s.db.exec(`
    INSERT INTO countries (id, name) VALUES (99901, 'Testland');
    INSERT INTO states (id, country_id, name) VALUES (99911, 99901, 'North');
    INSERT INTO cities (id, state_id, name) VALUES (99921, 99911, '${LONG}'), (99922, 99911, '${WIDE}');
  `);
  // These rows are created through the service's own procedures, which are called with the session
  // cookie, so the sign-in above has to come first.
  await s.call("DemoAddressBook", { actionmode: "Insert", Label: LONG, Street: "", City: "", PinCode: "" }, cookie);
  await s.call(
    "SupportApp",
    {
      ActionMode: "InsertApp",
      IssueType: "All",
      Title: "T".repeat(100),
      Description: "Hi",
      RaisedBy: demo,
      FromId: demo,
    },
    cookie,
  );
});
afterEach(async () => s.close());

type Search = (text: string) => Promise<unknown>;

const lookup =
  (procName: string, encode = (text: string) => text): Search =>
  async (text) =>
    (await s.call(procName, { SearchText: encode(text), tbl: "cities", searchField: "name", filterCTL: "" })).body;

/**
 * Each entry gives a title, the wrapper and the letter to repeat. The letter also tells the test
 * what to expect at the cap, so "O" and "9" must stay reserved for the two filters.
 */
const SEARCHES: readonly (readonly [string, Search, string])[] = [
  ["GetAutocompleteData", lookup("GetAutocompleteData"), "Q"],
  ["GetDDLData", lookup("GetDDLData"), "Q"],
  ["GetAutocompleteData, counted after the escapes are undone", lookup("GetAutocompleteData", percentEscape), "क"],
  [
    "GetAutocompleteData's filter value",
    async (text) =>
      (
        await s.call("GetAutocompleteData", {
          SearchText: "Q",
          tbl: "cities",
          searchField: "name",
          filterCTL: "StateId",
          filterCTLvalue: text.replace(/Q/g, "9"),
        })
      ).body,
    "9",
  ],
  [
    "DemoAddressBook's search",
    async (text) => (await s.call("DemoAddressBook", { ActionMode: "Search", SearchText: text }, cookie)).body,
    "Q",
  ],
  [
    "SupportApp's ticket search",
    async (text) =>
      (
        await s.call(
          "SupportApp",
          { ActionMode: "SelectApp", RaisedBy: demo, IssueType: "0", QueryStatus: "All", SearchValue: text },
          cookie,
        )
      ).body,
    "T",
  ],
  [
    "SupportApp's status filter",
    async (text) =>
      (
        await s.call(
          "SupportApp",
          { ActionMode: "SelectApp", RaisedBy: demo, IssueType: "0", QueryStatus: text, SearchValue: "-" },
          cookie,
        )
      ).body,
    "O",
  ],
];

/**
 * "क" becomes "%u0915", six characters for one. At the cap that is 600 characters sent, which must
 * still be accepted. Being a hoisted function declaration, it can be used in the table above.
 */
function percentEscape(text: string): string {
  return [...text].map((ch) => `%u${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}`).join("");
}

describe("search and filter texts", () => {
  it.each(SEARCHES)(
    "%s takes 100 characters and finds nothing with 101, on either engine",
    async (_name, search, letter) => {
      // A match answers with an array, so the check below sees its length, 1. "NoRecord" is no
      // array and gives false, as for a filter of 100 nines, which exceeds the 15 digits an
      // identifier may have.
      const atCap = await search(letter.repeat(SEARCH_TEXT_MAX));
      const overCap = await search(letter.repeat(SEARCH_TEXT_MAX + 1));
      const huge = await search(letter.repeat(50_001));
      // No status and no identifier is 100 characters long: those two find nothing at the cap either.
      expect(Array.isArray(atCap) && atCap.length).toBe(["O", "9"].includes(letter) ? false : 1);
      expect([overCap, huge]).toEqual(["NoRecord", "NoRecord"]);
    },
  );
});
