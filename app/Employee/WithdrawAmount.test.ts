/*
 * Exercises the withdrawal screen against a scripted service, and its refusal rules as a plain
 * function. screen() mounts the real markup, starts the screen and returns helpers that fill the
 * form and confirm the question. A test must install its scripted service before calling screen(),
 * because starting the screen already asks for a token. The recorded requests and the toasts in
 * the document then show what was sent and what the member was told.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Messages } from "../base/messages.ts";
import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { StoreKeys } from "../base/storeKeys.ts";
import { hexEncode } from "../core/session.ts";
import { type SentRequest, scriptedService } from "../testing/scriptedService.ts";
import WithdrawAmountScreen, { messages, withdrawRefusal } from "./WithdrawAmount.ts";

describe("withdrawRefusal", () => {
  // The first failed check wins: with both fields empty the amount is reported, not the password.
  // "0" and "-5" pass the empty test and fail the greater-than-zero one, which has its own
  // message.
  it.each([
    ["", "", messages.noAmount, "FundAmount"],
    ["", "secret", messages.noAmount, "FundAmount"],
    ["0", "secret", messages.badAmount, "FundAmount"],
    ["-5", "secret", messages.badAmount, "FundAmount"],
    ["100", "", messages.noPassword, "Password"],
  ])("amount %j, password %j → %s", (amount, password, message, focus) => {
    expect(withdrawRefusal(amount, password)).toEqual({ message, focus });
  });

  it("lets an amount above 0 with a password go", () => {
    expect(withdrawRefusal("0.5", "secret")).toBeNull();
  });
});

const fragment = readFileSync(resolve("app/Employee", "WithdrawAmount.html"), "utf8");
const toasts = () => [...document.querySelectorAll(".toast")].map((t) => `${t.className}: ${t.textContent}`);

async function screen() {
  document.body.innerHTML = `<div id="WithdrawAmount">${fragment}</div>`;
  const root = document.getElementById("WithdrawAmount") as HTMLElement;
  const ops = WithdrawAmountScreen({ root, page: "Employee/WithdrawAmount", isCurrent: () => true });
  // start() awaits GetWallet, so one wallet answer is already used up, and its token stored, when
  // a test gets the screen.
  await ops.start?.();
  const field = (id: string) => root.querySelector(`#${id}`) as HTMLInputElement;
  const withdraw = async (amount: string, password = "secret") => {
    field("FundAmount").value = amount;
    field("Password").value = password;
    // Not awaited yet: Withdraw waits at the confirmation question, so awaiting it before the
    // click below would never finish.
    const done = ops.Withdraw?.(root, new Event("submit"));
    await Promise.resolve();
    (document.querySelector(".app-confirm .btn-primary") as HTMLButtonElement).click();
    await done;
  };
  return { root, ops, field, withdraw, button: () => field("SubmitBtn") as unknown as HTMLButtonElement };
}

const isWalletCall = (request: SentRequest) => request.Para?.ActionMode === "GetWalletAmount";
const withdrawals = (sent: readonly SentRequest[]) =>
  sent.filter((s) => s.url.endsWith("WithdrawFundOnline")).map((s) => JSON.parse(s.body));

describe("a withdrawal", () => {
  let service: ReturnType<typeof scriptedService> | undefined;
  beforeEach(() => {
    initiallize_SYS_AJAX();
    // The session is kept as hex-encoded JSON. ClientId 7 goes into the requests, and WalletAmount
    // 250 is the main balance, shown as ₹250.00.
    localStorage.setItem(StoreKeys.UserDetails, hexEncode(JSON.stringify({ ClientId: 7, WalletAmount: 250 })));
  });
  afterEach(() => {
    service?.restore();
    localStorage.clear();
  });

  it("takes a token on entry, sends the newest with each request, and leaves 0 in the amount", async () => {
    const tokens = ["t-0", "t-1", "t-2"];
    // One answer per withdrawal, in order. StatusCode is a number in the first and a text in the
    // second; both count as success.
    const answers: unknown[] = [[{ StatusCode: 1, Msg: "Requested" }], [{ StatusCode: "1", Msg: "Again" }]];
    // What the member had been told when each token was asked for: the success toast waits for the token.
    const toldBeforeToken: string[][] = [];
    service = scriptedService((request) => {
      if (!isWalletCall(request)) return { body: answers.shift() };
      toldBeforeToken.push(toasts());
      return { body: [{ WalletType: "CommissionWallet", WalletAmount: 80, Token: tokens.shift() }] };
    });
    const { root, field, withdraw, button } = await screen();
    expect(root.querySelector(".wallet-amount")?.textContent).toBe("₹250.00");

    await withdraw("100");
    expect(field("FundAmount").value).toBe("0");
    expect(field("Password").value).toBe("secret");
    await withdraw("50");

    // t-0 comes from entry and t-1 from the refresh after the first success; t-2 is fetched after
    // the second and stays unsent. Amount remains the text that was typed.
    expect(withdrawals(service.sent)).toEqual([
      { ClientId: 7, WalletType: "CommissionWallet", Amount: "100", LoginPassword: "secret", Token: "t-0" },
      { ClientId: 7, WalletType: "CommissionWallet", Amount: "50", LoginPassword: "secret", Token: "t-1" },
    ]);
    expect(service.sent[0]?.Para).toEqual({ MemberId: 7, ActionMode: "GetWalletAmount" });
    expect(toasts()).toEqual(["toast toast-success: Requested", "toast toast-success: Again"]);
    // One entry per wallet call: at entry, then after each success. The third holds only the first
    // toast, because the second is shown after its token call returns.
    expect(toldBeforeToken).toEqual([[], [], ["toast toast-success: Requested"]]);
    expect(button().disabled).toBe(false);
  });

  // A null in the last column means the block is hidden: walletText gives an empty text for a
  // missing or unreadable amount. 1234.5 gets two decimals and no thousands separator.
  it.each([
    ["a number", 1234.5, "₹1234.50"],
    ["a text", "80", "₹80.00"],
    ["absent", undefined, null],
    ["not a number", "n/a", null],
  ])("shows the withdrawable commission under the main wallet when the service sends %s", async (_l, value, shown) => {
    service = scriptedService(() => ({
      body: [{ WalletType: "CommissionWallet", WalletAmount: 80, Token: "t", WithdrawableAmount: value }],
    }));
    const { root } = await screen();
    const block = root.querySelector<HTMLElement>("#WithdrawableBalance");
    expect(block?.hidden).toBe(shown === null);
    if (shown !== null) expect(root.querySelector("#WithdrawableAmount")?.textContent).toBe(shown);
    // The main balance is read from the stored session, so the service's WalletAmount of 80 must
    // not replace it.
    expect(root.querySelector(".wallet-amount")?.textContent).toBe("₹250.00");
  });

  it("keeps the empty token and shows nothing extra when the entry call brings nothing", async () => {
    // "NoRecord" yields no first record, so GetWallet returns before it touches the token or the
    // block; the withdrawal is still sent.
    service = scriptedService((request) => (isWalletCall(request) ? { body: "NoRecord" } : { body: [] }));
    const { root, withdraw } = await screen();
    expect(root.querySelector<HTMLElement>("#WithdrawableBalance")?.hidden).toBe(true);
    await withdraw("100");
    expect(withdrawals(service.sent)[0]?.Token).toBe("");
  });

  // The last column tells whether the button stays disabled. Only the failed request sets
  // state.blocked, which makes enable() skip the button; after the other answers the member may
  // try again.
  it.each([
    [
      "a refusal shows Msg and keeps the fields",
      { body: [{ StatusCode: "0", Msg: "Wrong password" }] },
      "toast toast-error: Wrong password",
      false,
    ],
    [
      "an answer without a status shows the money failure text",
      { body: [{ Other: 1 }] },
      `toast toast-error: ${Messages.moneyFailure}`,
      false,
    ],
    [
      "another StatusCode shows the money failure text, not its Msg",
      { body: [{ StatusCode: 2, Msg: "Queued for review" }] },
      `toast toast-error: ${Messages.moneyFailure}`,
      false,
    ],
    [
      "a StatusCode that is no number shows the money failure text",
      { body: [{ StatusCode: "pending", Msg: "" }] },
      `toast toast-error: ${Messages.moneyFailure}`,
      false,
    ],
    [
      "a failed request shows the error body and keeps the button disabled",
      { status: 500, body: { Message: "Server", ExceptionMessage: "down" } },
      "toast toast-error: Server: down",
      true,
    ],
  ])("%s", async (_label, answer, toast, disabledAfter) => {
    service = scriptedService((request) => (isWalletCall(request) ? { body: [{ Token: "t-0" }] } : answer));
    const { field, withdraw, button } = await screen();
    await withdraw("100");
    expect(toasts()).toEqual([toast]);
    expect(field("FundAmount").value).toBe("100");
    expect(button().disabled).toBe(disabledAfter);
    expect(withdrawals(service.sent)).toHaveLength(1);
  });

  it("sends nothing when the question is answered no", async () => {
    service = scriptedService(() => ({ body: [] }));
    const { root, ops, field } = await screen();
    field("FundAmount").value = "100";
    field("Password").value = "secret";
    const done = ops.Withdraw?.(root, new Event("submit"));
    await Promise.resolve();
    (document.querySelector(".app-confirm .btn-secondary") as HTMLButtonElement).click();
    await done;
    expect(withdrawals(service.sent)).toHaveLength(0);
    // Withdraw disables the button only after a yes, so a no leaves it enabled.
    expect((field("SubmitBtn") as unknown as HTMLButtonElement).disabled).toBe(false);
  });
});
