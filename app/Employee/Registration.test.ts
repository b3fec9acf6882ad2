/*
 * Drives the registration screen against a scripted service, from loading the pick lists to the
 * checked, paid and sent registration. A test mounts the page's markup, starts the screen, lets
 * the lists arrive, fills the form and submits it, then reads the recorded requests and the page's
 * text. Replies sit in a shared table looked up at each request, so a test may change one halfway.
 * The clock is faked because list reloads and payment polls run on timers. The lists must load
 * before the form is filled, as a select accepts only values among its options.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Messages } from "../base/messages.ts";
import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { readStore, StoreKeys } from "../base/storeKeys.ts";
import { resetPaymentWatch } from "../core/payment/paymentWatch.ts";
import { type DeviceBridge, setDevice } from "../platform/device.ts";
import { type SentRequest, scriptedService } from "../testing/scriptedService.ts";
import Registration, { RegistrationFields, RegistrationTexts } from "./Registration.ts";
import { ReferralLinkTexts } from "./registration/referralLink.ts";

/**
 * `vi.mock` is moved above the imports, so its factory can't reach an ordinary constant;
 * `vi.hoisted` creates the mock early enough. A finished registration is then seen as a recorded
 * call instead of a page change.
 */
const openFullPage = vi.hoisted(() => vi.fn());
vi.mock("../core/fullPage.ts", () => ({ openFullPage }));

type Answer = { status?: number; body: unknown };
let service: ReturnType<typeof scriptedService>;
let answers: Record<string, (request: SentRequest) => Answer | "network-error">;

/**
 * The first has an amount that can be paid and the second has 0, which `Deposit` refuses. The
 * loaded list has no placeholder, so the first package is the one chosen after loading.
 */
const PACKAGES = [
  { PackageId: 1, PackageName: "Starter Growth Plan", NetAmount: 1180 },
  { PackageId: 2, PackageName: "Free Trial", NetAmount: 0 },
];
const STATES: Record<string, unknown> = {
  "1": [
    { StateId: 10, StateName: "Madhya Pradesh" },
    { StateId: 11, StateName: "Kerala" },
  ],
};

/**
 * Several operations share the procedure `CustomerAppRegistration` and are told apart by
 * `ActionMode`, so that member names them; other procedures, such as `CreateRequestLog`, go by
 * their own name.
 */
function mode(request: SentRequest): string {
  return request.procName === "CustomerAppRegistration"
    ? String(request.Para?.["ActionMode"])
    : String(request.procName);
}

const sent = (name: string) => service.sent.filter((r) => mode(r) === name);
const errors = () => [...document.querySelectorAll(".toast-error")].map((t) => t.textContent);

/** The registration page's body, as the sign-in page's container or the page itself holds it. */
function mount() {
  const html = readFileSync(resolve("app/Registration.html"), "utf8");
  const body = new DOMParser().parseFromString(html, "text/html").body;
  // Script elements are left behind, so the `Registration` call below is what brings the markup to
  // life.
  document.body.replaceChildren(...[...body.childNodes].filter((n) => !(n instanceof HTMLScriptElement)));
  const root = document.body;
  const ops = Registration({ root, page: "Registration", isCurrent: () => true });
  const $ = <T extends HTMLElement>(id: string) => root.querySelector(`#${id}`) as T;
  const form = $<HTMLFormElement>("StudentRegistration");
  // Setting `value` from code fires no change event, so the matching operation is called by hand
  // and awaited. A value without an option leaves the select empty, which is why the options must
  // have arrived first.
  const choose = async (id: string, value: string, action?: string) => {
    $<HTMLSelectElement>(id).value = value;
    if (action) await ops[action]?.($(id), new Event("change"));
  };
  // Country, state and city go in this order because each answer supplies the next list's options.
  // The package isn't touched: the form keeps whichever one the list selected.
  const fill = async () => {
    $<HTMLInputElement>("Name").value = "Kavya Nair";
    $<HTMLInputElement>("ContactNo").value = "9800011122";
    $<HTMLInputElement>("EmailId").value = "kavya@example.com";
    await choose("CountryId", "1", "BindState");
    await choose("StateId", "10", "BindCity");
    await choose("CityId", "100");
  };
  return { ops, $, form, choose, fill, submit: () => ops["Deposit"]?.(form, new Event("submit")) };
}

beforeEach(() => {
  // jsdom lacks CSS.escape, which the validator uses.
  globalThis.CSS ??= { escape: (value: string) => value.replace(/[^\w-]/g, "\\$&") } as typeof CSS;
  vi.useFakeTimers({ shouldAdvanceTime: true });
  initiallize_SYS_AJAX();
  localStorage.clear();
  setDevice({ openExternal: () => {} } as unknown as DeviceBridge);
  answers = {
    BindPackage: () => ({ body: PACKAGES }),
    BindCountry: () => ({ body: [{ CountryId: 1, CountryName: "India" }] }),
    BindState: (r) => ({ body: STATES[String(r.Para?.["CountryId"])] ?? "NoRecord" }),
    BindCity: () => ({ body: [{ CityId: 100, CityName: "Indore" }] }),
    CheckApplication: () => ({ body: [{ StatusCode: 1, msg: "Your details can be registered.", LogId: null }] }),
    // The request being answered is already counted in `sent`, so the first payment log is 57 + 1
    // = 58 and the second 59.
    CreateRequestLog: () => ({ body: [{ StatusCode: 1, LogId: 57 + sent("CreateRequestLog").length }] }),
    ShowCallBackNotification: () => ({ body: [{ StatusCode: 1, msg: "Payment received successfully." }] }),
    Register: () => ({ body: [{ StatusCode: 1, msg: "Registered", ClientId: 42 }] }),
  };
  // The table is read when a request comes in, not when the service is set up. A mode without an
  // entry, such as `CheckReferral` by default, gets `NoRecord`.
  service = scriptedService((request) => answers[mode(request)]?.(request) ?? { body: "NoRecord" });
});

afterEach(() => {
  // Some tests end with their payment still unconfirmed, so the watch is reset before the next
  // test sets up its own service.
  resetPaymentWatch();
  service.restore();
  setDevice(null);
  // Calls left over from one test would satisfy the next test's wait for `RegistrationSuccess` at
  // once.
  openFullPage.mockReset();
  vi.useRealTimers();
});

const options = (select: HTMLSelectElement) => [...select.options].map((o) => o.textContent);

describe("the registration pick lists", () => {
  it("asks packages then countries, and reloads the states at 2000 ms and 5000 ms for the country chosen then", async () => {
    const { ops, $, choose } = mount();
    ops.start?.();
    expect(service.sent.map(mode)).toEqual(["BindPackage", "BindCountry"]);
    await vi.advanceTimersByTimeAsync(10);
    expect(options($("PackageId"))).toEqual(["Starter Growth Plan", "Free Trial"]);
    expect(options($("CountryId"))).toEqual(["Select Country", "India"]);

    // The clock then stands at about 1910 ms, short of the first reload; the next 100 ms carry it
    // past 2000. No country is chosen yet, so that reload asks with an empty id.
    await vi.advanceTimersByTimeAsync(1900);
    expect(sent("BindState")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(sent("BindState").map((r) => r.Para)).toEqual([{ CountryId: "", ActionMode: "BindState" }]);

    await choose("CountryId", "1", "BindState");
    await choose("StateId", "10", "BindCity");
    expect(options($("CityId"))).toEqual(["Select City", "Indore"]);
    await vi.advanceTimersByTimeAsync(3000);
    // The empty id is the reload at 2000 ms, the first "1" is the choice made by hand, and the
    // second is the reload at 5000 ms, reached at about 5010.
    expect(sent("BindState").map((r) => r.Para?.["CountryId"])).toEqual(["", "1", "1"]);
    // The reload drops the chosen state; the city list stays until a state is chosen again.
    expect($<HTMLSelectElement>("StateId").value).toBe("");
    expect(options($("StateId"))).toEqual(["Select State", "Madhya Pradesh", "Kerala"]);
    expect(options($("CityId"))).toEqual(["Select City", "Indore"]);
  });

  it("keeps a list as it was when its call fails, with the generic notice", async () => {
    const { ops, $, choose } = mount();
    ops.start?.();
    await vi.advanceTimersByTimeAsync(10);
    // Replaced after the start, so packages and countries have loaded normally and only the states
    // fail. No states were loaded before, so the list that is kept holds just its placeholder.
    answers["BindState"] = () => ({ status: 500, body: { Message: "down", ExceptionMessage: "" } });
    await choose("CountryId", "1", "BindState");
    expect(options($("StateId"))).toEqual(["Select State"]);
    expect(errors()).toContain(Messages.genericFailure);
  });
});

describe("paying and registering", () => {
  it("refuses to pay before the package list has arrived, and for a package of net amount 0", async () => {
    // Without packages the select has no value, so the validator stops `Deposit` at `PackageId`
    // before the amount is looked at.
    answers["BindPackage"] = () => ({ body: "NoRecord" });
    const { ops, $, fill, submit } = mount();
    ops.start?.();
    await vi.advanceTimersByTimeAsync(10);
    await fill();
    await submit();
    expect($("PackageId").classList.contains("is-invalid")).toBe(true);

    answers["BindPackage"] = () => ({ body: PACKAGES });
    await ops["BindPackage"]?.($("PackageId"), new Event("change"));
    $<HTMLSelectElement>("PackageId").value = "2";
    await submit();
    // The exact list also shows that the first, invalid submit raised no error toast; this one
    // comes from the amount of 0, which ends `Deposit` before the check.
    expect(errors()).toEqual([Messages.moneyFailure]);
    expect(sent("CreateRequestLog")).toHaveLength(0);
  });

  it("pays the package's net amount and, of two confirmed payments, sends exactly one registration", async () => {
    const { ops, $, fill, submit } = mount();
    ops.start?.();
    await vi.advanceTimersByTimeAsync(10);
    await fill();
    await submit();
    // The first submit has finished its check and opened a payment, but nothing is confirmed yet,
    // so the form is still open to a second one.
    await submit();
    expect(sent("CreateRequestLog").map((r) => r.Para)).toEqual([
      { ClientId: 2000, Amount: "1180", Type: "Registration", Note: "Register an account" },
      { ClientId: 2000, Amount: "1180", Type: "Registration", Note: "Register an account" },
    ]);
    expect(document.getElementById("ticketAmount")?.textContent).toBe("Request to Add: ₹ 1180");
    await vi.advanceTimersByTimeAsync(1500);
    expect(sent("ShowCallBackNotification")[0]?.Para).toEqual({ ClientId: 0, LogId: 59 });
    await vi.waitFor(() => expect(openFullPage).toHaveBeenCalledWith("RegistrationSuccess"));
    // The first request's payment, confirmed late by a poll that was in flight, runs the step again: nothing is sent.
    await ops["doRegistration"]?.($("StudentRegistration"), new Event("submit"));
    // One entry proves the latch in `doRegistration`: the repeated call returns before it
    // validates or sends. The values come from form fields, so the ids are strings.
    expect(sent("Register").map((r) => r.Para)).toEqual([
      {
        Name: "Kavya Nair",
        ContactNo: "9800011122",
        EmailId: "kavya@example.com",
        CountryId: "1",
        StateId: "10",
        CityId: "100",
        PackageId: "1",
        ActionMode: "Register",
      },
    ]);
    expect(readStore(StoreKeys.CId)).toBe("42");
    expect([...document.querySelectorAll(".toast-success")].map((t) => t.textContent)).toContain(Messages.loginSuccess);
    expect($<HTMLButtonElement>("RegistrationButton").disabled).toBe(true);
  });

  it("after a refusal, the corrected form registers with the payment already made, and asks no second one", async () => {
    answers["Register"] = () => ({ body: [{ StatusCode: 0, msg: "This e-mail address is already registered." }] });
    const { ops, $, fill, submit } = mount();
    ops.start?.();
    await vi.advanceTimersByTimeAsync(10);
    await fill();
    await submit();
    await vi.advanceTimersByTimeAsync(1500);
    await vi.waitFor(() => expect(errors()).toContain("This e-mail address is already registered."));
    expect($("RegistrationMessage").hidden).toBe(false);
    expect($("RegistrationMessage").textContent).toBe(
      `This e-mail address is already registered.${RegistrationTexts.paymentKept}`,
    );
    expect($<HTMLButtonElement>("RegistrationButton").disabled).toBe(false);

    // A `LogId` in the answer makes the outcome `paid`, so `Deposit` goes straight to
    // `doRegistration`. That is why one `CreateRequestLog` remains the total after two submits.
    answers["CheckApplication"] = () => ({ body: [{ StatusCode: 1, msg: "Paid already.", LogId: 57 }] });
    answers["Register"] = () => ({ body: [{ StatusCode: 1, msg: "Registered", ClientId: 42 }] });
    $<HTMLInputElement>("EmailId").value = "kavya.n@example.com";
    await submit();
    await vi.waitFor(() => expect(openFullPage).toHaveBeenCalledWith("RegistrationSuccess"));
    expect(sent("CreateRequestLog")).toHaveLength(1);
    expect(sent("Register").map((r) => r.Para?.["EmailId"])).toEqual(["kavya@example.com", "kavya.n@example.com"]);
    expect($("RegistrationMessage").hidden).toBe(true);
  });

  it.each([
    [
      "a refusal",
      { body: [{ StatusCode: 0, msg: "Please enter a valid 10-digit mobile number." }] },
      "Please enter a valid 10-digit mobile number.",
    ],
    ["an answer without a status", { body: "NoRecord" }, Messages.genericFailure],
  ])("shows %s of the check beside the form and asks for no payment", async (_case, answer, shown) => {
    // An answer without a record has no message, so `checkOutcome` falls back to the generic
    // failure. In both rows the outcome is `refused` and `Deposit` ends there.
    answers["CheckApplication"] = () => answer;
    const { ops, $, fill, submit } = mount();
    ops.start?.();
    await vi.advanceTimersByTimeAsync(10);
    await fill();
    await submit();
    expect(sent("CheckApplication").map((r) => r.Para)).toEqual([
      {
        Name: "Kavya Nair",
        ContactNo: "9800011122",
        EmailId: "kavya@example.com",
        CountryId: "1",
        StateId: "10",
        CityId: "100",
        PackageId: "1",
        ActionMode: "CheckApplication",
      },
    ]);
    expect($("RegistrationMessage").textContent).toBe(shown);
    expect($("RegistrationMessage").hidden).toBe(false);
    expect(sent("CreateRequestLog")).toHaveLength(0);
    expect(sent("Register")).toHaveLength(0);
  });

  it("tells the newcomer, when the payment watch expires, that a late payment is kept for this form", async () => {
    answers["ShowCallBackNotification"] = () => ({ body: [{ StatusCode: 0, msg: "Waiting for the payment." }] });
    const { ops, fill, submit } = mount();
    ops.start?.();
    await vi.advanceTimersByTimeAsync(10);
    await fill();
    await submit();
    // Every poll is answered with status 0, so the watch runs until it gives up, somewhere within
    // these 62 seconds.
    await vi.advanceTimersByTimeAsync(62_000);
    expect(errors()).toEqual([Messages.registrationPaymentExpired]);
    expect(Messages.registrationPaymentExpired.startsWith(Messages.moneyFailure)).toBe(true);
  });
});

describe("the package's net amount", () => {
  it("stands beside the package list from the start and follows the choice", async () => {
    const { ops, $, choose } = mount();
    expect($("PackageNetAmount").textContent).toBe("");
    ops.start?.();
    await vi.advanceTimersByTimeAsync(10);
    expect($("PackageNetAmount").textContent).toBe("Net amount: ₹ 1180");
    // An amount of 0 is shown like any other; it is refused only on submit.
    await choose("PackageId", "2", "ShowNetAmount");
    expect($("PackageNetAmount").textContent).toBe("Net amount: ₹ 0");
  });
});

describe("a referral link", () => {
  const Markup = "<img src=x onerror=alert(1)>";
  // The screen reads `location.search` when it starts, so the address has to be set before
  // `start`. `replaceState` changes it without loading a page.
  const opened = (query: string) => history.replaceState(null, "", `/Registration.html${query}`);
  afterEach(() => history.replaceState(null, "", "/"));

  /** Registers the filled form once the link's check has answered; answers what the service was sent. */
  async function registerThroughLink() {
    const page = mount();
    page.ops.start?.();
    await vi.advanceTimersByTimeAsync(10);
    await page.fill();
    await page.submit();
    // `vi.waitFor` moves faked timers forward between its checks, which lets the payment poll run
    // without an explicit jump.
    await vi.waitFor(() => expect(openFullPage).toHaveBeenCalledWith("RegistrationSuccess"));
    return { ...page, checked: sent("CheckApplication")[0]?.Para, registered: sent("Register")[0]?.Para };
  }

  it("fills the sponsor the service found, and registers the newcomer under them", async () => {
    opened("?ref=RAVI&utm_source=whatsapp");
    answers["CheckReferral"] = () => ({ body: [{ StatusCode: 1, msg: "Found.", ReferralId: "ravi" }] });
    const { $, checked, registered } = await registerThroughLink();
    // The link's spelling goes out as written, while the service's own spelling, `ravi`, is what
    // fills the field and is sent on with the form.
    expect(sent("CheckReferral").map((r) => r.Para)).toEqual([{ ReferralId: "RAVI", ActionMode: "CheckReferral" }]);
    expect($("SponsorField").hidden).toBe(false);
    expect($<HTMLInputElement>("ReferralId").value).toBe("ravi");
    expect($("ReferralNote").hidden).toBe(true);
    expect(checked).toMatchObject({ ReferralId: "ravi", ActionMode: "CheckApplication" });
    expect(Object.keys(registered ?? {})).toEqual([...RegistrationFields, "ReferralId", "ActionMode"]);
    expect(registered?.["ReferralId"]).toBe("ravi");
  });

  it("waits for the link's check when Register is tapped before it has answered", async () => {
    opened("?ref=ravi");
    let answer = (_: { body: unknown }) => {};
    // The reply is a promise the test settles itself, keeping the check open for as long as
    // needed. The cast is there because the table's type allows finished answers only.
    answers["CheckReferral"] = () =>
      new Promise((resolve) => {
        answer = resolve;
      }) as never;
    const { ops, fill, submit } = mount();
    ops.start?.();
    await vi.advanceTimersByTimeAsync(10);
    await fill();
    // Not awaited here: `Deposit` waits for `sponsor.ready`, which can't settle until `answer` is
    // called below, so awaiting it now would hang the test.
    const submitted = submit();
    await vi.advanceTimersByTimeAsync(10);
    expect(sent("CheckApplication")).toHaveLength(0);
    answer({ body: [{ StatusCode: 1, msg: "Found.", ReferralId: "ravi" }] });
    await submitted;
    expect(sent("CheckApplication")[0]?.Para?.["ReferralId"]).toBe("ravi");
  });

  // `null` as the answer marks an ID turned down in the browser, for which no `CheckReferral` may
  // go out; the other rows expect one call. The markup ID is percent-encoded so that its spaces
  // and equals signs arrive as part of the value.
  it.each<[string, string, Answer | "network-error" | null, string]>([
    [
      "an ID the service does not know",
      "?ref=TM999999",
      { body: [{ StatusCode: 0, msg: "This referral ID was not found." }] },
      "This referral ID was not found.",
    ],
    ["a refusal that carries markup", "?ref=TM999999", { body: [{ StatusCode: 0, msg: Markup }] }, Markup],
    ["a check that fails", "?ref=ravi", "network-error", ReferralLinkTexts.unchecked],
    [
      "a found ID that is no user name",
      "?ref=ravi",
      { body: [{ StatusCode: 1, ReferralId: Markup }] },
      ReferralLinkTexts.unchecked,
    ],
    ["markup as the ID", `?ref=${encodeURIComponent(Markup)}`, null, ReferralLinkTexts.malformed],
    ["an ID of 200 characters", `?ref=${"a".repeat(200)}`, null, ReferralLinkTexts.malformed],
  ])("ignores %s with a note, and registers without a sponsor", async (_case, query, answer, note) => {
    opened(query);
    if (answer !== null) answers["CheckReferral"] = () => answer as Answer;
    const { $, checked, registered } = await registerThroughLink();
    expect(sent("CheckReferral")).toHaveLength(answer === null ? 0 : 1);
    expect($("ReferralNote").textContent).toBe(note);
    expect($("ReferralNote").hidden).toBe(false);
    expect($("SponsorField").hidden).toBe(true);
    // Markup from the link or the service has to appear as literal text: an element built from it
    // would be found by this query or counted as the note's child.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect($("ReferralNote").childElementCount).toBe(0);
    // The member is absent, not empty, because `sponsor.record()` then adds nothing to the form's
    // fields.
    expect(checked).not.toHaveProperty("ReferralId");
    expect(registered).not.toHaveProperty("ReferralId");
    expect(errors()).toEqual([]);
  });

  it("sends no check and shows no note when the page was opened without one", async () => {
    const { $, registered } = await registerThroughLink();
    expect(sent("CheckReferral")).toHaveLength(0);
    expect($("ReferralNote").hidden).toBe(true);
    expect(registered).not.toHaveProperty("ReferralId");
  });
});
