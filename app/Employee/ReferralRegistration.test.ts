/*
 * Drives the referral registration screen on its real HTML with a scripted service, a fake clock,
 * a fake device and mocked navigation. `beforeEach` signs in a member and sets an answer for each
 * request; a test replaces the answers it cares about, mounts the screen, fills the form and
 * submits. The checks read the requests in the order sent, the toasts and the mock's calls.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { StoreKeys } from "../base/storeKeys.ts";
import { resetPaymentWatch } from "../core/payment/paymentWatch.ts";
import { hexEncode } from "../core/session.ts";
import { type DeviceBridge, setDevice } from "../platform/device.ts";
import { type SentRequest, scriptedService } from "../testing/scriptedService.ts";
import ReferralRegistration, { ReferralRegistrationTexts } from "./ReferralRegistration.ts";
import { ReferralLinkTexts } from "./registration/referralLink.ts";

const JumpToPage = vi.hoisted(() => vi.fn(async () => {}));
vi.mock("../core/navigation.ts", () => ({ JumpToPage }));

/**
 * A promise is allowed so that a test can hold an answer back and look at the screen while the
 * call is still out.
 */
type Answer = { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;
let service: ReturnType<typeof scriptedService>;
let answers: Record<string, (request: SentRequest) => Answer>;
let shareOutcome: "shared" | "copied" | "failed";
let shared: string[];

/**
 * Two procedures serve several actions, so their requests are told apart by `ActionMode`: a
 * `ReferralChampaign` call with "Register" is named "Register", while `CreateRequestLog` keeps its
 * procedure name.
 */
const mode = (r: SentRequest) =>
  ["CustomerAppRegistration", "ReferralChampaign"].includes(String(r.procName))
    ? String(r.Para?.["ActionMode"])
    : String(r.procName);
const sent = (name: string) => service.sent.filter((r) => mode(r) === name);
/**
 * Counts both registration actions, so an expected length of 0 rules out "Register" as well as
 * "RegisterByOnline".
 */
const registrations = () => service.sent.filter((r) => r.procName === "ReferralChampaign");
const toasts = (kind: string) => [...document.querySelectorAll(`.toast-${kind}`)].map((t) => t.textContent);

function mount() {
  const root = document.createElement("div");
  root.innerHTML = readFileSync(resolve("app/Employee", "ReferralRegistration.html"), "utf8");
  document.body.append(root);
  const ops = ReferralRegistration({ root, page: "Employee/ReferralRegistration", isCurrent: () => true });
  const $ = <T extends HTMLElement>(id: string) => root.querySelector(`#${id}`) as T;
  const form = $<HTMLFormElement>("StudentRegistration");
  // The order matters: a select keeps a value only if it has that option, so the states must be
  // loaded before "10" is set and the cities before "100". The countries and packages come from
  // `start`, which is why the tests let it finish before filling.
  const fill = async (paymentMode: string) => {
    $<HTMLInputElement>("Name").value = "Kavya Nair";
    $<HTMLInputElement>("ContactNo").value = "9800011122";
    $<HTMLInputElement>("EmailId").value = "kavya@example.com";
    $<HTMLSelectElement>("CountryId").value = "1";
    await ops["BindState"]?.($("CountryId"), new Event("change"));
    $<HTMLSelectElement>("StateId").value = "10";
    await ops["BindCity"]?.($("StateId"), new Event("change"));
    $<HTMLSelectElement>("CityId").value = "100";
    $<HTMLSelectElement>("PackageId").value = "3";
    $<HTMLSelectElement>("PaymentMode").value = paymentMode;
  };
  // `submit` returns the promise of `Deposit`. When a question is expected it must not be awaited
  // before `answer`, because it stays pending until the dialog is answered.
  return { root, ops, $, fill, submit: () => ops["Deposit"]?.(form, new Event("submit")) };
}

/** Answers the wallet question once it is asked; answers what it asked. */
async function answer(yes: boolean): Promise<string | null | undefined> {
  // The question opens once the screen's earlier steps have run.
  await vi.advanceTimersByTimeAsync(10);
  await vi.waitFor(() => expect(document.querySelector("dialog.app-confirm[open]")).not.toBeNull());
  const question = document.querySelector("dialog.app-confirm")?.textContent;
  document.querySelector<HTMLButtonElement>(`.app-confirm .btn-${yes ? "primary" : "secondary"}`)?.click();
  return question;
}

beforeEach(async () => {
  // Supplies `CSS.escape` only where the test environment has none; "a.b" becomes "a\.b".
  globalThis.CSS ??= { escape: (value: string) => value.replace(/[^\w-]/g, "\\$&") } as typeof CSS;
  // The fake clock also moves along with real time, so `vi.waitFor` can make progress, while the
  // tests can still jump ahead by a set number of milliseconds.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  document.body.innerHTML = '<dialog id="RequestMoneyPopup"><header><h3 id="ticketAmount"></h3></header></dialog>';
  // The session has to be stored before the screen is used: `UserName` feeds the referral line and
  // the shared link, and `ClientId` 7 is sent as `SponsorId`.
  localStorage.setItem(StoreKeys.UserDetails, hexEncode(JSON.stringify({ ClientId: 7, UserName: "demo" })));
  initiallize_SYS_AJAX();
  shared = [];
  shareOutcome = "copied";
  setDevice({
    openExternal: () => {},
    share: async (text: string) => {
      shared.push(text);
      // Read at the moment of sharing, so a test may set the outcome after this setup has run.
      return shareOutcome;
    },
  } as unknown as DeviceBridge);
  // These defaults let a registration succeed but leave a payment waiting:
  // `ShowCallBackNotification` answers 0 until a test replaces it with a confirmation.
  answers = {
    BindPackage: () => ({ body: [{ PackageId: 3, PackageName: "Silver", NetAmount: 500 }] }),
    BindCountry: () => ({ body: [{ CountryId: 1, CountryName: "India" }] }),
    BindState: () => ({ body: [{ StateId: 10, StateName: "Kerala" }] }),
    BindCity: () => ({ body: [{ CityId: 100, CityName: "Kochi" }] }),
    CreateRequestLog: () => ({ body: [{ StatusCode: 1, LogId: 91 }] }),
    ShowCallBackNotification: () => ({ body: [{ StatusCode: 0, msg: "Waiting for the payment." }] }),
    CheckAppLogin: () => ({ body: [{ StatusCode: 1, ClientId: 7, UserName: "demo" }] }),
    Register: () => ({ body: [{ StatusCode: 1, msg: "Member registered" }] }),
    RegisterByOnline: () => ({ body: [{ StatusCode: 1, msg: "Member registered" }] }),
  };
  // The answer is looked up for each request, so replacing an entry takes effect even in the
  // middle of a test. A request with no entry gets "NoRecord".
  service = scriptedService((request) => answers[mode(request)]?.(request) ?? { body: "NoRecord" });
});

afterEach(() => {
  // Keeps a payment watch begun in one test from running on into the next.
  resetPaymentWatch();
  service.restore();
  setDevice(null);
  JumpToPage.mockClear();
  vi.useRealTimers();
});

describe("referral registration", () => {
  it("shows the referral line and asks the states right after the countries and again at 2000 ms", async () => {
    const { ops, $ } = mount();
    ops.start?.();
    expect($("ReferralIdsDiv").textContent).toBe("Referral Id: demo");
    // Nothing is awaited after `start`, so this shows that the states are requested without
    // waiting for the countries' answer.
    expect(service.sent.map(mode)).toEqual(["BindPackage", "BindCountry", "BindState"]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent("BindState")).toHaveLength(2);
  });

  it("shows the chosen package's net amount beside the list, following the choice", async () => {
    answers["BindPackage"] = () => ({
      body: [
        { PackageId: 3, PackageName: "Silver", NetAmount: 500 },
        { PackageId: 4, PackageName: "Gold", NetAmount: 1180.5 },
      ],
    });
    const { ops, $ } = mount();
    // No amount is shown until the package list has arrived.
    expect($("PackageNetAmount").textContent).toBe("");
    ops.start?.();
    await vi.waitFor(() => expect($("PackageNetAmount").textContent).toBe("Net amount: ₹ 500"));
    $<HTMLSelectElement>("PackageId").value = "4";
    await ops["ShowNetAmount"]?.($("PackageId"), new Event("change"));
    expect($("PackageNetAmount").textContent).toBe("Net amount: ₹ 1180.5");
  });

  it("Online asks to pay the net amount from the main wallet first; No sends nothing", async () => {
    const { ops, fill, submit } = mount();
    ops.start?.();
    await vi.advanceTimersByTimeAsync(10);
    await fill("Online");
    const sending = submit();
    expect(await answer(false)).toContain(ReferralRegistrationTexts.walletQuestion("500"));
    await sending;
    expect(registrations()).toHaveLength(0);
    expect(sent("CreateRequestLog")).toHaveLength(0);
    expect(JumpToPage).not.toHaveBeenCalled();
  });

  it("Online with a form the validator refuses asks nothing", async () => {
    const { ops, $, fill, submit } = mount();
    ops.start?.();
    await vi.advanceTimersByTimeAsync(10);
    await fill("Online");
    // One empty required field is enough for a refusal. The submit can be awaited directly here,
    // since no question should open to hold it up.
    $<HTMLInputElement>("EmailId").value = "";
    await submit();
    expect(document.querySelector("dialog.app-confirm")).toBeNull();
    expect(registrations()).toHaveLength(0);
  });

  it("Online on Yes sends one RegisterByOnline, with no payment, and returns to the campaign", async () => {
    const { ops, fill, submit } = mount();
    ops.start?.();
    await vi.advanceTimersByTimeAsync(10);
    await fill("Online");
    const sending = submit();
    await answer(true);
    await sending;
    expect(sent("CreateRequestLog")).toHaveLength(0);
    // Values read from the form are texts, while `SponsorId` keeps the number from the session.
    // `Village` was never filled in and is still sent, as an empty text.
    expect(registrations().map((r) => r.Para)).toEqual([
      {
        Name: "Kavya Nair",
        ContactNo: "9800011122",
        EmailId: "kavya@example.com",
        CountryId: "1",
        StateId: "10",
        CityId: "100",
        PackageId: "3",
        Village: "",
        PaymentMode: "Online",
        SponsorId: 7,
        ActionMode: "RegisterByOnline",
      },
    ]);
    expect(JumpToPage).toHaveBeenCalledWith("ReferralChampaign", 1);
  });

  it("Wallet pays first with ClientId 0, and the mode at confirmation decides the action", async () => {
    answers["ShowCallBackNotification"] = () => ({ body: [{ StatusCode: 1, msg: "Payment received successfully." }] });
    const { ops, $, fill, submit } = mount();
    ops.start?.();
    await vi.advanceTimersByTimeAsync(10);
    await fill("Wallet");
    await submit();
    expect(sent("CreateRequestLog").map((r) => r.Para)).toEqual([
      { ClientId: 0, Amount: "500", Type: "Registration", Note: "Register an account" },
    ]);
    // So far only the payment has been requested; the registration is handed over as the step to
    // run once it is confirmed.
    expect(registrations()).toHaveLength(0);
    // Changed between payment and confirmation on purpose: `doRegistration` reads the select again
    // when it runs, so "RegisterByOnline" goes out although the payment began under "Wallet".
    $<HTMLSelectElement>("PaymentMode").value = "Online";
    await vi.advanceTimersByTimeAsync(1500);
    // The `LogId` 91 from the `CreateRequestLog` answer comes back in the poll, which ties the
    // poll to this payment.
    expect(sent("ShowCallBackNotification")[0]?.Para).toEqual({ ClientId: 0, LogId: 91 });
    await vi.waitFor(() => expect(registrations()).toHaveLength(1));
    expect(registrations()[0]?.Para?.["ActionMode"]).toBe("RegisterByOnline");
  });

  it("sends no second call while the first is out, and lets the member send again after a refusal", async () => {
    let release: () => void = () => {};
    answers["RegisterByOnline"] = () =>
      new Promise((done) => {
        // `release` does nothing until the service has received the request, so the test must see
        // the registration sent before calling it.
        release = () => done({ body: [{ StatusCode: 0, msg: "This contact number is already registered." }] });
      });
    const { ops, fill, submit } = mount();
    ops.start?.();
    await vi.advanceTimersByTimeAsync(10);
    await fill("Online");
    const first = submit();
    await answer(true);
    await vi.waitFor(() => expect(registrations()).toHaveLength(1));
    // Can be awaited without an answer: while the first call is out, the screen returns before
    // asking anything.
    await submit();
    expect(document.querySelector("dialog.app-confirm")).toBeNull();
    expect(registrations()).toHaveLength(1);
    release();
    await first;
    expect(toasts("error")).toContain("This contact number is already registered.");
    // The refusal cleared the sending mark and did not set the registered one, so the same form
    // may go through the question and the call again.
    answers["RegisterByOnline"] = () => ({ body: [{ StatusCode: 1, msg: "Member registered" }] });
    const again = submit();
    await answer(true);
    await again;
    expect(registrations()).toHaveLength(2);
    // Two registrations but one jump: the refused attempt leaves the member on the form.
    expect(JumpToPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["copied", [ReferralLinkTexts.copied], []],
    ["failed", [], [ReferralLinkTexts.shareFailed]],
    ["shared", [], []],
  ] as const)(
    "shares the registration link with the referral ID; %s shows the right notice",
    async (outcome, successes, errors) => {
      shareOutcome = outcome;
      const { ops, root } = mount();
      await ops["ShareReferralId"]?.(root, new Event("click"));
      expect(shared).toEqual([
        `Join me on Tamsora! Register with my referral ID demo using this link:\n${new URL("Registration.html?ref=demo", document.baseURI).href}`,
      ]);
      // Whole lists are compared, so an extra toast fails the test too; for "shared" no notice of
      // either kind may appear.
      expect(toasts("success")).toEqual(successes);
      expect(toasts("error")).toEqual(errors);
    },
  );
});
