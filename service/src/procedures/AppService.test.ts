/*
 * Exercises the AppService procedure as the app calls it: browsing categories and services, asking
 * for a service, and reading and writing reviews. Each test gets a new seeded service with two
 * members signed in, so one member's view can be compared with the other's. Much of what is
 * checked hangs on the state of a member's request: contact numbers appear once it is on record,
 * and a review may be written only after the business accepts it. Tests therefore send a request
 * as the member, move it on through the staff console, and then look at the answer or count rows.
 * Expected averages and percentages build on the seeded reviews of one service.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MARKET_MSG } from "../marketplace/messages.ts";
import { DEMO_MARKET } from "../seed/marketData.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { consoleCall, staffSession } from "../testing/staff.ts";
import { REVIEW_MAX } from "./AppService.ts";

let s: TestService;
let demo: string;
/**
 * The second member, used to check that requests, numbers and reviews are shown from each member's
 * own point of view.
 */
let ravi: string;
let demoId: number;
beforeEach(async () => {
  s = await testService();
  demo = await s.signIn();
  ravi = await s.signIn("ravi");
  demoId = await s.memberId("demo");
});
afterEach(async () => s.close());

type Rec = Record<string, unknown>;
/**
 * Adds no ClientId by itself: callers pass it in `fields`, and `as` only picks the cookie. That
 * lets a test send one member's cookie with another's id.
 */
const market = async (ActionMode: string, fields: Rec = {}, as = demo) =>
  s.call("AppService", { ActionMode, ...fields }, as);
/**
 * Takes an answer or a promise of one, since awaiting a plain value is harmless. Use it only where
 * rows are expected: a "NoRecord" body is a string, and mapping over it would throw.
 */
const rowsOf = async (answer: { body: unknown } | Promise<{ body: unknown }>) => (await answer).body as Rec[];

async function serviceId(name: string): Promise<number> {
  const row = await s.db.prepare<[string], { id: number }>("SELECT id FROM services WHERE name = ?").get(name);
  // A service missing from the seed stops the test here by name, instead of sending an undefined
  // id onwards.
  if (!row) throw new Error(`no service ${name}`);
  return row.id;
}

/** The business moves the member's newest request for the service on, as support staff do in the console. */
async function moveLatest(ServiceId: number, move: "accept" | "complete" | "cancel", memberId = demoId) {
  // A member can have an earlier, cancelled request for the same service, so the highest id is
  // taken as the one to move.
  const request = await s.db
    .prepare<[number, number], { id: number }>(
      "SELECT id FROM service_requests WHERE service_id = ? AND member_id = ? ORDER BY id DESC LIMIT 1",
    )
    .get(ServiceId, memberId);
  // Goes through the console route with a support session instead of updating the table, so the
  // move takes the same path as one made by staff.
  const { cookie } = await staffSession(s, "support");
  const res = await consoleCall(s.app, "POST", `/service-requests/${request?.id}/${move}`, { cookie });
  // A move that fails would leave the request in its old state and make a later assertion
  // misleading, so it stops the test at once.
  if (res.status !== 200) throw new Error(`could not ${move}: ${JSON.stringify(res.body)}`);
}

/** The member asks for the service and the business accepts: the member may review it. */
async function requestAccepted(ServiceId: number): Promise<void> {
  // The request must come first, because accepting looks up its row. Both steps act for demo,
  // whichever member the test goes on to use.
  await market("GetRequest", { ClientId: demoId, ServiceId });
  await moveLatest(ServiceId, "accept");
}

/**
 * Many expectations below depend on this service's seeded data: its phone number, three pictures
 * and five reviews.
 */
const SHARMA = "Sharma Plumbing Works";
/**
 * Counts reviews of all services and members, so a refused review stored under the wrong one would
 * still be noticed.
 */
const reviewCount = async () =>
  ((await s.db.prepare("SELECT COUNT(*) AS n FROM service_reviews").get()) as { n: number }).n;
/**
 * `as` and `ClientId` must name the same member, or the call is refused with 403 and there is no
 * detail to read.
 */
const detailOf = async (ServiceId: number, as = demo, ClientId: number = demoId) =>
  (await market("GetServiceById", { ClientId, ServiceId }, as)).first as Rec;

describe("AppService lists", () => {
  it("lists the categories in the business's order, each with its picture", async () => {
    const categories = await rowsOf(await market("BindCategoryAll"));
    // Comparing with the seed array checks the order as well as the names.
    expect(categories.map((c) => c["CategoryName"])).toEqual(DEMO_MARKET.map((c) => c.name));
    expect(categories[0]).toEqual({
      CategoryId: expect.any(Number),
      CategoryName: "Plumbing",
      CategoryImage: "cat-plumbing.png",
    });
    // Fetched without a cookie, so the file named in the list must exist and be served to a caller
    // who is not signed in.
    const picture = await s.app.request(`/app/ServiceImage/${categories[0]?.["CategoryImage"]}`);
    expect(picture.status).toBe(200);
  });

  it("lists all services without a category, and one category's with it ('0' counts as none)", async () => {
    const all = await rowsOf(await market("BindServices"));
    expect(all.length).toBe(DEMO_MARKET.flatMap((c) => c.services).length);
    // The id is sent as the string "0", which must give the same full list in the same order as
    // sending no category.
    expect(await rowsOf(await market("BindServices", { CategoryId: "0" }))).toEqual(all);
    const [plumbing] = await rowsOf(await market("BindCategoryAll"));
    const names = (await rowsOf(await market("BindServices", { CategoryId: String(plumbing?.["CategoryId"]) }))).map(
      (r) => r["ServiceName"],
    );
    expect(names).toEqual(DEMO_MARKET[0]?.services.map((x) => x.name));
  });

  it("carries no contact number on a list card, even after a request", async () => {
    await market("GetRequest", { ClientId: demoId, ServiceId: await serviceId(SHARMA) });
    const card = (await rowsOf(await market("BindServices"))).find((r) => r["ServiceName"] === SHARMA);
    expect(card).toMatchObject({ WhatsappNumber: "", ServiceImage: "svc-sharma-plumbing-1.png", Experience: 12 });
    // Searches the whole card as text, so the number would be caught in any field, including one
    // that puts a country code before it.
    expect(JSON.stringify(card)).not.toContain("9826012345");
  });

  it("seeds reviewers who cannot sign in", async () => {
    for (const Password of ["!", "Demo@1234"]) {
      const answer = await s.call("AppLoginEmployee", { UserName: "reviewer.meera", Password });
      // A failed sign-in is told by StatusCode 0 in the answer's first row, so that is what is
      // checked for each password.
      expect(answer.first).toMatchObject({ StatusCode: 0 });
    }
  });
});

describe("AppService detail and request", () => {
  it("shows the provider's numbers only once this member's request is on record, and records it once", async () => {
    const ServiceId = await serviceId(SHARMA);
    const before = await detailOf(ServiceId);
    expect(before).toMatchObject({ ServiceName: SHARMA, IsRequested: 0, ContactNumber: "", WhatsappNumber: "" });
    expect(JSON.stringify(before)).not.toContain("9826012345");

    const first = await market("GetRequest", { ClientId: demoId, ServiceId });
    expect(first.first).toEqual({ StatusCode: 1, msg: MARKET_MSG.requestSent });
    // Asking again also answers StatusCode 1 and differs only in its message. The row count that
    // follows shows that no second request was stored.
    const again = await market("GetRequest", { ClientId: demoId, ServiceId });
    expect(again.first).toEqual({ StatusCode: 1, msg: MARKET_MSG.requestAgain });
    expect(await s.db.prepare("SELECT COUNT(*) AS n FROM service_requests WHERE member_id = ?").get(demoId)).toEqual({
      n: 1,
    });

    // The WhatsApp number is the contact number with 91 in front. Both appear while the request is
    // still waiting for acceptance.
    expect(await detailOf(ServiceId)).toMatchObject({
      IsRequested: 1,
      ContactNumber: "9826012345",
      WhatsappNumber: "919826012345",
    });
    // Another member's view of the same service is its own.
    expect(await detailOf(ServiceId, ravi, await s.memberId("ravi"))).toMatchObject({
      IsRequested: 0,
      ContactNumber: "",
    });
  });

  it("refuses another member's ClientId, so nobody reads this member's request state", async () => {
    const ServiceId = await serviceId(SHARMA);
    await market("GetRequest", { ClientId: demoId, ServiceId });
    // A signed-in member using someone else's id gets 403, while the call without a cookie further
    // down gets 401.
    const asRavi = await market("GetServiceById", { ClientId: demoId, ServiceId }, ravi);
    expect(asRavi.status).toBe(403);
    expect(JSON.stringify(asRavi.body)).not.toContain("9826012345");
    const anonymous = await s.call("AppService", { ActionMode: "GetServiceById", ClientId: demoId, ServiceId });
    expect(anonymous.status).toBe(401);
  });

  it("answers the pictures, the ratings and the map address of the detail", async () => {
    const detail = await detailOf(await serviceId(SHARMA));
    // On the detail, ServiceImage is JSON text holding a list of pictures; on a list card the same
    // field is a single file name.
    expect(JSON.parse(String(detail["ServiceImage"]))).toEqual([
      { ImagePath: "svc-sharma-plumbing-1.png" },
      { ImagePath: "svc-sharma-plumbing-2.png" },
      { ImagePath: "svc-sharma-plumbing-3.png" },
    ]);
    // Seeded rates 5, 4, 5, 4, 3.
    expect(detail).toMatchObject({ AvgRate: 4.2, TotalRate: 5 });
    // The shares run from rate 1 to rate 5. Of five reviews one is a 3, two are 4 and two are 5,
    // giving 20, 40 and 40; the average is 21 / 5 = 4.2.
    expect(JSON.parse(String(detail["Ratings"])).map((r: Rec) => r["Percentage"])).toEqual([0, 0, 20, 40, 40]);
    expect(detail["MapAddress"]).toContain("<br>");
  });

  it.each([
    ["an unknown service", 999_999],
    ["service 0 (no service handed over)", 0],
  ])("answers NoRecord for %s and refuses a request for it", async (_, ServiceId) => {
    // Reads of a service that does not exist answer "NoRecord", while a request for it answers a
    // row with StatusCode 0 and a message.
    expect((await market("GetServiceById", { ClientId: demoId, ServiceId })).body).toBe("NoRecord");
    expect((await market("GetReviews", { ClientId: demoId, ServiceId })).body).toBe("NoRecord");
    expect((await market("GetRequest", { ClientId: demoId, ServiceId })).first).toEqual({
      StatusCode: 0,
      msg: MARKET_MSG.serviceNotFound,
    });
  });
});

describe("AppService reviews", () => {
  // ClientId stays demo's whatever cookie `as` brings, which the last test uses to try a review in
  // another member's name. `fields` has no default Message or Rate, so either can be left out.
  const review = async (fields: Rec, as = demo) =>
    market("InsertReview", { ClientId: demoId, ServiceId: await serviceId(SHARMA), ...fields }, as);
  const reviewsAs = async (as = demo, ClientId = demoId) =>
    rowsOf(await market("GetReviews", { ClientId, ServiceId: await serviceId(SHARMA) }, as));
  // The display name under which demo's reviews are listed, used to find them among the seeded
  // ones.
  const ASHA = "Asha Verma (आशा वर्मा)";

  it("refuses a review until the business has accepted the member's request, storing nothing", async () => {
    const ServiceId = await serviceId(SHARMA);
    const before = await reviewCount();
    // Sends the same valid review each time, so only the state of the request can change the
    // answer.
    const refusedWith = async () => (await review({ Message: "Never used them", Rate: 1 })).first;
    expect(await refusedWith()).toEqual({ StatusCode: 0, msg: MARKET_MSG.reviewNeedsRequest });
    // An accepted request for another service does not open this one.
    await requestAccepted(await serviceId("AquaFix Pipe Repairs"));
    expect(await refusedWith()).toEqual({ StatusCode: 0, msg: MARKET_MSG.reviewNeedsRequest });
    await market("GetRequest", { ClientId: demoId, ServiceId });
    // A waiting request gets its own message, distinct from the one for having no request.
    expect(await refusedWith()).toEqual({ StatusCode: 0, msg: MARKET_MSG.reviewNeedsAcceptance });
    // A request cancelled before the business took it on is no request at all.
    await moveLatest(ServiceId, "cancel");
    expect(await refusedWith()).toEqual({ StatusCode: 0, msg: MARKET_MSG.reviewNeedsRequest });
    expect(await reviewCount()).toBe(before);

    // After the cancellation a new request is sent and accepted, and that alone opens the way for
    // the review refused four times above.
    await requestAccepted(ServiceId);
    expect((await review({ Message: "Came on time", Rate: 4 })).first).toEqual({
      StatusCode: 1,
      msg: MARKET_MSG.reviewSaved,
    });
    // Completed, the request still entitles the member to replace the review.
    await moveLatest(ServiceId, "complete");
    expect((await review({ Message: "Fixed for good", Rate: 5 })).first).toEqual({
      StatusCode: 1,
      msg: MARKET_MSG.reviewReplaced,
    });
  });

  describe("once the business has accepted the member's request", () => {
    beforeEach(async () => {
      // Runs after the outer setup, so demo starts each test in this group already entitled to
      // review the service.
      await requestAccepted(await serviceId(SHARMA));
    });

    it("adds a review at the top of the list and moves the average; a second one replaces the first", async () => {
      const first = await review({ Message: "Good work", Rate: 4 });
      expect(first.first).toEqual({ StatusCode: 1, msg: MARKET_MSG.reviewSaved });
      s.advance(3 * 86_400_000);
      // The rate is sent as a string here and expected back as the number 1, so whole numbers are
      // accepted in either form.
      const second = await review({ Message: "Came back and fixed it properly", Rate: "1" });
      expect(second.first).toEqual({ StatusCode: 1, msg: MARKET_MSG.reviewReplaced });

      const reviews = await reviewsAs();
      // The test clock starts on 2024-01-15; the replacement is dated when it was written.
      expect(reviews[0]).toEqual({
        ClientName: ASHA,
        Rate: 1,
        Message: "Came back and fixed it properly",
        ReviewDate: "2024-01-18",
        IsOwn: 1,
        RequestOnRecord: 1,
      });
      expect(reviews.filter((r) => r["ClientName"] === ASHA)).toHaveLength(1);
      // 5, 4, 5, 4, 3 and the member's one review of 1.
      const detail = await detailOf(await serviceId(SHARMA));
      // Had both reviews counted, there would be seven. With the replacement alone, (21 + 1) / 6 =
      // 3.67 is shown as 3.7, and one review in six rounds to 17 percent.
      expect(detail).toMatchObject({ AvgRate: 3.7, TotalRate: 6 });
      expect(JSON.parse(String(detail["Ratings"])).map((r: Rec) => r["Percentage"])).toEqual([17, 0, 17, 33, 33]);
    });

    it("marks the review as its writer's own only for that member; every review carries its date", async () => {
      await review({ Message: "Good work", Rate: 4 });
      const raviId = await s.memberId("ravi");
      const mine = (await reviewsAs()).filter((r) => r["IsOwn"] === 1);
      const asRavi = await reviewsAs(ravi, raviId);
      expect(mine.map((r) => r["Message"])).toEqual(["Good work"]);
      // Ravi finds the same review under its writer's name but with IsOwn 0, so the flag depends
      // on who is reading and is not stored with the review.
      expect(asRavi.find((r) => r["Message"] === "Good work")).toMatchObject({ ClientName: ASHA, IsOwn: 0 });
      expect(asRavi.every((r) => r["IsOwn"] === 0 && /^\d{4}-\d{2}-\d{2}$/.test(String(r["ReviewDate"])))).toBe(true);
    });
  });

  it("counts only reviews whose member has a request on record; an uncounted one still comes back to its writer", async () => {
    // A review kept from before requests were needed: demo has none on record for the service.
    await s.db
      .prepare(
        "INSERT INTO service_reviews (service_id, member_id, rate, message, created_at, updated_at) VALUES (?, ?, 1, ?, ?, ?)",
      )
      .run(await serviceId(SHARMA), demoId, "Stuffed", s.now(), s.now());
    const raviId = await s.memberId("ravi");
    // Other members do not see the review at all, while its writer gets it back marked with
    // RequestOnRecord 0.
    expect((await reviewsAs(ravi, raviId)).map((r) => r["Message"])).not.toContain("Stuffed");
    expect((await reviewsAs()).find((r) => r["Message"] === "Stuffed")).toMatchObject({
      IsOwn: 1,
      Rate: 1,
      RequestOnRecord: 0,
    });
    expect((await reviewsAs(ravi, raviId)).every((r) => r["RequestOnRecord"] === 1)).toBe(true);
    // Seeded rates 5, 4, 5, 4, 3 alone, for every member.
    for (const [as, id] of [
      [demo, demoId],
      [ravi, raviId],
    ] as const) {
      // The writer's own detail leaves the review out too. Counting it would give 3.7 from six
      // reviews, as it does further down.
      expect(await detailOf(await serviceId(SHARMA), as, id)).toMatchObject({ AvgRate: 4.2, TotalRate: 5 });
    }
    // Once the request is on record, the review counts.
    await market("GetRequest", { ClientId: demoId, ServiceId: await serviceId(SHARMA) });
    // The request has been sent but not accepted, and that is enough for the review to count and
    // be seen by others. Acceptance is needed only to write one.
    expect(await detailOf(await serviceId(SHARMA))).toMatchObject({ AvgRate: 3.7, TotalRate: 6 });
    expect((await reviewsAs(ravi, raviId)).find((r) => r["Message"] === "Stuffed")).toMatchObject({
      RequestOnRecord: 1,
    });
  });

  // Each row breaks one field and keeps the other valid, so the expected message can have only one
  // cause. The fractional rate is tried as a number and as a string, because both forms reach the
  // procedure.
  it.each([
    { case: "Rate 0", fields: { Message: "ok", Rate: 0 }, msg: MARKET_MSG.rateInvalid },
    { case: "Rate 6", fields: { Message: "ok", Rate: 6 }, msg: MARKET_MSG.rateInvalid },
    { case: "Rate 2.5", fields: { Message: "ok", Rate: 2.5 }, msg: MARKET_MSG.rateInvalid },
    { case: 'Rate "2.5"', fields: { Message: "ok", Rate: "2.5" }, msg: MARKET_MSG.rateInvalid },
    { case: "no Rate", fields: { Message: "ok" }, msg: MARKET_MSG.rateInvalid },
    { case: "an empty review", fields: { Message: "", Rate: 3 }, msg: MARKET_MSG.reviewEmpty },
    {
      case: "a 5,000-character review",
      fields: { Message: "x".repeat(5000), Rate: 3 },
      msg: MARKET_MSG.reviewTooLong(REVIEW_MAX),
    },
  ])("refuses $case with a msg and stores nothing", async ({ fields, msg }) => {
    // With an accepted request in place, the refusal must come from the field under test and not
    // from the rule about requests.
    await requestAccepted(await serviceId(SHARMA));
    const before = await reviewCount();
    expect((await review(fields)).first).toEqual({ StatusCode: 0, msg });
    expect(await reviewCount()).toBe(before);
  });

  it("keeps a review of exactly 1,000 characters, counted as characters, not bytes", async () => {
    await requestAccepted(await serviceId(SHARMA));
    // This letter takes three bytes in UTF-8, so the text is 3,000 bytes long and a limit counted
    // in bytes would refuse it. One more character, 1,001 in all, is refused below even though it
    // would only replace a stored review.
    const Message = "आ".repeat(REVIEW_MAX);
    expect((await review({ Message, Rate: 5 })).first).toMatchObject({ StatusCode: 1 });
    expect((await review({ Message: `${Message}!`, Rate: 5 })).first).toMatchObject({ StatusCode: 0 });
  });

  it("refuses a review in another member's name", async () => {
    const before = await reviewCount();
    // Ravi's cookie goes with demo's ClientId. No request exists either, yet the answer is 403 and
    // not the message about a missing request, so the identity check comes first.
    const answer = await review({ Message: "Fake", Rate: 5 }, ravi);
    expect(answer.status).toBe(403);
    expect(await reviewCount()).toBe(before);
  });
});
