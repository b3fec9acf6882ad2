/*
 * Drives whole payment requests from `startPaymentRequest` to their end: a scripted service
 * answers the calls, a fake clock moves the watch, and a recording device collects the opened
 * links. Each test calls `serve` first to script the answers, starts one or two requests, advances
 * the clock, and then reads the sent calls, the toasts, the dialog and the caller's spy. The
 * watch, the device and the build settings are module state that outlives a test, so they are set
 * up and undone around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Messages } from "../../base/messages.ts";
import { initiallize_SYS_AJAX, readBuildSettings, setBuildSettings } from "../../base/settings.ts";
import { type DeviceBridge, setDevice } from "../../platform/device.ts";
import { type SentRequest, scriptedService } from "../../testing/scriptedService.ts";
import { type PaymentCaller, PaymentPurposes, startPaymentRequest } from "./paymentRequest.ts";
import { resetPaymentWatch } from "./paymentWatch.ts";

/**
 * `body` is `unknown` because the service answers in several shapes: a list of rows, a bare string
 * such as "NoRecord", or an error object.
 */
type Answer = { status?: number; body: unknown };
/**
 * `index` counts from 0 over the polls of all requests in a test, not per LogId. Returning a
 * promise keeps that poll in flight until the test resolves it.
 */
type PollScript = (poll: SentRequest, index: number) => Answer | Promise<Answer>;

/**
 * The link expected for LogId 57 and the amount "500". The payee address joins the prefix and
 * handle set in `beforeEach` around the LogId; its @ is encoded as %40 and spaces as %20, not as
 * plus signs.
 */
const Link57 = "upi://pay?pa=tamsora.57%40upi&pn=TAMSORA&tn=Purchase%20Wallet%20Fund&am=500&cu=INR";
const Pending: Answer = { body: [{ StatusCode: 0, msg: "Waiting" }] };
const Paid: Answer = { body: [{ StatusCode: 1, msg: "Payment received" }] };

let opened: string[];
let service: ReturnType<typeof scriptedService>;
let logIds: number[];

/** The member service: request logs numbered from 57, polls answered by the test's script. */
function serve(polls: PollScript, logAnswer?: (index: number) => Answer | "network-error") {
  let logs = 0;
  let pollCount = 0;
  service = scriptedService((request) => {
    if (request.procName === "CreateRequestLog") {
      const index = logs++;
      // Without a scripted answer the LogId is 57 plus the index, so a second request in the same
      // test gets 58 and its polls can be told apart.
      return logAnswer?.(index) ?? { body: [{ LogId: logIds[index] ?? 57 + index }] };
    }
    // Whatever is not a `CreateRequestLog` call reaches the poll script and advances its index.
    return polls(request, pollCount++);
  });
}

/**
 * Reads what was sent, so a poll still waiting for its answer counts too.
 */
function polls(LogId?: number): SentRequest[] {
  return service.sent.filter(
    (r) => r.procName === "ShowCallBackNotification" && (LogId === undefined || r.Para?.LogId === LogId),
  );
}

const toasts = (kind: string) => [...document.querySelectorAll(`.toast-${kind}`)].map((t) => t.textContent);
/**
 * Looked up afresh on each call, since `beforeEach` replaces the body and a kept reference would
 * point at the previous test's element.
 */
const dialog = () => document.getElementById("RequestMoneyPopup") as HTMLDialogElement;
const label = () => document.getElementById("countdown")?.textContent;

/**
 * The default spy is created per call, so two callers in one test never share a call count.
 */
function topUp(amount: string, onConfirmed = vi.fn()): PaymentCaller & { onConfirmed: typeof onConfirmed } {
  return { ...PaymentPurposes.WalletTopUp, logClientId: 7, pollClientId: 7, amount, onConfirmed };
}

/** Lets the answers of calls already out arrive without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  logIds = [];
  opened = [];
  // A new element for each test is also new to the dialog module's `prepared` set, so its
  // preparation runs again every time.
  document.body.innerHTML = `<dialog id="RequestMoneyPopup" class="app-dialog app-dialog-bottom">
    <header><h3 id="ticketAmount"></h3><button type="button" id="closePay">×</button></header>
    <div class="app-dialog-body"><div id="countdown"></div><div id="upiQr"></div>
    <button type="button" id="btnOpenUpi">Open</button></div></dialog>`;
  // The markup brings its own header button, so the dialog module adds no close control and the
  // click has to be wired here.
  document.getElementById("closePay")?.addEventListener("click", () => dialog().close());
  setBuildSettings({ ...readBuildSettings(), UpiPayeePrefix: "tamsora", UpiPayeeHandle: "upi" });
  initiallize_SYS_AJAX();
  setDevice({ openExternal: (address: string) => opened.push(address) } as unknown as DeviceBridge);
});

afterEach(() => {
  // Reset while the fake clock is still in place, before the real timers return.
  resetPaymentWatch();
  // Needs a service, so even a test that expects no call has to run `serve`.
  service.restore();
  setDevice(null);
  setBuildSettings(null);
  vi.useRealTimers();
});

describe("starting a payment request", () => {
  // In `isPayableAmount`, "abc" and "-5" fail the pattern, while "0" matches it and fails the
  // check for being above 0.
  it.each(["", "0", "-5", "abc"])("refuses the amount %j without a call", async (amount) => {
    serve(() => Pending);
    await startPaymentRequest(topUp(amount));
    expect(service.sent).toHaveLength(0);
    expect(toasts("error")).toEqual([Messages.moneyFailure]);
    expect(dialog().open).toBe(false);
  });

  it("logs the request, titles the dialog with the amount as held and opens the link", async () => {
    serve(() => Pending);
    await startPaymentRequest(topUp("500"));
    expect(service.sent[0]?.Para).toEqual({ ClientId: 7, Amount: "500", Type: "AddFund", Note: "Add Fund to wallet" });
    // `toEqual` ignores key order, so the order of the parameters is pinned separately.
    expect(Object.keys(service.sent[0]?.Para ?? {})).toEqual(["ClientId", "Amount", "Type", "Note"]);
    expect(document.getElementById("ticketAmount")?.textContent).toBe("Request to Add: ₹ 500");
    expect(dialog().open).toBe(true);
    expect(opened).toEqual([Link57]);
    document.getElementById("btnOpenUpi")?.click();
    expect(opened).toEqual([Link57, Link57]);
  });

  it("sends a number amount as a number and shows it unrounded", async () => {
    serve(() => Pending);
    await startPaymentRequest({ ...PaymentPurposes.PackagePurchase, logClientId: 7, pollClientId: 7, amount: 1499.5 });
    expect(service.sent[0]?.Para?.Amount).toBe(1499.5);
    expect(document.getElementById("ticketAmount")?.textContent).toBe("Request to Add: ₹ 1499.5");
  });

  it("sends the registrations' fixed client ids unchanged", async () => {
    serve(() => Pending);
    await startPaymentRequest({ ...PaymentPurposes.MemberRegistration, amount: "500" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.sent[0]?.Para?.ClientId).toBe(2000);
    expect(polls()[0]?.Para).toEqual({ ClientId: 0, LogId: 57 });
  });

  // Each row gives a label, the answer to the log call and the error toasts expected. "NoRecord"
  // stays silent, a blank reason falls back to the general message, and a failing call joins its
  // two texts with a colon.
  it.each([
    ["NoRecord", { body: "NoRecord" }, []],
    [
      "a refusal with its reason",
      { body: [{ StatusCode: 0, msg: "Amount may have at most 2 decimal places." }] },
      ["Amount may have at most 2 decimal places."],
    ],
    ['a refusal as "0" with its reason', { body: [{ StatusCode: "0", msg: "Too much" }] }, ["Too much"]],
    ["a refusal without a reason", { body: [{ StatusCode: 0, msg: "" }] }, [Messages.moneyFailure]],
    ["an answer without a LogId or status", { body: [{ msg: "Odd" }] }, [Messages.moneyFailure]],
    ["a failing call", { status: 500, body: { Message: "Down", ExceptionMessage: "db" } }, ["Down: db"]],
  ])("opens nothing after %s", async (_label, answer, errors) => {
    serve(
      () => Pending,
      () => answer,
    );
    await startPaymentRequest(topUp("500"));
    // Three seconds would have brought three polls had a watch been started.
    await vi.advanceTimersByTimeAsync(3000);
    expect(toasts("error")).toEqual(errors);
    expect(dialog().open).toBe(false);
    expect(opened).toEqual([]);
    expect(polls()).toHaveLength(0);
  });
});

describe("the payment watch", () => {
  it("polls 61 times from 01:00 to 00:00, then expires at 62 s with no further poll", async () => {
    serve(() => Pending);
    const caller = topUp("500");
    await startPaymentRequest(caller);
    const labels: (string | null | undefined)[] = [];
    // Steps one second at a time to catch every label: entry 0 is read after the first poll with
    // 60 seconds left, entry 60 after the last with none.
    for (let second = 1; second <= 61; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      labels.push(label());
    }
    expect(polls()).toHaveLength(61);
    expect(labels[0]).toBe("01:00");
    expect(labels[1]).toBe("00:59");
    expect(labels.at(-1)).toBe("00:00");
    expect(dialog().open).toBe(true);
    expect(toasts("error")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts("error")).toEqual([Messages.moneyFailure]);
    expect(dialog().open).toBe(false);
    expect(label()).toBe("00:00");
    // Ten more seconds show that the timer itself has stopped, not just the display.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toHaveLength(61);
    expect(caller.onConfirmed).not.toHaveBeenCalled();
  });

  it.each([1, "1"])("confirms on the 10th poll answering StatusCode %j: no 11th poll, one action", async (code) => {
    // Index 9 is the tenth poll, sent at 10 s.
    serve((_poll, index) => (index === 9 ? { body: [{ StatusCode: code, msg: "Payment received" }] } : Pending));
    const caller = topUp("500");
    await startPaymentRequest(caller);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(dialog().open).toBe(false);
    expect(toasts("success")).toEqual(["Payment received"]);
    expect(caller.onConfirmed).toHaveBeenCalledTimes(1);
    expect(caller.onConfirmed).toHaveBeenCalledWith({ StatusCode: code, msg: "Payment received" });
    // Takes the clock to 70 s, past the 62 s expiry, so the missing error toast shows that a
    // confirmation calls off the expiry as well.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls()).toHaveLength(10);
    expect(toasts("error")).toEqual([]);
  });

  it("runs the action once when two polls in flight both answer 1", async () => {
    const release: Array<(answer: Answer) => void> = [];
    serve(() => new Promise<Answer>((resolve) => release.push(resolve)));
    const caller = topUp("500");
    await startPaymentRequest(caller);
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls()).toHaveLength(2);
    // The later poll is answered first, so the single action cannot depend on answers arriving in
    // sending order.
    release[1]?.(Paid);
    release[0]?.(Paid);
    await settle();
    expect(caller.onConfirmed).toHaveBeenCalledTimes(1);
    expect(toasts("success")).toEqual(["Payment received"]);
  });

  it("keeps polling after a failing poll and after the member closes the dialog", async () => {
    serve((_poll, index) => {
      if (index === 0) return { status: 500, body: { Message: "Busy", ExceptionMessage: "retry" } };
      return index === 39 ? Paid : Pending;
    });
    const caller = topUp("500");
    await startPaymentRequest(caller);
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts("error")).toEqual(["Busy: retry"]);
    await vi.advanceTimersByTimeAsync(3000);
    document.getElementById("closePay")?.click();
    expect(dialog().open).toBe(false);
    // 2 + 3 + 35 seconds reach the 40th poll, index 39, which confirms although the dialog was
    // closed at 5 s.
    await vi.advanceTimersByTimeAsync(35_000);
    expect(caller.onConfirmed).toHaveBeenCalledTimes(1);
    expect(polls()).toHaveLength(40);
  });

  it("escape does not dismiss the dialog", async () => {
    serve(() => Pending);
    await startPaymentRequest(topUp("500"));
    // Browsers fire `cancel` on a modal dialog when escape is pressed; it must be cancelable here,
    // or `preventDefault` would leave no trace.
    const cancel = new Event("cancel", { cancelable: true });
    dialog().dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
  });
});

describe("a newer request", () => {
  it("ends the earlier watch and starts its own full minute", async () => {
    serve(() => Pending);
    const first = topUp("500");
    await startPaymentRequest(first);
    await vi.advanceTimersByTimeAsync(20_000);
    await startPaymentRequest(topUp("1000"));
    expect(document.getElementById("ticketAmount")?.textContent).toBe("Request to Add: ₹ 1000");
    await vi.advanceTimersByTimeAsync(1000);
    expect(label()).toBe("01:00");
    await vi.advanceTimersByTimeAsync(30_000);
    // The first watch stops at its 20 polls, while the second has 1 + 30 seconds behind it and so
    // 31.
    expect(polls(57)).toHaveLength(20);
    expect(polls(58)).toHaveLength(31);
    expect(opened.at(-1)).toContain("pa=tamsora.58%40upi");
  });

  it("a late confirmation of the replaced request confirms it once and leaves the newer one alone", async () => {
    let releaseOld: (answer: Answer) => void = () => {};
    // The first request's only poll is still out when the second request starts.
    serve((_poll, index) => (index === 0 ? new Promise<Answer>((resolve) => (releaseOld = resolve)) : Pending));
    const first = topUp("500");
    const second = topUp("1000");
    await startPaymentRequest(first);
    await vi.advanceTimersByTimeAsync(1000);
    await startPaymentRequest(second);
    await vi.advanceTimersByTimeAsync(3000);
    releaseOld(Paid);
    await settle();
    expect(first.onConfirmed).toHaveBeenCalledTimes(1);
    expect(second.onConfirmed).not.toHaveBeenCalled();
    expect(dialog().open).toBe(true);
    expect(document.getElementById("ticketAmount")?.textContent).toBe("Request to Add: ₹ 1000");
    // Counted just before the clock moves, so exactly two more polls in two seconds prove the
    // newer watch kept its pace.
    const before = polls(58).length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls(58).length).toBe(before + 2);
  });

  it("a confirmation arriving after expiry still runs that request's action once", async () => {
    let releaseLast: (answer: Answer) => void = () => {};
    // Index 60 is the 61st and last poll, sent at 61 s and still unanswered when the watch expires
    // a second later.
    serve((_poll, index) => (index === 60 ? new Promise<Answer>((r) => (releaseLast = r)) : Pending));
    const caller = topUp("500");
    await startPaymentRequest(caller);
    await vi.advanceTimersByTimeAsync(62_000);
    expect(toasts("error")).toEqual([Messages.moneyFailure]);
    releaseLast(Paid);
    await settle();
    expect(caller.onConfirmed).toHaveBeenCalledTimes(1);
    expect(toasts("success")).toEqual(["Payment received"]);
  });
});
