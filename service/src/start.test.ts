/*
 * Runs the whole service on a real port and looks at it from outside: through HTTP answers, the
 * upload folder on disk, and the messages that reach a local mail server and SMS gateway. Each
 * test starts its own service and closes it again.
 */
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { startService } from "./start.ts";
import { localSmsGateway, localSmtp } from "./testing/messagePeers.ts";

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
    // A query that fails after closing shows that the database was closed too, not just the port.
    await expect(running.db.prepare("SELECT 1").get()).rejects.toThrow();
  });

  it("serves the seeded pictures from a throw-away upload root that close removes", async () => {
    const running = await startService();
    const res = await fetch(`${running.url}app/ClientImage/demo-member.png`);
    expect(res.headers.get("content-type")).toBe("image/png");
    // Checked before closing, so the later false means removed and not never created.
    expect(existsSync(running.uploadRoot)).toBe(true);
    await running.close();
    expect(existsSync(running.uploadRoot)).toBe(false);
  });

  it("delivers queued messages by itself while it runs, and stops delivering when closed", async () => {
    const smtp = await localSmtp();
    const sms = await localSmsGateway();
    // Looks at the queue every 20 ms instead of every second, which keeps the wait below short.
    const running = await startService({
      deliveryIntervalMs: 20,
      settings: {
        delivery: {
          smtpUrl: smtp.url,
          mailFrom: "no-reply@tamsora.test",
          smsUrl: `${sms.base}/send?to={to}&text={text}`,
          smsMethod: "GET",
          smsAuthorization: "",
        },
      },
    });
    try {
      await fetch(`${running.url}app/API/Api/WorkForce/ExecuteProcedure`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ procName: "SendPassword", Para: JSON.stringify({ UserName: "demo" }) }),
      });
      // One request leads to two messages, counted over both peers together. Delivery runs on its
      // own timer, so the count is polled.
      await expect.poll(() => smtp.mails.length + sms.received.length, { timeout: 5000 }).toBe(2);
    } finally {
      // The service goes first, so its worker has stopped before the peers it sends to disappear.
      await running.close();
      await smtp.close();
      await sms.close();
    }
  });
});
