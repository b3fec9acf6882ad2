/*
 * Drives the registration form in a browser from filling it in, through a payment made in a
 * simulator, to the success page, and counts the service calls made on the way. Recorders for
 * calls, outside links and toasts are attached before a page is opened, so that what happens
 * during its load is counted too. The tests that pay take the log id out of the payment link the
 * form opens and hand it to the simulator. Other tests cover a refusal before payment, two
 * payments on one form, a late payment, and the times at which the states are asked for.
 */
import { Messages } from "../app/base/messages.ts";
import { assertLedgerBalanced } from "../service/src/ledger/audit.ts";
import { fillRegistration, logIdOf, Newcomer, recordCalls } from "./enrol.ts";
import { dismissNotice, expect, openPage, recordToasts, shownToasts, test } from "./fixtures.ts";
import { payInSimulator, watchOutsideLinks } from "./upi.ts";

/**
 * The 1180 expected further down, in the amount texts and in the payment link, belongs to this
 * package. Another package here means other figures there.
 */
const Starter = { state: "Madhya Pradesh", city: "Indore", packageName: "Starter Growth Plan" };

test.describe("self-registration", () => {
  test("a newcomer registers from the sign-in page, pays in the simulator and signs in with the new account", async ({
    page,
    context,
  }) => {
    // The arrays keep growing while the page runs, so later lines look at their length again
    // instead of attaching new listeners.
    const states = recordCalls(page, "CustomerAppRegistration", "BindState");
    const registers = recordCalls(page, "CustomerAppRegistration", "Register");
    const links = await watchOutsideLinks(page);
    await openPage(page, "login.html");
    await page.getByRole("link", { name: "Create an account" }).click();
    await expect(page.getByRole("heading", { name: "Register to Tamsora" })).toBeVisible();
    // The registration form takes the place of the sign-in form in the same document: the address
    // stays at login.html while #LoginForm is gone.
    await expect(page).toHaveURL(/login\.html$/);
    await expect(page.locator("#LoginForm")).toHaveCount(0);

    // The callback lets the filling wait until the states have been asked for twice. A timed
    // reload of the states drops one already chosen, as the last test here shows, so a choice made
    // too early would be lost.
    await fillRegistration(page, Newcomer, Starter, () => expect.poll(() => states.length).toBe(2));
    await page.getByRole("button", { name: "Register" }).click();
    await expect(page.locator("#ticketAmount")).toHaveText("Request to Add: ₹ 1180");
    await expect.poll(links).toHaveLength(1);
    const link = (await links())[0] ?? "";
    // The closing & belongs to the check: without it an amount such as 11800 would match as well.
    expect(link).toContain("&tn=Fund%20For%20Registration&am=1180&");

    // Nothing more is clicked on the form after this. It has to notice the payment by itself and
    // move on to the success page.
    await payInSimulator(context, logIdOf(link));
    await page.waitForURL(/RegistrationSuccess\.html/);
    await expect(page.locator("html")).toHaveAttribute("data-started", "true");
    await dismissNotice(page);
    await expect(page.locator("#ContactNo")).toHaveText(Newcomer.ContactNo);
    // The password shown here is the one used to sign in below. The pattern asks for ten or more
    // characters and no white space, so blanks around the text would fail it too.
    const password = (await page.locator("#Password").textContent()) ?? "";
    expect(password).toMatch(/^\S{10,}$/);
    expect(registers).toHaveLength(1);

    await page.getByRole("link", { name: "Sign in" }).click();
    await expect(page.locator("html")).toHaveAttribute("data-started", "true");
    await dismissNotice(page);
    await page.getByLabel("User name").fill(Newcomer.ContactNo);
    await page.getByLabel("Password").fill(password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.waitForURL(/home\.html/);
  });

  test("a second payment confirmed on the same form sends exactly one registration", async ({ page, context }) => {
    const states = recordCalls(page, "CustomerAppRegistration", "BindState");
    const registers = recordCalls(page, "CustomerAppRegistration", "Register");
    const links = await watchOutsideLinks(page);
    await recordToasts(page);
    // Polls and the registration answer wait at a gate, so that both payments are confirmed on this form.
    const gates = { polls: Promise.resolve(), register: Promise.resolve() };
    // Opening a gate that was not closed does nothing. Closing one puts the resolver of its new
    // promise here.
    const open: Record<keyof typeof gates, () => void> = { polls: () => {}, register: () => {} };
    // The promise runs its function at once, so open[gate] is ready as soon as close returns.
    // Requests that passed the earlier promise are not affected; those that come later wait for
    // the new one.
    const close = (gate: keyof typeof gates) => {
      gates[gate] = new Promise((resolve) => {
        open[gate] = resolve;
      });
    };
    // Counts every poll that reaches the route, including those that pass while the gate is still
    // open, so a count has meaning only against an earlier one.
    let heldPolls = 0;
    await page.route("**/ExecuteProcedure", async (route) => {
      // The parameters of a call are JSON text inside the JSON body. That is why the Register
      // action is looked for with escaped quotes and the procedure name with plain ones.
      const body = route.request().postData() ?? "";
      if (body.includes('"ShowCallBackNotification"')) {
        // Counted before the wait, so that the test can see a poll that is standing at the gate.
        heldPolls++;
        await gates.polls;
      } else if (body.includes('\\"ActionMode\\":\\"Register\\"')) await gates.register;
      // A held request goes to the service only now. A poll sent before the payment is therefore
      // answered with what the service knows after it.
      await route.continue();
    });

    await openPage(page, "Registration.html");
    await fillRegistration(page, Newcomer, Starter, () => expect.poll(() => states.length).toBe(2));
    await page.getByRole("button", { name: "Register" }).click();
    await expect.poll(links).toHaveLength(1);
    // The gates close only once the first link is out, so filling the form and asking for the
    // first payment run without delay.
    close("polls");
    close("register");
    // Polls up to here may have passed the open gate. If 2 were counted so far, the wait below
    // ends at the third, which came after closing and is held.
    const held = heldPolls;
    await expect.poll(() => heldPolls).toBeGreaterThan(held);

    // A second request while the first one's poll is still out and its money not yet in: that poll, answered after
    // the money arrives, still confirms the first.
    await page.locator("#RequestMoneyPopup .app-dialog-close").click();
    await page.getByRole("button", { name: "Register" }).click();
    // The second press of Register makes a payment request of its own, so there are two log ids to
    // pay, in the order of the links.
    await expect.poll(links).toHaveLength(2);
    await payInSimulator(context, logIdOf((await links())[0] ?? ""));
    // Frees the held polls together. Later polls pass straight through, because the promise stays
    // resolved.
    open.polls();
    // The call is counted when it is sent. Its answer still waits at the register gate, which
    // keeps this form on the screen for the second payment.
    await expect.poll(() => registers.length).toBe(1);
    await payInSimulator(context, logIdOf((await links())[1] ?? ""));
    // Two equal toasts prove that both payments were confirmed before the registration was
    // answered. Without this wait, the single call counted at the end could merely mean that the
    // second payment had not been noticed yet.
    await expect
      .poll(async () => (await shownToasts(page)).filter((t) => t === "success: Payment received successfully."))
      .toHaveLength(2);
    open.register();
    await page.waitForURL(/RegistrationSuccess\.html/);
    expect(registers).toHaveLength(1);
  });

  // Each case changes one field of Newcomer, so the refusal can come only from that field. The
  // last number has ten digits, so a check of length alone would let it through.
  for (const [what, who, msg] of [
    [
      "a contact number already registered",
      { ...Newcomer, ContactNo: "9876543210" },
      "This contact number is already registered. Please sign in or use another number.",
    ],
    [
      "an e-mail address already registered, in other letters",
      { ...Newcomer, EmailId: "ASHA.Verma@example.com" },
      "This e-mail address is already registered. Please sign in or use another address.",
    ],
    [
      "a number no mobile has",
      { ...Newcomer, ContactNo: "0123456789" },
      "Please enter a valid 10-digit mobile number.",
    ],
  ] as const) {
    test(`${what} is refused beside the form before any payment is asked for`, async ({ page }) => {
      const states = recordCalls(page, "CustomerAppRegistration", "BindState");
      const checks = recordCalls(page, "CustomerAppRegistration", "CheckApplication");
      const logs = recordCalls(page, "CreateRequestLog");
      const links = await watchOutsideLinks(page);
      await openPage(page, "Registration.html");
      await fillRegistration(page, who, Starter, () => expect.poll(() => states.length).toBe(2));
      // The amount shows that the package has been chosen and priced, so a missing package cannot
      // be what stops Register.
      await expect(page.locator("#PackageNetAmount")).toHaveText("Net amount: ₹ 1180");
      await page.getByRole("button", { name: "Register" }).click();
      await expect(page.locator("#RegistrationMessage")).toHaveText(msg);
      // One check goes to the service in each case, the malformed number included.
      expect(checks).toHaveLength(1);
      await expect(page.locator("#RequestMoneyPopup")).toBeHidden();
      await expect(page.getByRole("button", { name: "Register" })).toBeEnabled();
      // Time for a payment request that should not be made to show itself.
      await page.waitForTimeout(500);
      expect(logs).toEqual([]);
      expect(await links()).toEqual([]);
    });
  }

  test("a payment that arrives after the watch expired pays for the next Register, with no second payment", async ({
    page,
    context,
    service,
  }) => {
    const states = recordCalls(page, "CustomerAppRegistration", "BindState");
    const logs = recordCalls(page, "CreateRequestLog");
    const registers = recordCalls(page, "CustomerAppRegistration", "Register");
    const links = await watchOutsideLinks(page);
    await recordToasts(page);
    // Installed before the page opens, so that the page's timers run on this clock. Time still
    // flows normally until pauseAt.
    await page.clock.install();
    await openPage(page, "Registration.html");
    await fillRegistration(page, Newcomer, Starter, () => expect.poll(() => states.length).toBe(2));
    await page.getByRole("button", { name: "Register" }).click();
    await expect.poll(links).toHaveLength(1);
    // The clock can only be moved forward. The extra 500 ms keep the target ahead of the page's
    // time while the command is on its way.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    // Moves the page's time on by 63 seconds. The service answers in real time, and the single
    // steps leave room between them for its answers, which one large jump would not.
    for (let second = 0; second < 63; second++) await page.clock.runFor(1000);
    await expect(page.locator("#RequestMoneyPopup")).toBeHidden();
    await expect.poll(() => shownToasts(page)).toContain(`error: ${Messages.registrationPaymentExpired}`);

    // Pays the first request after the popup has closed, while the page's clock still stands.
    await payInSimulator(context, logIdOf((await links())[0] ?? ""));
    // The page's timers have to run again before Register is pressed, or whatever the form does on
    // a timer would stand still.
    await page.clock.resume();
    await page.getByRole("button", { name: "Register" }).click();
    await page.waitForURL(/RegistrationSuccess\.html/);
    await expect(page.locator("html")).toHaveAttribute("data-started", "true");
    await dismissNotice(page);
    await expect(page.locator("#ContactNo")).toHaveText(Newcomer.ContactNo);
    // Register was pressed twice, yet there is one payment request, one registration and one link:
    // the second press used the money that had come in late.
    expect(logs).toHaveLength(1);
    expect(registers).toHaveLength(1);
    expect(await links()).toHaveLength(1);
    // Looks for the same result in the service's own tables, since counting the page's calls does
    // not show what was stored.
    const newcomerLogs = await service.db
      .prepare("SELECT COUNT(*) AS n FROM request_logs WHERE type = 'Registration' AND member_id IS NULL")
      .get();
    expect(newcomerLogs).toEqual({ n: 1 });
    expect(await service.db.prepare("SELECT COUNT(*) AS n FROM registrations").get()).toEqual({ n: 1 });
    await assertLedgerBalanced(service.db);
  });
});

test("with a controlled clock the states are asked at 2000 ms and 5000 ms, and the later reload drops the chosen state", async ({
  page,
}) => {
  const states = recordCalls(page, "CustomerAppRegistration", "BindState");
  const start = new Date("2024-01-15T09:00:00Z");
  await page.clock.install({ time: start });
  // The clock stands at 09:00:01 before the page is opened, so the waits below are measured from
  // the page's load and not from how long loading took.
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await openPage(page, "Registration.html");
  const form = page.locator("#StudentRegistration");
  await expect(form.getByLabel("Country")).toContainText("India");

  // 1900 ms is just short of the first request, and 200 ms more make 2100, just past 2000.
  await page.clock.runFor(1900);
  expect(states).toHaveLength(0);
  await page.clock.runFor(200);
  await expect.poll(() => states).toEqual([{ CountryId: "", ActionMode: "BindState" }]);

  await form.getByLabel("Country").selectOption({ label: "India" });
  await expect(form.getByLabel("State")).toContainText("Madhya Pradesh");
  await form.getByLabel("State").selectOption({ label: "Madhya Pradesh" });
  await expect(form.getByLabel("City")).toContainText("Indore");

  // 2100 + 3000 = 5100 ms, just past 5000. The three calls are the one at 2000, the one made by
  // choosing the country, and this reload, which now carries the chosen country's id.
  await page.clock.runFor(3000);
  await expect.poll(() => states.length).toBe(3);
  expect(states[2]).toEqual({ CountryId: "1", ActionMode: "BindState" });
  // The reload empties the choice of state but leaves the list of cities that belonged to it.
  await expect(form.getByLabel("State")).toHaveValue("");
  await expect(form.getByLabel("City")).toContainText("Indore");
});
