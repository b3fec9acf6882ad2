import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestService, testService } from "../testing/fixture.ts";

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(async () => s.close());

async function lookup(segment: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await s.app.request(`/ifsc/${segment}?_=1700000000000`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("IFSC lookup", () => {
  it.each([
    ["SBIN0000691", "State Bank of India", "NEW DELHI MAIN BRANCH"],
    ["hdfc0000001", "HDFC Bank", "KAMALA MILLS COMPOUND"],
    // A real code outside our branch table: the bank from the data set, no branch name made up.
    ["ICIC0000001", "ICICI Bank", ""],
    // A branch a co-operative bank runs under a larger bank's prefix is that co-operative bank's.
    ["YESB0DNB002", "Delhi Nagrik Sehkari Bank", ""],
  ])("answers %s with its bank and branch", async (code, bank, branch) => {
    const res = await lookup(code);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ IFSC: code.toUpperCase(), BANK: bank, BRANCH: branch });
  });

  it.each([
    ["a made-up branch of a real bank", "SBIN0999999"],
    ["a made-up bank", "ZZZZ0000001"],
    ["a code too short", "SBIN000069"],
    ["a code without the zero", "SBIN1000691"],
    ["a slash inside the segment", "SBIN%2F000691"],
    ["a blank inside the segment", "SBIN%20000691"],
    ["dot segments", "..%2F..%2Fetc"],
    ["non-Latin letters", encodeURIComponent("एसबीआई0000691")],
  ])("answers 404 for %s", async (_case, segment) => {
    const res = await lookup(segment);
    expect(res.status).toBe(404);
    expect(res.body).toHaveProperty("Message");
    expect(res.body).not.toHaveProperty("BANK");
  });

  it("takes the code as exactly one path segment", async () => {
    const res = await s.app.request("/ifsc/SBIN/0000691");
    expect(res.status).toBe(404);
  });
});
