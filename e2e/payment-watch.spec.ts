/*
 * Checks how the top-up dialog polls for a payment, using a scripted member service and a browser
 * clock that the tests move by hand. A test scripts the service, opens the top-up screen, requests
 * a payment and then advances the clock second by second or in jumps. Routes must be in place
 * before the page is opened, because the scripted session is checked against no real service. What
 * the page sent is gathered in one shared record, which the tests read after the clock has moved.
 */
import type { Page, Route } from "@playwright/test";
import { expect, recordToasts, shownToasts, test } from "./fixtures.ts";
import { watchOutsideLinks } from "./upi.ts";

const Member = { StatusCode: 1, ClientId: 7, ClientName: "Asha", Username: "asha", WalletAmount: 1000 };
const Failure = "Something went wrong! Please try again later.";
const Paid = [{ StatusCode: 1, msg: "Payment received" }];
const Pending = [{ StatusCode: 0, msg: "Waiting" }];

interface Poll {
  readonly LogId: unknown;
  readonly route: Route;
}

/**
 * The member service, scripted: request logs numbered from 57, and every poll handed to the test's
 * `answerPoll`, which may answer at once or keep the route to answer later.
 */
async function scriptedService(page: Page, answerPoll: (poll: Poll, index: number) => unknown) {
  // The route handler keeps filling this same object after it is returned, so a test sees later
  // polls and checks without asking again.
  const seen = {
    polls: [] as Poll[],
    logs: [] as Record<string, unknown>[],
    checks: 0,
    links: await watchOutsideLinks(page),
  };
  await page.route("**/ExecuteProcedure", async (route) => {
    const { procName, Para } = JSON.parse(route.request().postData() ?? "{}") as { procName: string; Para: string };
    const para = JSON.parse(Para) as Record<string, unknown>;
    const answer = (body: unknown) => route.fulfill({ json: body });
    if (procName === "CreateRequestLog") {
      seen.logs.push(para);
      // The length is read after the push, so the first request gets 57 (56 + 1) and the second
      // 58. The payment links and poll filters below rely on those two numbers.
      return answer([{ LogId: 56 + seen.logs.length }]);
    }
    if (procName === "ShowCallBackNotification") {
      const poll = { LogId: para.LogId, route };
      seen.polls.push(poll);
      const body = answerPoll(poll, seen.polls.length - 1);
      // Returning undefined leaves the request unanswered and in flight; the test fulfils it later
      // through the route kept in the poll.
      return body === undefined ? undefined : await answer(body);
    }
    if (procName === "CheckAppLogin") {
      seen.checks++;
      return answer([Member]);
    }
    return answer("NoRecord");
  });
  return seen;
}

/** Signed in as the scripted member, on the top-up screen, with the clock under the test's hand. */
async function openTopUp(page: Page): Promise<void> {
  await recordToasts(page);
  // The clock goes in before navigation, so the timers the page starts while loading already
  // belong to it.
  await page.clock.install();
  await page.addInitScript((member) => {
    const json = JSON.stringify(member);
    let hex = "";
    // Each UTF-16 code unit becomes four hex digits: "{" has code 123 and is written as 007b.
    // Without the padding the units could not be split apart again.
    for (let i = 0; i < json.length; i++) hex += json.charCodeAt(i).toString(16).padStart(4, "0");
    localStorage.setItem("UserDetails", hex);
  }, Member);
  await page.goto("home.html");
  await expect(page.locator("html")).toHaveAttribute("data-started", "true");
  await page.locator(".tile", { hasText: "My Wallet" }).click();
  await expect(page.locator("#FundAmount")).toBeVisible();
  await page.clock.runFor(1500);
  // The target is read from the page's own clock and lies a second ahead, since time still runs
  // until the pause takes hold and the clock cannot be paused in its past. From here on only
  // runFor moves the page's timers.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

async function requestPayment(page: Page, amount: string): Promise<void> {
  await page.locator("#FundAmount").fill(amount);
  await page.locator("#SubmitBtn").click();
  await expect(page.locator("#RequestMoneyPopup")).toBeVisible();
}

const popup = (page: Page) => page.locator("#RequestMoneyPopup");
const label = (page: Page) => page.locator("#countdown");

test.describe("the payment watch", () => {
  test("a request never confirmed: 61 polls from 01:00 to 00:00, expiry at 62 s, no 62nd poll", async ({ page }) => {
    const seen = await scriptedService(page, () => Pending);
    await openTopUp(page);
    await requestPayment(page, "500");
    await expect
      .poll(seen.links)
      .toEqual(["upi://pay?pa=tamsora.57%40upi&pn=TAMSORA&tn=Purchase%20Wallet%20Fund&am=500&cu=INR"]);
    await expect(page.locator("#ticketAmount")).toHaveText("Request to Add: ₹ 500");
    await expect(page.locator("#upiQr img")).toHaveAttribute("src", /^data:image\/svg\+xml/);
    const labels: string[] = [];
    for (let second = 1; second <= 61; second++) {
      await page.clock.runFor(1000);
      // Read after each tick, so index 0 is the label at one second ("01:00"), index 1 at two
      // seconds ("00:59") and index 60 at sixty-one ("00:00").
      labels.push((await label(page).textContent()) ?? "");
    }
    expect(labels[0]).toBe("01:00");
    expect(labels[1]).toBe("00:59");
    expect(labels[60]).toBe("00:00");
    // Requests reach the route handler in real time, after the faked tick has returned, so the
    // count is awaited rather than read once.
    await expect.poll(() => seen.polls.length).toBe(61);
    await expect(popup(page)).toBeVisible();
    await page.clock.runFor(1000);
    await expect(popup(page)).toBeHidden();
    await expect(label(page)).toHaveText("00:00");
    expect(await shownToasts(page)).toContain(`error: ${Failure}`);
    await page.clock.runFor(5000);
    // The page's clock stands still here; these 200 ms are real time, letting a stray poll from
    // the last five faked seconds reach the handler before the count.
    await page.waitForTimeout(200);
    expect(seen.polls).toHaveLength(61);
  });

  test("a confirmation at the 10th poll: no 11th poll, dialog closed, the toast and the action once", async ({
    page,
  }) => {
    // The index counts from zero, so 9 is the tenth poll.
    const seen = await scriptedService(page, (_poll, index) => (index === 9 ? Paid : Pending));
    await openTopUp(page);
    await requestPayment(page, "500");
    await page.clock.runFor(10_000);
    await expect(popup(page)).toBeHidden();
    await expect.poll(() => seen.checks).toBe(1);
    expect(await shownToasts(page)).toContain("success: Payment received");
    await page.clock.runFor(5000);
    await page.waitForTimeout(200);
    expect(seen.polls).toHaveLength(10);
    expect(seen.checks).toBe(1);
  });

  test("two polls in flight both answered 1 run the action once", async ({ page }) => {
    const seen = await scriptedService(page, () => undefined);
    await openTopUp(page);
    await requestPayment(page, "500");
    await page.clock.runFor(2000);
    await expect.poll(() => seen.polls.length).toBe(2);
    // The later poll is answered first, so the other success arrives when the payment has already
    // been accepted. It must not repeat the toast or the login check.
    await seen.polls[1]?.route.fulfill({ json: Paid });
    await seen.polls[0]?.route.fulfill({ json: Paid });
    await expect(popup(page)).toBeHidden();
    await page.waitForTimeout(300);
    expect(seen.checks).toBe(1);
    expect((await shownToasts(page)).filter((t) => t === "success: Payment received")).toHaveLength(1);
  });

  test("a second request after 20 s stops the first watch and starts its own minute", async ({ page }) => {
    const seen = await scriptedService(page, () => Pending);
    await openTopUp(page);
    await requestPayment(page, "500");
    await page.clock.runFor(20_000);
    await expect.poll(() => seen.polls.length).toBe(20);
    await popup(page).getByRole("button", { name: "Close" }).click();
    await expect(popup(page)).toBeHidden();
    await requestPayment(page, "1000");
    await expect(page.locator("#ticketAmount")).toHaveText("Request to Add: ₹ 1000");
    await page.clock.runFor(1000);
    await expect(label(page)).toHaveText("01:00");
    await page.clock.runFor(9000);
    // Polls are told apart by log: one second plus nine gives ten for 58, while 57 must stay at
    // the twenty it had when the dialog was closed.
    await expect.poll(() => seen.polls.filter((p) => p.LogId === 58).length).toBe(10);
    expect(seen.polls.filter((p) => p.LogId === 57)).toHaveLength(20);
    expect((await seen.links()).at(-1)).toBe(
      "upi://pay?pa=tamsora.58%40upi&pn=TAMSORA&tn=Purchase%20Wallet%20Fund&am=1000&cu=INR",
    );
    expect(seen.logs.map((l) => l.Amount)).toEqual(["500", "1000"]);
  });
});
