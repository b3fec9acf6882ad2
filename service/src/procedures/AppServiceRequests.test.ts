/*
 * Runs the member's request modes of AppService against a fresh service for each test, signed in
 * as two members, demo and ravi. Requests are made through the procedure itself, while later
 * stages such as Accepted or Completed are written straight into the table. Answers are then
 * compared with what the list, the service detail and the table show. The helpers act as demo
 * unless another session and member id are passed, and those two must belong together, because
 * naming another member is answered with 403.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MARKET_MSG } from "../marketplace/messages.ts";
import type { RequestStatus } from "../marketplace/requests.ts";
import { type TestService, testService } from "../testing/fixture.ts";

let s: TestService;
let demo: string;
let ravi: string;
let demoId: number;
let raviId: number;
beforeEach(async () => {
  s = await testService();
  demo = await s.signIn();
  ravi = await s.signIn("ravi");
  demoId = await s.memberId("demo");
  raviId = await s.memberId("ravi");
});
afterEach(async () => s.close());

type Rec = Record<string, unknown>;
const market = async (ActionMode: string, fields: Rec, as: string) =>
  s.call("AppService", { ActionMode, ...fields }, as);
/**
 * The body is an array of records, or the plain text "NoRecord" when the member has no requests,
 * so callers cast it only once they know a request exists.
 */
const myRequests = async (as = demo, ClientId = demoId) => (await market("MyRequests", { ClientId }, as)).body;

async function serviceId(name: string): Promise<number> {
  const row = await s.db.prepare<[string], { id: number }>("SELECT id FROM services WHERE name = ?").get(name);
  // A name absent from the fixture stops the test here, so it cannot go on with an undefined id
  // and fail somewhere less clear.
  if (!row) throw new Error(`no service ${name}`);
  return row.id;
}

/** Asks for the service as the member and answers the new request's id. */
async function request(name: string, as = demo, ClientId = demoId): Promise<number> {
  const ServiceId = await serviceId(name);
  await market("GetRequest", { ClientId, ServiceId }, as);
  // GetRequest answers only a status and a message, so the id is read from the table. The highest
  // id is the latest request; when a repeat recorded nothing, this is the id of the request still
  // open.
  const row = await s.db
    .prepare<[number, number], { id: number }>(
      "SELECT id FROM service_requests WHERE service_id = ? AND member_id = ? ORDER BY id DESC LIMIT 1",
    )
    .get(ServiceId, ClientId);
  return row?.id ?? 0;
}

/**
 * The modes under test can only make a request or cancel it, so the other statuses are set in the
 * table directly. Only the status column changes; the status date stays as it was.
 */
const setStatus = (id: number, status: RequestStatus) =>
  s.db.prepare("UPDATE service_requests SET status = ? WHERE id = ?").run(status, id);
const statusOf = async (id: number) =>
  (await s.db.prepare<[number], { status: string }>("SELECT status FROM service_requests WHERE id = ?").get(id))
    ?.status;

const SHARMA = "Sharma Plumbing Works";
const AQUAFIX = "AquaFix Pipe Repairs";

describe("AppService MyRequests", () => {
  it("lists only the member's own requests, newest first, with where each stands", async () => {
    expect(await myRequests()).toBe("NoRecord");
    const sharma = await request(SHARMA);
    // This is one day in milliseconds, so the two requests fall on 2024-01-15 and 2024-01-16 and
    // their order can be seen in the dates.
    s.advance(86_400_000);
    const aquafix = await request(AQUAFIX);
    // Ravi asks for the same service as demo, so a list that filtered by service and not by member
    // would show an extra row below.
    await request(SHARMA, ravi, raviId);
    await setStatus(sharma, "Accepted");

    expect(await myRequests()).toEqual([
      {
        RequestId: aquafix,
        ServiceId: await serviceId(AQUAFIX),
        ServiceName: AQUAFIX,
        RequestDate: "2024-01-16",
        Status: "Requested",
        StatusDate: "2024-01-16",
        CanCancel: 1,
      },
      expect.objectContaining({ RequestId: sharma, RequestDate: "2024-01-15", Status: "Accepted", CanCancel: 0 }),
    ]);
    expect(await myRequests(ravi, raviId)).toEqual([expect.objectContaining({ ServiceName: SHARMA })]);
    // Another member's list is not to be had by naming them.
    expect((await market("MyRequests", { ClientId: raviId }, demo)).status).toBe(403);
  });

  it("records nothing for a repeated request while one is open, and a new one once it is completed or cancelled", async () => {
    const first = await request(SHARMA);
    expect((await market("GetRequest", { ClientId: demoId, ServiceId: await serviceId(SHARMA) }, demo)).first).toEqual({
      StatusCode: 1,
      msg: MARKET_MSG.requestAgain,
    });
    await setStatus(first, "Accepted");
    // An accepted request still counts as open: asking again adds no row, so the latest id is
    // still the first one.
    expect(await request(SHARMA)).toBe(first);

    // Each pass closes the open request and sends a new one. The first pass completes request one
    // and opens two; the second cancels two and opens three, which gives the three statuses
    // checked after the loop.
    for (const closed of ["Completed", "Cancelled"] as const) {
      const latest = (await myRequests()) as Rec[];
      // The list is newest first, so its first entry is the request that is open at this point.
      await setStatus(Number(latest[0]?.["RequestId"]), closed);
      const detail = (await market("GetServiceById", { ClientId: demoId, ServiceId: await serviceId(SHARMA) }, demo))
        .first;
      // Closed, the request no longer opens the provider's numbers; a new one can be sent.
      expect(detail).toMatchObject({ IsRequested: 0, RequestStatus: closed, ContactNumber: "" });
      const answer = await market("GetRequest", { ClientId: demoId, ServiceId: await serviceId(SHARMA) }, demo);
      expect(answer.first).toEqual({ StatusCode: 1, msg: MARKET_MSG.requestSent });
    }
    expect(((await myRequests()) as Rec[]).map((r) => r["Status"])).toEqual(["Requested", "Cancelled", "Completed"]);
    const detail = (await market("GetServiceById", { ClientId: demoId, ServiceId: await serviceId(SHARMA) }, demo))
      .first;
    expect(detail).toMatchObject({ IsRequested: 1, RequestStatus: "Requested", ContactNumber: "9826012345" });
  });
});

describe("AppService CancelRequest", () => {
  it("cancels the member's own request while it is Requested, once", async () => {
    const id = await request(SHARMA);
    const cancel = async () => (await market("CancelRequest", { ClientId: demoId, RequestId: id }, demo)).first;
    expect(await cancel()).toEqual({ StatusCode: 1, msg: MARKET_MSG.requestCancelled });
    expect(await statusOf(id)).toBe("Cancelled");
    // The second call finds no request in Requested to move, so it reads the request back and
    // names its present status in the refusal.
    expect(await cancel()).toEqual({ StatusCode: 0, msg: MARKET_MSG.requestNotCancellable("Cancelled") });
  });

  it.each(["Accepted", "Completed"] as const)("refuses to cancel a request that is %s", async (status) => {
    const id = await request(SHARMA);
    await setStatus(id, status);
    const answer = await market("CancelRequest", { ClientId: demoId, RequestId: id }, demo);
    expect(answer.first).toEqual({ StatusCode: 0, msg: MARKET_MSG.requestNotCancellable(status) });
    expect(await statusOf(id)).toBe(status);
  });

  it("answers another member's request, or none, as not found and leaves it as it was", async () => {
    const ravis = await request(SHARMA, ravi, raviId);
    // The first id exists but belongs to ravi, the second matches no request. Both must get the
    // same answer, so a member cannot learn from it which ids are in use.
    for (const RequestId of [ravis, 999_999]) {
      const answer = await market("CancelRequest", { ClientId: demoId, RequestId }, demo);
      expect(answer.first).toEqual({ StatusCode: 0, msg: MARKET_MSG.requestNotFound });
    }
    expect(await statusOf(ravis)).toBe("Requested");
    // Nor in the other member's name.
    expect((await market("CancelRequest", { ClientId: raviId, RequestId: ravis }, demo)).status).toBe(403);
    expect(await statusOf(ravis)).toBe("Requested");
  });
});
