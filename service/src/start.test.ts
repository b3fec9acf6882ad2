import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { startService } from "./start.ts";

describe("startService", () => {
  it("listens on a free port, answers over HTTP and cleans up its throw-away uploads", async () => {
    const running = await startService({ port: 0, settings: { latestVersion: "2.0.0" } });
    try {
      expect(running.url).toBe(`http://127.0.0.1:${running.port}/`);
      const res = await fetch(`${running.url}app/API/Api/WorkForce/GetVersionCustomer?_=1`);
      expect(await res.json()).toBe("2.0.0");
      const signIn = await fetch(`${running.url}app/API/Api/WorkForce/ExecuteProcedure`, {
        method: "POST",
        headers: { "Content-Type": "application/json; charset=utf-8" },
        body: JSON.stringify({
          procName: "AppLoginEmployee",
          Para: JSON.stringify({ UserName: "demo", Password: "Demo@1234" }),
        }),
      });
      expect(signIn.headers.get("set-cookie")).toContain("HttpOnly");
    } finally {
      await running.close();
    }
    await expect(running.db.prepare("SELECT 1").get()).rejects.toThrow();
  });

  it("serves the seeded pictures from a throw-away upload root that close removes", async () => {
    const running = await startService();
    const res = await fetch(`${running.url}app/ClientImage/demo-member.png`);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(existsSync(running.uploadRoot)).toBe(true);
    await running.close();
    expect(existsSync(running.uploadRoot)).toBe(false);
  });
});
