/*
 * Runs the wallet top-up against its real fragment, with fake timers, a scripted service and a
 * stub device that records the addresses it is told to open. The script plays a payment through: a
 * log entry, a confirmed notification, then a login answer with a higher balance. The stored
 * session record supplies the client id and the balance first displayed.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Messages } from "../base/messages.ts";
import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { StoreKeys } from "../base/storeKeys.ts";
import { resetPaymentWatch } from "../core/payment/paymentWatch.ts";
import { getUserDetail, hexEncode } from "../core/session.ts";
import { type DeviceBridge, setDevice } from "../platform/device.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import WalletPage from "./WalletPage.ts";

let service: ReturnType<typeof scriptedService>;
let opened: string[];

/**
 * Leaves start to the caller, so a case that skips it has no balance filled in. tap passes the
 * root unless given an element.
 */
function mount() {
  const root = document.createElement("div");
  root.innerHTML = readFileSync(resolve("app/Employee", "WalletPage.html"), "utf8");
  document.body.append(root);
  const ops = WalletPage({ root, page: "Employee/WalletPage", isCurrent: () => true });
  const tap = (name: string, element: HTMLElement = root) => ops[name]?.(element, new Event("click"));
  return { root, ops, tap, field: root.querySelector("#FundAmount") as HTMLInputElement };
}

const sent = (procName: string) => service.sent.filter((r) => r.procName === procName);

beforeEach(() => {
  // The fake clock also advances with real time, so waiting code moves on while a case can still
  // jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  document.body.innerHTML = '<dialog id="RequestMoneyPopup"><header><h3 id="ticketAmount"></h3></header></dialog>';
  localStorage.setItem(StoreKeys.UserDetails, hexEncode(JSON.stringify({ ClientId: 7, WalletAmount: 1234.5 })));
  initiallize_SYS_AJAX();
  opened = [];
  setDevice({ openExternal: (address: string) => opened.push(address) } as unknown as DeviceBridge);
  service = scriptedService((request) => {
    if (request.procName === "CreateRequestLog") return { body: [{ LogId: 57 }] };
    if (request.procName === "ShowCallBackNotification") return { body: [{ StatusCode: 1, msg: "Fund added" }] };
    // 1484.5 is the stored 1234.5 plus the 250 paid below.
    if (request.procName === "CheckAppLogin") return { body: [{ StatusCode: 1, ClientId: 7, WalletAmount: 1484.5 }] };
    return { body: "NoRecord" };
  });
});

afterEach(() => {
  resetPaymentWatch();
  service.restore();
  setDevice(null);
  vi.useRealTimers();
});

describe("the wallet top-up", () => {
  it("shows the balance with two decimals and a quick amount replaces the field", () => {
    const { root, ops, tap, field } = mount();
    ops.start?.();
    expect(root.querySelector(".wallet-amount")?.textContent).toBe("₹1234.50");
    // If the button were missing, the root would stand in; it has no data-amount, so the field
    // would become empty and the check fail.
    const quick = (amount: string) => root.querySelector<HTMLElement>(`[data-amount="${amount}"]`) ?? root;
    tap("AmountAddToWithdraw", quick("500"));
    tap("AmountAddToWithdraw", quick("1000"));
    expect(field.value).toBe("1000");
  });

  // An empty field is passed on as 0, so it is refused like the other two, with one toast and no
  // request.
  it.each(["", "0", "-20"])("refuses %j without a call", async (amount) => {
    const { tap, field } = mount();
    field.value = amount;
    await tap("Deposit");
    expect(service.sent).toHaveLength(0);
    expect([...document.querySelectorAll(".toast-error")].map((t) => t.textContent)).toEqual([Messages.moneyFailure]);
  });

  it("pays the typed text, then refreshes the session but not the balance on display", async () => {
    const { root, ops, tap, field } = mount();
    ops.start?.();
    field.value = "250";
    await tap("Deposit");
    // Amount stays the string "250", as typed, and is not converted to a number.
    expect(sent("CreateRequestLog")[0]?.Para).toEqual({
      ClientId: 7,
      Amount: "250",
      Type: "AddFund",
      Note: "Add Fund to wallet",
    });
    expect(document.getElementById("ticketAmount")?.textContent).toBe("Request to Add: ₹ 250");
    expect(opened[0]).toContain("tn=Purchase%20Wallet%20Fund&am=250&");
    await vi.advanceTimersByTimeAsync(1500);
    // The login answer arrives asynchronously after the jump in time, so the stored balance is
    // polled until it changes.
    await vi.waitFor(() => expect(getUserDetail()?.WalletAmount).toBe(1484.5));
    expect(sent("CheckAppLogin")[0]?.Para).toEqual({ ClientId: 7 });
    // Only start writes the balance to the page, so the old amount remains although the session
    // already holds the new one.
    expect(root.querySelector(".wallet-amount")?.textContent).toBe("₹1234.50");
    expect(sent("ShowCallBackNotification")).toHaveLength(1);
  });
});
