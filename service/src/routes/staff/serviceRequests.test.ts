/*
 * Tests the desk's side of service requests: a member asks for a service through the member API,
 * and support staff list and move the request through the console. A table of starting states and
 * moves fixes which changes are allowed. Results are checked in the answer, in the stored status
 * and in the audit log, so a move that answers well but stores or records something else fails.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { REQUEST_DESK_MSG, type RequestMove } from "../../marketplace/requestDesk.ts";
import type { RequestStatus } from "../../marketplace/requests.ts";
import { type TestService, testService } from "../../testing/fixture.ts";
import { consoleCall, staffSession } from "../../testing/staff.ts";

let s: TestService;
let demo: string;
let demoId: number;
let support: string;
// Both sides are signed in for each test: the demo member who makes requests and a support session
// that answers them.
beforeEach(async () => {
  s = await testService();
  demo = await s.signIn();
  demoId = await s.memberId("demo");
  support = (await staffSession(s, "support")).cookie;
});
afterEach(async () => s.close());

/**
 * Makes a request the way a member does, through AppService, then reads its id from the table. The
 * highest id for the member is the one just made, which holds as long as calls are awaited one
 * after another.
 */
async function request(name: string): Promise<number> {
  const service = await s.db.prepare<[string], { id: number }>("SELECT id FROM services WHERE name = ?").get(name);
  await s.call("AppService", { ActionMode: "GetRequest", ClientId: demoId, ServiceId: service?.id }, demo);
  const row = await s.db
    .prepare<[number], { id: number }>("SELECT id FROM service_requests WHERE member_id = ? ORDER BY id DESC LIMIT 1")
    .get(demoId);
  // An id of 0 stands for no row found, so a request that failed to be made shows up in the test's
  // later checks.
  return row?.id ?? 0;
}

const list = (query: string) => consoleCall(s.app, "GET", `/service-requests${query}`, { cookie: support });
/**
 * No body is passed: the move is named by the path alone.
 */
const move = (id: number, what: RequestMove) =>
  consoleCall(s.app, "POST", `/service-requests/${id}/${what}`, { cookie: support });
const statusOf = async (id: number) =>
  (await s.db.prepare<[number], { status: string }>("SELECT status FROM service_requests WHERE id = ?").get(id))
    ?.status;
/**
 * Ordered by id, so the rows come back in the order the moves were recorded.
 */
const audits = async () =>
  await s.db
    .prepare<[], { action: string; entity_id: string; before_json: string; after_json: string }>(
      "SELECT action, entity_id, before_json, after_json FROM staff_audit_log WHERE entity = 'serviceRequest' ORDER BY id",
    )
    .all();

describe("the console's service requests", () => {
  it("counts on the home page those that wait for an answer, and no longer once one is given", async () => {
    const waitingNow = async () =>
      (await consoleCall(s.app, "GET", "/home", { cookie: support })).body["waitingRequests"];
    // The starting count is taken first and the checks are relative to it, so requests already in
    // the fixture do not matter.
    const before = await waitingNow();
    const sharma = await request("Sharma Plumbing Works");
    await request("AquaFix Pipe Repairs");
    expect(await waitingNow()).toBe(Number(before) + 2);
    await move(sharma, "accept");
    // Accepting one of the two leaves a rise of 1: an accepted request no longer waits for the
    // desk.
    expect(await waitingNow()).toBe(Number(before) + 1);
  });

  it("lists requests newest first, a page at a time, filtered by status", async () => {
    const sharma = await request("Sharma Plumbing Works");
    // A minute between the two gives them different creation times. The clock then stays put, so
    // s.now() below is still the time of the second request.
    s.advance(60_000);
    const aquafix = await request("AquaFix Pipe Repairs");

    const waiting = await list("?status=Requested");
    expect(waiting.status).toBe(200);
    // The total of 2 shows that the fixture itself has no request in this status.
    expect(waiting.body).toMatchObject({ total: 2, page: 1 });
    expect(waiting.body["rows"]).toEqual([
      expect.objectContaining({
        id: aquafix,
        status: "Requested",
        serviceName: "AquaFix Pipe Repairs",
        memberUserName: "demo",
        createdAt: s.now(),
      }),
      expect.objectContaining({ id: sharma, serviceName: "Sharma Plumbing Works" }),
    ]);
    // With one row a page, page 1 would hold the AquaFix request and page 2 holds the Sharma one;
    // the total stays 2 because it counts all matches, not the rows returned.
    const second = await list("?status=Requested&size=1&page=2");
    expect(second.body).toMatchObject({ total: 2, rows: [expect.objectContaining({ id: sharma })] });
    // Every status: the demo reviewers' completed requests as well, ours first.
    const all = await list("");
    // Only the first two rows are compared, as the fixture's older requests follow them.
    expect((all.body["rows"] as { id: number }[]).slice(0, 2).map((r) => r.id)).toEqual([aquafix, sharma]);
    expect(Number(all.body["total"])).toBeGreaterThan(2);

    // An unknown status is refused here, not treated as no filter.
    expect(await list("?status=Lost")).toMatchObject({
      status: 400,
      body: { msg: "Please choose a status from the list." },
    });
  });

  // A row without "to" is a move that must be refused. Completed and Cancelled appear only in such
  // rows: the moves tried from them all fail.
  const cases: { from: RequestStatus; move: RequestMove; to?: RequestStatus }[] = [
    { from: "Requested", move: "accept", to: "Accepted" },
    { from: "Requested", move: "cancel", to: "Cancelled" },
    { from: "Requested", move: "complete" },
    { from: "Accepted", move: "complete", to: "Completed" },
    { from: "Accepted", move: "cancel", to: "Cancelled" },
    { from: "Accepted", move: "accept" },
    { from: "Completed", move: "cancel" },
    { from: "Completed", move: "accept" },
    { from: "Cancelled", move: "accept" },
    { from: "Cancelled", move: "complete" },
  ];

  it.each(cases)("$move on a $from request", async ({ from, move: what, to }) => {
    const id = await request("Sharma Plumbing Works");
    // The starting status is written straight to the table, so getting there leaves no audit row
    // and the log holds only what the tested move writes.
    await s.db.prepare("UPDATE service_requests SET status = ? WHERE id = ?").run(from, id);
    const answer = await move(id, what);
    if (to) {
      expect(answer).toMatchObject({ status: 200, body: { id, status: to } });
      expect(await statusOf(id)).toBe(to);
      // Exactly one entry is expected, with the status before and after; toEqual on the whole list
      // also catches a move recorded twice.
      expect(await audits()).toEqual([
        {
          action: `serviceRequest.${what}`,
          entity_id: String(id),
          before_json: JSON.stringify({ status: from }),
          after_json: JSON.stringify({ status: to }),
        },
      ]);
    } else {
      // The refusal names both the current status and the move, and the two checks after it make
      // sure that nothing was changed or logged.
      expect(answer).toMatchObject({ status: 409, body: { msg: REQUEST_DESK_MSG.refused(from, what) } });
      expect(await statusOf(id)).toBe(from);
      expect(await audits()).toEqual([]);
    }
  });

  it("walks a request through to Completed, which the member's list then shows", async () => {
    const id = await request("Sharma Plumbing Works");
    expect((await move(id, "accept")).status).toBe(200);
    expect((await move(id, "complete")).status).toBe(200);
    // Read through the member API to show that the desk's moves reach the member, who can no
    // longer cancel once the request is Completed.
    const mine = await s.call("AppService", { ActionMode: "MyRequests", ClientId: demoId }, demo);
    expect(mine.first).toMatchObject({ RequestId: id, Status: "Completed", CanCancel: 0 });
    expect((await audits()).map((a) => a.action)).toEqual(["serviceRequest.accept", "serviceRequest.complete"]);
  });

  it("answers an unknown request as not found", async () => {
    // The id is far above any the fixture hands out, so the 404 is about a missing record, not a
    // refused move.
    expect(await move(999_999, "accept")).toMatchObject({ status: 404, body: { msg: REQUEST_DESK_MSG.notFound } });
  });
});
