import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Messages } from "../base/messages.ts";
import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { StoreKeys } from "../base/storeKeys.ts";
import { JumpToPage } from "../core/navigation.ts";
import { resetPaymentWatch } from "../core/payment/paymentWatch.ts";
import type { ResultRecord } from "../core/procedureCall.ts";
import { hexEncode } from "../core/session.ts";
import { type DeviceBridge, setDevice } from "../platform/device.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import PackageDetails, { messages } from "./PackageDetails.ts";
import Packages from "./Packages.ts";
import { relatedPackages } from "./packageCards.ts";

vi.mock("../core/navigation.ts", async (original) => ({
  ...(await original<typeof import("../core/navigation.ts")>()),
  JumpToPage: vi.fn(async () => undefined),
}));

type Answer = { status?: number; body: unknown };

/** The member service as these screens see it; each test overrides what it is about. */
interface Script {
  detail?: () => Answer;
  netAmount?: Answer;
  buy?: Answer;
  poll?: Answer;
  catalogue?: Answer;
}

let service: ReturnType<typeof scriptedService>;

function serve(script: Script): void {
  service = scriptedService((request) => {
    const mode = request.Para?.ActionMode;
    if (request.procName === "CreateRequestLog") return { body: [{ LogId: 57 }] };
    if (request.procName === "ShowCallBackNotification") return script.poll ?? { body: [{ StatusCode: 0 }] };
    if (mode === "Packages") return script.catalogue ?? { body: "NoRecord" };
    if (mode === "PackageDetails") return script.detail?.() ?? { body: [{ Amount: 1000, msg: "Low balance" }] };
    if (mode === "GetPackageAmount") return script.netAmount ?? { body: [{ NetAmount: 900 }] };
    if (mode === "BuyPackageNow") return script.buy ?? { body: [{ StatusCode: 1, msg: "Package bought" }] };
    return { body: "NoRecord" };
  });
}

const calls = (mode: string) => service.sent.filter((r) => r.Para?.ActionMode === mode || r.procName === mode);
const toasts = (kind: string) => [...document.querySelectorAll(`.toast-${kind}`)].map((t) => t.textContent);

function signedIn(WalletAmount: number): void {
  localStorage.setItem(StoreKeys.UserDetails, hexEncode(JSON.stringify({ ClientId: 7, WalletAmount })));
}

function mount(name: "PackageDetails" | "Packages") {
  const root = document.createElement("div");
  root.innerHTML = readFileSync(resolve("app/Employee", `${name}.html`), "utf8");
  document.body.append(root);
  const logic = name === "Packages" ? Packages : PackageDetails;
  return { root, ops: logic({ root, page: `Employee/${name}`, isCurrent: () => true }) };
}

/** Answers the purchase question when it comes up. */
async function answer(yes: boolean): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector(".app-confirm")).not.toBeNull());
  document.querySelector<HTMLButtonElement>(`.app-confirm .btn-${yes ? "primary" : "secondary"}`)?.click();
}

async function tapStart(root: HTMLElement, ops: ReturnType<typeof mount>["ops"], tick = true) {
  const terms = root.querySelector<HTMLInputElement>("#chkTerms");
  if (terms) terms.checked = tick;
  return ops.BuyNowPackage?.(root, new Event("click"));
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  document.body.innerHTML = '<dialog id="RequestMoneyPopup"><header><h3 id="ticketAmount"></h3></header></dialog>';
  localStorage.clear();
  localStorage.setItem(StoreKeys.PId, "3");
  initiallize_SYS_AJAX();
  setDevice({ openExternal: () => {} } as unknown as DeviceBridge);
  vi.mocked(JumpToPage).mockClear();
});

afterEach(() => {
  resetPaymentWatch();
  service.restore();
  setDevice(null);
  vi.useRealTimers();
});

describe("buying a package", () => {
  it("makes no call while the terms box is unticked", async () => {
    serve({});
    const { root, ops } = mount("PackageDetails");
    await tapStart(root, ops, false);
    expect(toasts("error")).toEqual([messages.termsNotRead]);
    expect(service.sent).toHaveLength(0);
  });

  it.each([
    [999.99, 1000, false],
    [1000, 1000, true],
    [1000, "1000", true],
    [5000, "5000.5", false],
  ])("a wallet of %j against a price of %j: passes %s", async (wallet, Amount, passes) => {
    serve({ detail: () => ({ body: [{ Amount, msg: "Low balance" }] }) });
    signedIn(wallet);
    const { root, ops } = mount("PackageDetails");
    const done = tapStart(root, ops);
    if (passes) await answer(false);
    await done;
    expect(toasts("error")).toEqual(passes ? [] : ["Low balance"]);
    expect(calls("GetPackageAmount")).toHaveLength(0);
  });

  it("checks the wallet against the price the service holds now, not the one on display", async () => {
    let price = 500;
    serve({ detail: () => ({ body: [{ Amount: price, msg: "Low balance" }] }) });
    signedIn(800);
    const { root, ops } = mount("PackageDetails");
    await ops.start?.();
    expect(root.querySelector("#Amount")?.textContent).toBe("₹500");
    price = 1000;
    await tapStart(root, ops);
    expect(toasts("error")).toEqual(["Low balance"]);
  });

  it.each([0, -50, "0"])("a net amount of %j asks for no payment", async (NetAmount) => {
    serve({ netAmount: { body: [{ NetAmount }] } });
    signedIn(5000);
    const { root, ops } = mount("PackageDetails");
    const done = tapStart(root, ops);
    await answer(true);
    await done;
    expect(toasts("error")).toEqual([Messages.moneyFailure]);
    expect(calls("CreateRequestLog")).toHaveLength(0);
  });

  it("pays the net amount, then records the package of the paid attempt once", async () => {
    serve({ poll: { body: [{ StatusCode: 1, msg: "Payment received" }] } });
    signedIn(5000);
    const { root, ops } = mount("PackageDetails");
    const done = tapStart(root, ops);
    await answer(true);
    await done;
    expect(calls("CreateRequestLog")[0]?.Para).toEqual({
      ClientId: 7,
      Amount: 900,
      Type: "InvestmentPackage",
      Note: "Purchase Investment Package",
    });
    // The member opens another package before the payment is reported.
    localStorage.setItem(StoreKeys.PId, "9");
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls("BuyPackageNow").map((r) => r.Para)).toEqual([
      { ActionMode: "BuyPackageNow", PackageId: "3", ClientId: 7 },
    ]);
    expect(toasts("success")).toEqual(["Payment received", "Package bought"]);
    expect(JumpToPage).toHaveBeenCalledWith("MyPackages", 1);
  });

  it.each([
    ['StatusCode "1"', { body: [{ StatusCode: "1", msg: "Package bought" }] }, true, []],
    ["StatusCode 0", { body: [{ StatusCode: 0, msg: "Not paid" }] }, false, ["Not paid"]],
    ["NoRecord", { body: "NoRecord" }, false, []],
  ])("a purchase answered %s", async (_label, buy, moves, errors) => {
    serve({ buy, poll: { body: [{ StatusCode: 1, msg: "Payment received" }] } });
    signedIn(5000);
    const { root, ops } = mount("PackageDetails");
    const done = tapStart(root, ops);
    await answer(true);
    await done;
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls("BuyPackageNow")).toHaveLength(1);
    expect(vi.mocked(JumpToPage).mock.calls.length).toBe(moves ? 1 : 0);
    expect(toasts("error")).toEqual(errors);
  });
});

describe("package cards", () => {
  const rows: ResultRecord[] = [
    {
      PackageId: 1,
      PackageImage: "gold.png",
      DisplayName: "Gold <b>plan</b><img src=x onerror=alert(1)>",
      Amount: 1000,
    },
    { PackageId: 2, PackageImage: "silver.png", DisplayName: "Silver", Amount: "500.50" },
  ];

  it("fills one card per row in the order received, with safe names and the row's package on Proceed", async () => {
    serve({ catalogue: { body: rows } });
    const { root, ops } = mount("Packages");
    await ops.start?.();
    const cards = [...root.querySelectorAll("#PackageList .package-card")];
    expect(cards.map((c) => c.querySelector("[data-field=Amount]")?.textContent)).toEqual(["₹1000", "₹500.50"]);
    expect(cards[0]?.querySelector("[data-field=DisplayName]")?.innerHTML).toBe('Gold <b>plan</b><img src="x">');
    expect(cards[1]?.querySelector("img")?.getAttribute("src")).toMatch(/app\/PackageImage\/silver\.png$/);
    expect(cards.map((c) => c.querySelector("[data-action=GotoDetailPage]")?.getAttribute("PId"))).toEqual(["1", "2"]);
  });

  it("shows the empty-state card for NoRecord", async () => {
    serve({ catalogue: { body: "NoRecord" } });
    const { root, ops } = mount("Packages");
    await ops.start?.();
    expect(root.querySelector("#PackageList")?.textContent).toContain(Messages.noData);
  });

  it.each([
    ["a valid list", JSON.stringify([{ StatusCode: 1, PackageId: 4 }, { PackageId: 5 }]), [4, 5]],
    ["StatusCode as text", JSON.stringify([{ StatusCode: "1", PackageId: 4 }]), [4]],
    ["a refused list", JSON.stringify([{ StatusCode: 0, msg: "none" }]), []],
    ["no text", null, []],
    ["broken JSON", "[{", []],
    ["not a list", '{"StatusCode":1}', []],
  ])("related packages from %s", (_label, text, ids) => {
    expect(relatedPackages(text).map((r) => r.PackageId)).toEqual(ids);
  });
});

describe("entering either screen", () => {
  it.each(["Packages", "PackageDetails"] as const)(
    "%s closes a question the previous screen left open, but not the payment request",
    async (name) => {
      serve({});
      signedIn(5000);
      const detail = mount("PackageDetails");
      const asked = tapStart(detail.root, detail.ops);
      await vi.waitFor(() => expect(document.querySelector(".app-confirm")).not.toBeNull());
      const payment = document.getElementById("RequestMoneyPopup") as HTMLDialogElement;
      payment.showModal();
      // The back key moved on while the question was up.
      detail.root.remove();
      await mount(name).ops.start?.();
      expect(document.querySelector("dialog.app-confirm[open]")).toBeNull();
      expect(payment.open).toBe(true);
      // Closed unanswered counts as no: the purchase goes no further.
      await asked;
      expect(calls("GetPackageAmount")).toHaveLength(0);
    },
  );
});
