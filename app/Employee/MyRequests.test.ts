/*
 * Runs the requests screen on its real HTML against a scripted service and checks the listing, the
 * empty states and both answers to the cancel question. mount installs the service, loads the
 * markup and awaits start, so the first listing is done before a test looks at the cards. The
 * service sits in a shared variable that the request and toast checks read afterwards, and it is
 * restored after each test. Cancelling waits for a dialog, so those tests keep the promise, answer
 * the question and only then await it.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { StoreKeys } from "../base/storeKeys.ts";
import type { ScreenOperations } from "../core/pageHost.ts";
import { hexEncode } from "../core/session.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import MyRequests from "./MyRequests.ts";
import { MarketTexts } from "./market/texts.ts";

type Answer = { status?: number; body: unknown } | "network-error";

/**
 * One row for each side of CanCancel, so a single listing shows both the visible and the hidden
 * cancel. The first name carries markup to show that tags do not turn up as text on the card.
 */
const ROWS = [
  {
    RequestId: 31,
    ServiceId: 4,
    ServiceName: "AquaFix <b>Pipes</b>",
    RequestDate: "2024-01-16",
    Status: "Requested",
    CanCancel: 1,
  },
  {
    RequestId: 30,
    ServiceId: 3,
    ServiceName: "Sharma Plumbing",
    RequestDate: "2024-01-15",
    Status: "Completed",
    CanCancel: 0,
  },
];

let service: ReturnType<typeof scriptedService>;

/**
 * The list answer is a function because it is asked again for each listing: a test can change its
 * rows between the first fill and the one after a cancel. The cancel answer stays the same for the
 * whole test.
 */
async function mount(list: () => Answer, cancel: Answer = { body: [{ StatusCode: 1, msg: "Cancelled" }] }) {
  service = scriptedService((request) => {
    const mode = request.Para?.ActionMode;
    if (mode === "MyRequests") return list();
    if (mode === "CancelRequest") return cancel;
    return { body: "NoRecord" };
  });
  const root = document.createElement("div");
  root.innerHTML = readFileSync(resolve("app/Employee/MyRequests.html"), "utf8");
  document.body.append(root);
  const ops: ScreenOperations = MyRequests({ root, page: "Employee/MyRequests", isCurrent: () => true });
  await ops.start?.();
  const cards = () => [...root.querySelectorAll<HTMLElement>(".request-card")];
  const field = (card: HTMLElement | undefined, name: string) =>
    card?.querySelector<HTMLElement>(`[data-field="${name}"]`) ?? null;
  return { root, ops, cards, field };
}

/**
 * Reads the shared service when called, so it needs a mount first.
 */
const calls = (mode: string) => service.sent.filter((r) => r.Para?.ActionMode === mode);
const toasts = (kind: string) => [...document.querySelectorAll(`.toast-${kind}`)].map((t) => t.textContent);

async function answerQuestion(yes: boolean): Promise<void> {
  // The question may not be in the document yet when this runs, so the helper polls for it before
  // reading or clicking.
  await vi.waitFor(() => expect(document.querySelector(".app-confirm")).not.toBeNull());
  expect(document.querySelector(".app-confirm")?.textContent).toContain(MarketTexts.cancelQuestion);
  document.querySelector<HTMLButtonElement>(`.app-confirm .btn-${yes ? "primary" : "secondary"}`)?.click();
}

beforeEach(() => {
  document.body.innerHTML = "";
  localStorage.clear();
  // The screen takes its ClientId from this stored session, which is why 7 comes back in the
  // expected request parameters.
  localStorage.setItem(StoreKeys.UserDetails, hexEncode(JSON.stringify({ ClientId: 7 })));
  initiallize_SYS_AJAX();
});
afterEach(() => service.restore());

describe("My Requests", () => {
  it("shows one card per request in the order received, the cancel only where the service allows it", async () => {
    const { cards, field } = await mount(() => ({ body: ROWS }));
    expect(calls("MyRequests")[0]?.Para).toEqual({ ActionMode: "MyRequests", ClientId: 7 });
    expect(cards().map((card) => field(card, "ServiceName")?.textContent)).toEqual([
      "AquaFix Pipes",
      "Sharma Plumbing",
    ]);
    expect(cards().map((card) => field(card, "Status")?.textContent)).toEqual(["Requested", "Completed"]);
    expect(field(cards()[1], "Status")?.classList).toContain("request-completed");
    // These are hidden flags: CanCancel 1 gives false, so the cancel shows, and CanCancel 0 gives
    // true.
    expect(cards().map((card) => field(card, "CanCancel")?.hidden)).toEqual([false, true]);
    expect(cards()[0]?.querySelector("[data-action=GotoServiceDetailPage]")?.getAttribute("ServiceId")).toBe("4");
  });

  // The last value is the expected hidden flag of the empty state: false after NoRecord, where it
  // shows, and true after a failed call, where it stays away.
  it.each([
    ["NoRecord", { body: "NoRecord" }, false],
    ["a failed call", "network-error", true],
  ] as const)("on %s shows no card, and the empty state only for NoRecord", async (_, answer, listShown) => {
    const { root, cards } = await mount(() => answer);
    expect(cards()).toHaveLength(0);
    expect(root.querySelector<HTMLElement>(".NoRecordShow")?.hidden).toBe(listShown);
  });

  it("cancels after a yes, shows the service's answer and lists the requests again", async () => {
    let rows = ROWS;
    // StatusCode 0 takes the refusal path, which must still end in a fresh listing.
    const { ops, cards, field } = await mount(() => ({ body: rows }), { body: [{ StatusCode: 0, msg: "Too late" }] });
    const button = field(cards()[0], "CanCancel") as HTMLElement;
    // Changed only after mount has listed the old rows, so the status Accepted can reach the cards
    // only through a second listing.
    rows = [
      { ...ROWS[0], Status: "Accepted", CanCancel: 0 } as (typeof ROWS)[number],
      ROWS[1] as (typeof ROWS)[number],
    ];
    // Not awaited here: the operation stays pending until the question is answered, so awaiting it
    // first would never return.
    const done = ops["CancelRequest"]?.(button, new Event("click"));
    await answerQuestion(true);
    await done;
    // The row holds the number 31, but the screen reads the identifier from the button's
    // attribute, so it is sent as text.
    expect(calls("CancelRequest")[0]?.Para).toEqual({ ActionMode: "CancelRequest", ClientId: 7, RequestId: "31" });
    expect(toasts("error")).toEqual(["Too late"]);
    expect(cards().map((card) => field(card, "Status")?.textContent)).toEqual(["Accepted", "Completed"]);
  });

  it("sends nothing when the member answers no", async () => {
    const { ops, cards, field } = await mount(() => ({ body: ROWS }));
    const done = ops["CancelRequest"]?.(field(cards()[0], "CanCancel") as HTMLElement, new Event("click"));
    await answerQuestion(false);
    await done;
    expect(calls("CancelRequest")).toEqual([]);
  });
});
