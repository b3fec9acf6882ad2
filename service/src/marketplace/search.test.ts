/*
 * Exercises the service search and the list cards through service calls, with the demo market as
 * data: text matching, filters, sort orders, distances and counted ratings. A call goes out
 * through market, rows turns its answer into a list, and names or numbers picks the column to
 * compare. Expected values are partly literals and partly worked out from the seed data, so
 * changing the demo services can change what passes. The tests share the service, sign-in and
 * member id set up before each one, and some write to the database before they search.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MARKET } from "../seed/marketData.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { insertCategory, insertService, type NewService, saveReview } from "./marketplace.ts";
import { recordRequest } from "./requests.ts";

/**
 * Answer rows are untyped, so a test converts a field with Number or String before computing with
 * it.
 */
type Rec = Record<string, unknown>;

let s: TestService;
let demo: string;
let demoId: number;
// The service must exist first, as the sign-in and the id come from it. Some tests add services or
// clear the member's city while others compare exact demo lists, so each starts from its own
// setup.
beforeEach(async () => {
  s = await testService();
  demo = await s.signIn();
  demoId = await s.memberId("demo");
});
afterEach(async () => s.close());

/**
 * The default for as is read at each call, so it is the current test's sign-in. The fields are
 * spread last and could replace ClientId.
 */
const market = async (ActionMode: string, fields: Rec = {}, as = demo) =>
  s.call("AppService", { ActionMode, ClientId: demoId, ...fields }, as);
/**
 * Turns the "NoRecord" answer into an empty list. Other bodies are cast unchecked, so tests of
 * refusals use market and look at the status themselves.
 */
const rows = async (ActionMode: string, fields: Rec = {}) => {
  const { body } = await market(ActionMode, fields);
  return body === "NoRecord" ? [] : (body as Rec[]);
};
const search = async (fields: Rec) => rows("SearchServices", fields);
/**
 * Keeps the order of the list, so comparing names with toEqual checks the sorting as well as the
 * selection.
 */
const names = (list: readonly Rec[]) => list.map((r) => r["ServiceName"]);
/**
 * The demo services in seed order, category by category; the tests take this as the business's
 * order.
 */
const ALL_DEMO = DEMO_MARKET.flatMap((c) => c.services);

/**
 * Serves both as the position of an inserted service and as the value expected for Kolkata in the
 * cities table.
 */
const KOLKATA_CITY = { latitude: 22.54111, longitude: 88.33778 };

/** Services with names that trip up a careless LIKE, in a category of their own. */
async function addTrickyServices(): Promise<number> {
  const categoryId = await insertCategory(s.db, "Odd Jobs", "", 99);
  const base: Omit<NewService, "name"> = {
    categoryId,
    address: "",
    description: "",
    contactNumber: "",
    whatsappNumber: "",
    experienceYears: 1,
    languages: "Tamil",
    complaintChargePaise: 0,
    visitChargePaise: 5_000,
    mapAddress: "",
  };
  // Near twins show a wildcard left unescaped: "100%" would also find "1000 Pipes", and "a_b"
  // would also find "axb Repairs". The two Devanagari names sit on either side of the
  // 100-character cap; each letter takes three bytes in UTF-8, so a cap counted in bytes would
  // fail here.
  for (const name of [
    "100% Pure Water",
    "1000 Pipes",
    "a_b Repairs",
    "axb Repairs",
    "Back\\slash Tools",
    "Backxslash Tools",
    "O'Brien Locks",
    "क".repeat(100),
    "क".repeat(101),
  ]) {
    // Awaited one by one to keep the list's order, which the case finding both long names relies
    // on.
    await insertService(s.db, { ...base, name });
  }
  // Searching within this category keeps the demo services out of the expected results.
  return categoryId;
}

describe("SearchServices text", () => {
  it.each([
    { text: "100%", found: ["100% Pure Water"] },
    { text: "a_b", found: ["a_b Repairs"] },
    { text: "k\\s", found: ["Back\\slash Tools"] },
    { text: "o'brien", found: ["O'Brien Locks"] },
    { text: "'; DROP TABLE services; --", found: [] },
    { text: "क".repeat(100), found: ["क".repeat(100), "क".repeat(101)] },
    // Longer than any search takes: nothing, although a name contains it.
    { text: "क".repeat(101), found: [] },
  ])("$text matches literally", async ({ text, found }) => {
    const CategoryId = await addTrickyServices();
    expect(names(await search({ CategoryId, SearchText: text }))).toEqual(found);
  });

  it("answers NoRecord for a text over the cap", async () => {
    // Looks at the raw body, because rows would make "NoRecord" and an empty list look the same.
    expect((await market("SearchServices", { SearchText: "x".repeat(101) })).body).toBe("NoRecord");
  });

  it.each([
    // The name, any case; the category's name; words of the description; Devanagari in the description.
    { text: "PLUMB", found: ["Sharma Plumbing Works", "AquaFix Pipe Repairs", "City Sanitary Solutions"] },
    { text: "home tutors", found: ["Bright Minds Tuition", "CodeKids Coding Classes", "Sur Sangam Music Teacher"] },
    { text: "geyser", found: ["City Sanitary Solutions"] },
    { text: "प्लंबर", found: ["Sharma Plumbing Works"] },
    { text: "  geyser  ", found: ["City Sanitary Solutions"] },
  ])("finds $text in the name, the category or the description", async ({ text, found }) => {
    // "PLUMB" also finds "AquaFix Pipe Repairs", whose name lacks the word, so the match must come
    // from another column. The padded "geyser" shows that outer spaces take no part in the match.
    expect(names(await search({ SearchText: text }))).toEqual(found);
  });

  it("combines the text with a handed-over category", async () => {
    // Skips the first category and takes the second; its id is sent as a string here, while other
    // tests send a number.
    const [, electrical] = await rows("BindCategoryAll");
    const CategoryId = String(electrical?.["CategoryId"]);
    expect(names(await search({ CategoryId, SearchText: "in" }))).toEqual([
      "Bright Spark Electricals",
      "VoltCare Home Services",
      "PowerLine Electric Co.",
    ]);
    // Without a category "geyser" finds City Sanitary Solutions, so the empty result proves that
    // both conditions must hold together.
    expect(names(await search({ CategoryId, SearchText: "geyser" }))).toEqual([]);
  });
});

describe("SearchServices filters", () => {
  // The list is compared item by item between commas: "Hindi, Bengali" becomes ",hindi,bengali,",
  // which contains ",bengali,". "Eng" becomes ",eng,", which ",hindi,english," does not contain.
  it("keeps the services that list the language as one of theirs, case-blind", async () => {
    const bengali = await search({ Language: "bengali" });
    expect(names(bengali)).toEqual(ALL_DEMO.filter((x) => x.languages.includes("Bengali")).map((x) => x.name));
    // Two empty lists would also be equal, so this makes sure the comparison above had something
    // to compare.
    expect(bengali.length).toBeGreaterThan(0);
    // A part of a language's name is no language.
    expect(await search({ Language: "Eng" })).toEqual([]);
  });

  it("keeps the services rated at least as asked, from the counted reviews", async () => {
    const atLeast4 = await search({ MinRate: "4" });
    expect(atLeast4.length).toBeGreaterThan(0);
    const all = await rows("BindServices");
    // The limit applies to the rounded average shown on the card, so a mean of 3.96 counts as 4
    // and passes.
    expect(names(atLeast4)).toEqual(names(all.filter((r) => Number(r["AvgRate"]) >= 4)));
    // WashWell (3.3) passes 3 stars; Fix It Fast (2.5), which also speaks Bengali and repairs, does not.
    expect(names(await search({ Language: "Bengali", SearchText: "repair" }))).toEqual([
      "WashWell Machine Repairs",
      "Fix It Fast Handyman",
    ]);
    expect(names(await search({ MinRate: 3, Language: "Bengali", SearchText: "repair" }))).toEqual([
      "WashWell Machine Repairs",
    ]);
  });

  it.each([
    { field: { SortBy: "Cheapest" }, detail: "SortBy" },
    { field: { MinRate: "6" }, detail: "MinRate" },
    { field: { MinRate: "x" }, detail: "MinRate" },
  ])("refuses $field", async ({ field, detail }) => {
    // A value outside the accepted ones is refused with 400 and names the field, rather than being
    // ignored and answered with an unfiltered list.
    const answer = await market("SearchServices", field);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ Message: "Invalid parameters." });
    expect(String((answer.body as Rec)["ExceptionMessage"])).toContain(detail);
  });

  // Services hold their languages as one comma-separated text, so the lists are split and repeated
  // names dropped before sorting.
  it("lists every language once, in alphabetical order", async () => {
    expect((await rows("ServiceLanguages")).map((r) => r["Language"])).toEqual([
      "Bengali",
      "English",
      "Hindi",
      "Marathi",
    ]);
  });
});

describe("SearchServices order", () => {
  // parseFloat stops at the unit, so "1291.9 km" reads as 1291.9. An empty distance gives NaN.
  const numbers = (list: readonly Rec[], field: string) => list.map((r) => Number.parseFloat(String(r[field])));
  // Equal neighbours pass, and so does an empty list. A NaN next to another value fails, since
  // comparisons with it are false.
  const ascending = (values: readonly number[]) => values.every((v, i) => i === 0 || (values[i - 1] ?? v) <= v);

  it("sorts by visit charge, keeping the business's order among equal charges", async () => {
    const sorted = await search({ SortBy: "LowestVisitCharge" });
    expect(ascending(numbers(sorted, "VisitCharge"))).toBe(true);
    // Sorting must not drop a service; the order check alone would not notice.
    expect(sorted.length).toBe(ALL_DEMO.length);
    const free = ALL_DEMO.filter((x) => x.visitCharge === 0).map((x) => x.name);
    // The free services share the lowest charge, so they come first and must still stand in seed
    // order.
    expect(names(sorted.slice(0, free.length))).toEqual(free);
  });

  it("sorts top rated first, more ratings first on an equal average", async () => {
    const sorted = await search({ SortBy: "TopRated" });
    const rated = sorted.map((r) => [Number(r["AvgRate"]), Number(r["TotalRate"])] as const);
    // Compares each card with the one before it, so it starts at the second.
    for (let i = 1; i < rated.length; i++) {
      const [avg, total] = rated[i] as readonly [number, number];
      const [prevAvg, prevTotal] = rated[i - 1] as readonly [number, number];
      expect(prevAvg > avg || (prevAvg === avg && prevTotal >= total)).toBe(true);
    }
    // Glow Studio (5, 5, 4, 5) and Sur Sangam (5, 5, 5, 4) tie at 4.8 from four ratings: the business's order stays.
    expect(names(sorted.slice(0, 2))).toEqual(["Glow Studio at Home", "Sur Sangam Music Teacher"]);
  });

  it("sorts nearest the member's home city first, the services of no known distance last", async () => {
    const [plumbing] = await rows("BindCategoryAll");
    // Has no coordinates, hence no distance. The first category and sortOrder 0 place it early in
    // the business's order, so ending up last must be the work of the sort.
    const nowhere = await insertService(s.db, {
      categoryId: Number(plumbing?.["CategoryId"]),
      name: "Nowhere Plumbers",
      address: "",
      description: "",
      contactNumber: "",
      whatsappNumber: "",
      experienceYears: 1,
      languages: "Hindi",
      complaintChargePaise: 0,
      visitChargePaise: 0,
      mapAddress: "",
      sortOrder: 0,
    });
    const sorted = await search({ SortBy: "Nearest" });
    expect(sorted.at(-1)).toMatchObject({ ServiceId: nowhere, Distance: "" });
    // Leaves out the last card, whose empty distance would parse to NaN and fail the order check.
    const known = numbers(sorted.slice(0, -1), "Distance");
    expect(ascending(known)).toBe(true);
    // The demo member lives in Indore: every Indore provider comes before every Kolkata one.
    const indore = ALL_DEMO.filter((x) => x.address.includes("Indore")).length;
    // Every distance below 50 km must fall within the first block, as long as the number of Indore
    // addresses; the next check covers the rest.
    expect(known.slice(0, indore).every((km) => km < 50)).toBe(true);
    expect(known.slice(indore).every((km) => km > 1000)).toBe(true);
  });
});

describe("distance and ratings on the cards", () => {
  it("measures from the member's home city to the service, and shows none without positions", async () => {
    const [plumbing] = await rows("BindCategoryAll");
    const ServiceId = await insertService(s.db, {
      categoryId: Number(plumbing?.["CategoryId"]),
      name: "At Kolkata's Centre",
      address: "",
      description: "",
      contactNumber: "",
      whatsappNumber: "",
      experienceYears: 1,
      languages: "Hindi",
      complaintChargePaise: 0,
      visitChargePaise: 0,
      mapAddress: "",
      ...KOLKATA_CITY,
    });
    // The places data puts Indore at 22.66667, 75.75; the great circle to Kolkata is 1291.87 km.
    const card = (await rows("BindServices")).find((r) => r["ServiceId"] === ServiceId);
    // 1291.87 is rounded to one decimal. The detail answer must show the same text as the card.
    expect(card?.["Distance"]).toBe("1291.9 km");
    expect((await rows("GetServiceById", { ServiceId }))[0]?.["Distance"]).toBe("1291.9 km");

    // Without a home city there is no point to measure from, so this comes after the distance
    // checks.
    await s.db.prepare("UPDATE members SET city_id = NULL WHERE id = ?").run(demoId);
    const distances = (await rows("BindServices")).map((r) => r["Distance"]);
    // A set holding only the empty text means that no card still shows a distance.
    expect(new Set(distances)).toEqual(new Set([""]));
    // With every distance unknown the sort treats all cards as equal; it must still return each of
    // them.
    expect(await search({ SortBy: "Nearest" })).toHaveLength(distances.length);
  });

  it("fills the city positions from the places data, matched by state and name", async () => {
    // Looks a city up together with its state, since a name alone need not be unique.
    const position = async (state: string, city: string) =>
      s.db
        .prepare<[string, string], Rec>(
          `SELECT c.latitude, c.longitude FROM cities c JOIN states t ON t.id = c.state_id WHERE t.name = ? AND c.name = ?`,
        )
        .get(state, city);
    expect(await position("Madhya Pradesh", "Indore")).toEqual({ latitude: 22.66667, longitude: 75.75 });
    expect(await position("West Bengal", "Kolkata")).toEqual(KOLKATA_CITY);
    // BETWEEN is not true for a null latitude, so cities without a position are not counted.
    const placed = await s.db
      .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM cities WHERE latitude BETWEEN 6 AND 38")
      .get();
    expect(placed?.n).toBeGreaterThan(4000);
  });

  it("shows the counted ratings on the card, the same as the detail", async () => {
    const sharma = (await rows("BindServices")).find((r) => r["ServiceName"] === "Sharma Plumbing Works");
    const ServiceId = Number(sharma?.["ServiceId"]);
    expect(sharma).toMatchObject({ AvgRate: 4.2, TotalRate: 5 });
    // A review without a request does not count; with one, it does.
    const ravi = await s.memberId("ravi");
    // Written straight to the database, so the review exists although ravi has no request for this
    // service.
    await saveReview(s.db, { serviceId: ServiceId, memberId: ravi, rate: 1, message: "x" }, Date.now());
    // Searches anew on each call, so every check sees the writes made before it.
    const card = async () => (await search({ SearchText: "Sharma" }))[0];
    expect(await card()).toMatchObject({ AvgRate: 4.2, TotalRate: 5 });
    await recordRequest(s.db, ServiceId, ravi, Date.now());
    // Five rates averaging 4.2 add up to 21; with the 1 they make 22 / 6 = 3.67, shown as 3.7. A
    // request that is merely "Requested" is enough for the review to count.
    expect(await card()).toMatchObject({ AvgRate: 3.7, TotalRate: 6 });
    const detail = (await rows("GetServiceById", { ServiceId }))[0];
    expect(detail).toMatchObject({ AvgRate: 3.7, TotalRate: 6 });
    const unrated = (await rows("BindServices")).find((r) => r["TotalRate"] === 0);
    // Passes too when every demo service has ratings; otherwise the first unrated one must show 0.
    expect(unrated === undefined || unrated["AvgRate"] === 0).toBe(true);
  });
});
