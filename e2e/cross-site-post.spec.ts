/*
 * Checks that the service refuses a form post coming from a page on another port while the member
 * is signed in. A small local server hands out that page, the browser submits its form, and the
 * test expects status 403 and an unchanged count of bank accounts. The count is read straight from
 * the service's database, not from the app.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, signIn, test } from "./fixtures.ts";

/**
 * A page on another port of the same host whose form, posted as text/plain, makes a JSON body that adds a
 * payout bank account to whoever is signed in.
 */
function attackPage(serviceUrl: string, memberId: number): string {
  const para = JSON.stringify({
    AccountHolderName: "Mallory",
    AccountNo: "999999999999",
    IFSC: "SBIN0000691",
    BankName: "",
    BranchName: "",
    ClientId: memberId,
    ActionMode: "AddBank",
  });
  // A text/plain form sends name=value unescaped. The name ends in `"pad":"` and the value is
  // `"}`, so the body closes as `"pad":"="}` and the equals sign falls harmlessly inside a string,
  // leaving valid JSON.
  const name = `{"procName":"BankAccount","Para":${JSON.stringify(para)},"pad":"`;
  // Ampersands go first; otherwise those in the new `&quot;` would be escaped again.
  const escaped = name.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
  return `<!doctype html><form method="post" enctype="text/plain"
    action="${serviceUrl}app/API/Api/WorkForce/ExecuteProcedure"><input name="${escaped}" value='"}'>
    <button>Win a prize</button></form>`;
}

async function listen(html: string): Promise<Server> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end(html);
  });
  // Port 0 lets the system pick a free port, which the test reads back from `address()`.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server;
}

test("a form on another port of the same host cannot add a bank account to the signed-in member", async ({
  page,
  service,
}) => {
  const memberId = (
    await service.db.prepare<[], { id: number }>("SELECT id FROM members WHERE username = 'demo'").get()
  )?.id;
  const accounts = async () =>
    (
      await service.db
        .prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM bank_accounts WHERE member_id = ?")
        .get(memberId ?? 0)
    )?.n;
  await signIn(page);
  const before = await accounts();
  const attacker = await listen(attackPage(service.url, memberId ?? 0));
  try {
    await page.goto(`http://127.0.0.1:${(attacker.address() as AddressInfo).port}/`);
    // The wait is set up together with the click, so a quick answer cannot be missed.
    const [answer] = await Promise.all([
      page.waitForResponse((res) => res.url().endsWith("/ExecuteProcedure")),
      page.getByRole("button", { name: "Win a prize" }).click(),
    ]);
    expect(answer.status()).toBe(403);
    expect(await accounts()).toBe(before);
  } finally {
    // Kept-alive browser connections would otherwise hold the server open after `close`.
    attacker.closeAllConnections();
    attacker.close();
  }
});
