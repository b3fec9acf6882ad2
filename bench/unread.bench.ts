import type { BenchResult } from "./result.ts";
import { call, EXECUTE, type Load, load, startServer, wire } from "./service.bench.ts";

const MEMBERS = 1_000;

/**
 * The dashboard's unread call at a business's worth of tickets: the service seeded with `MEMBERS` members, each
 * with a few answered tickets and some notifications read, and the counts asked for through `ExecuteProcedure`
 * beside the bare route of the same app.
 */
export async function benchUnread(): Promise<BenchResult[]> {
  const { info, child } = await startServer({ BENCH_UNREAD_MEMBERS: String(MEMBERS) });
  try {
    const { service, memberId } = info;
    const signIn = await call(service, wire("AppLoginEmployee", { UserName: "demo", Password: "Demo@1234" }));
    const cookie = signIn.cookie;
    if (!cookie) throw new Error(`sign-in failed: ${JSON.stringify(signIn.record)}`);
    const counts = wire("UnreadMarks", { ActionMode: "UnreadCounts", ClientId: memberId });
    const first = await call(service, counts, cookie);
    if (typeof first.record.UnreadTickets !== "number") throw new Error(`counts answered ${JSON.stringify(first)}`);

    await load(`${service}${EXECUTE}`, counts, { Cookie: cookie }); // warm-up
    const bare: Load = await load(`${service}/bench/bare`, counts);
    const unread: Load = await load(`${service}${EXECUTE}`, counts, { Cookie: cookie });
    // For comparison: a signed-in call that reads no table beyond the session.
    const session: Load = await load(`${service}${EXECUTE}`, wire("CheckAppLogin", { ClientId: memberId }), {
      Cookie: cookie,
    });
    const name = `unread counts, ${MEMBERS} members`;
    return [
      { name: "bare route, same app", value: bare.rps, unit: "req/s" },
      { name: "ExecuteProcedure CheckAppLogin, signed in", value: session.rps, unit: "req/s" },
      { name: `ExecuteProcedure ${name}`, value: unread.rps, unit: "req/s" },
      { name: `ExecuteProcedure ${name} p50`, value: unread.p50, unit: "ms" },
      { name: `ExecuteProcedure ${name} p99`, value: unread.p99, unit: "ms" },
      {
        name: `ExecuteProcedure ${name} / bare route`,
        value: (unread.rps / (bare.rps || 1)) * 100,
        unit: "%",
        budget: "≥ 50 %",
      },
    ];
  } finally {
    child.stdin?.end();
  }
}
