import { afterEach, describe, expect, it } from "vitest";
import { paymentHelpers, postNotification, providerNotification } from "../payments/testing.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { METRICS } from "./metrics.ts";
import { routeOf } from "./serviceMetrics.ts";

const TOKEN = "scrape-token-0123456789";
let s: TestService | undefined;
afterEach(async () => s?.close());

/** Every sample of the scrape as `name{labels}` → value. */
async function scrape(service: TestService): Promise<Map<string, number>> {
  const res = await service.app.request(METRICS, { headers: { Authorization: `Bearer ${TOKEN}` } });
  expect(res.status).toBe(200);
  expect(res.headers.get("Content-Type")).toContain("text/plain");
  const samples = new Map<string, number>();
  for (const line of (await res.text()).split("\n")) {
    const match = /^(\w+(?:\{[^}]*\})?) (\S+)$/.exec(line);
    if (match?.[1] && match[2]) samples.set(match[1], Number(match[2]));
  }
  return samples;
}

const EXECUTE = 'route="/app/API/Api/WorkForce/ExecuteProcedure"';

describe("the metrics", () => {
  it("move with a small load: calls, latencies, procedures, payments, messages, payouts and the pool", async () => {
    s = await testService({ metricsToken: TOKEN });
    const h = paymentHelpers(s);
    const before = await scrape(s);
    const cookie = await s.signIn();
    const demo = await s.memberId("demo");
    await s.call("AppLoginEmployee", { UserName: "demo", Password: "wrong-one" });
    for (let i = 0; i < 5; i++) await s.call("PackageForApp", { ActionMode: "Packages" }, cookie);
    await s.call("SendPassword", { UserName: "ravi" });
    const logId = await h.openLog(cookie, demo, "500");
    const n = providerNotification({}, logId);
    await postNotification(s.app, s.now(), n);
    await postNotification(s.app, s.now(), n);
    await postNotification(s.app, s.now(), { ...n, TransactionId: "other", PayeeAddress: "x@y" });
    const after = await scrape(s);

    const moved = (sample: string) => (after.get(sample) ?? 0) - (before.get(sample) ?? 0);
    expect(moved(`tamsora_http_requests_total{${EXECUTE},status="200"}`)).toBe(9);
    expect(moved(`tamsora_http_request_duration_seconds_count{${EXECUTE}}`)).toBe(9);
    expect(moved(`tamsora_http_request_duration_seconds_bucket{le="+Inf",${EXECUTE}}`)).toBe(9);
    expect(moved('tamsora_http_requests_total{route="/payments/notify",status="200"}')).toBe(3);
    expect(moved('tamsora_procedure_calls_total{procedure="PackageForApp",outcome="ok"}')).toBe(5);
    expect(moved('tamsora_procedure_calls_total{procedure="AppLoginEmployee",outcome="ok"}')).toBe(1);
    expect(moved('tamsora_procedure_calls_total{procedure="AppLoginEmployee",outcome="refused"}')).toBe(1);
    expect(moved('tamsora_payment_notifications_total{outcome="Applied"}')).toBe(1);
    expect(moved('tamsora_payment_notifications_total{outcome="Duplicate"}')).toBe(1);
    expect(moved('tamsora_payment_notifications_total{outcome="Unmatched"}')).toBe(1);
    expect(moved('tamsora_messages{status="queued",channel="email"}')).toBe(1);
    expect(moved('tamsora_messages{status="queued",channel="sms"}')).toBe(1);
    expect(after.get('tamsora_payouts{status="Pending"}') ?? 0).toBeGreaterThanOrEqual(0);
    expect([...after.keys()].some((k) => k.startsWith("tamsora_payouts{"))).toBe(true);
    expect(after.get("tamsora_db_pool_in_use")).toBeGreaterThanOrEqual(0);
    expect(after.get("tamsora_db_pool_waiting")).toBeGreaterThanOrEqual(0);
  });

  it.each([
    ["no token", {}],
    ["another token", { Authorization: "Bearer scrape-token-0123456780" }],
    ["the token in another scheme", { Authorization: `Basic ${TOKEN}` }],
  ])("refuse a scrape with %s", async (_case, headers) => {
    s = await testService({ metricsToken: TOKEN });
    const res = await s.app.request(METRICS, { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ Message: "Access denied.", ExceptionMessage: "" });
  });

  it("are not served without a token set", async () => {
    s = await testService();
    expect((await s.app.request(METRICS, { headers: { Authorization: "Bearer " } })).status).toBe(404);
  });

  it.each([
    ["/app/API/Api/WorkForce/ExecuteProcedure", "/app/API/Api/WorkForce/ExecuteProcedure"],
    ["/app/ClientImage/a1b2.png", "/app/*"],
    ["/dev/upi/pay", "/dev/*"],
    ["/ifsc/HDFC0000001", "/ifsc/*"],
    ["/home.html", "/*"],
    ["/anything/else/123", "/*"],
  ])("count %s under %s", (path, route) => {
    expect(routeOf(path)).toBe(route);
  });
});
