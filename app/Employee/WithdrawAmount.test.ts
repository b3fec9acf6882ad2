import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Messages } from "../core/messages.ts";
import { hexEncode } from "../core/session.ts";
import { initiallize_SYS_AJAX } from "../core/settings.ts";
import { StoreKeys } from "../core/storeKeys.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import WithdrawAmountScreen, { messages, withdrawRefusal } from "./WithdrawAmount.ts";

describe("withdrawRefusal", () => {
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

function screen() {
  document.body.innerHTML = `<div id="WithdrawAmount">${fragment}</div>`;
  const root = document.getElementById("WithdrawAmount") as HTMLElement;
  const ops = WithdrawAmountScreen({ root, page: "Employee/WithdrawAmount", isCurrent: () => true });
  void ops.start?.();
  const field = (id: string) => root.querySelector(`#${id}`) as HTMLInputElement;
  const withdraw = async (amount: string, password = "secret") => {
    field("FundAmount").value = amount;
    field("Password").value = password;
    const done = ops.Withdraw?.(root, new Event("submit"));
    await Promise.resolve();
    (document.querySelector(".app-confirm .btn-primary") as HTMLButtonElement).click();
    await done;
  };
  return { root, field, withdraw, button: () => field("SubmitBtn") as unknown as HTMLButtonElement };
}

describe("a withdrawal", () => {
  let service: ReturnType<typeof scriptedService> | undefined;
  beforeEach(() => {
    initiallize_SYS_AJAX();
    localStorage.setItem(StoreKeys.UserDetails, hexEncode(JSON.stringify({ ClientId: 7, WalletAmount: 250 })));
  });
  afterEach(() => {
    service?.restore();
    localStorage.clear();
  });

  it("sends the token of the last GetWalletAmount with the next request, and leaves 0 in the amount", async () => {
    const answers: unknown[] = [
      [{ StatusCode: 1, Msg: "Requested" }],
      [{ Token: "t-1" }],
      [{ StatusCode: "1", Msg: "Again" }],
      [{ Token: "t-2" }],
    ];
    // What the member had been told when each token was asked for: the success toast waits for the token.
    const toldBeforeToken: string[][] = [];
    service = scriptedService((request) => {
      if (request.Para?.ActionMode === "GetWalletAmount") toldBeforeToken.push(toasts());
      return { body: answers.shift() };
    });
    const { root, field, withdraw, button } = screen();
    expect(root.querySelector(".wallet-amount")?.textContent).toBe("₹250.00");

    await withdraw("100");
    expect(field("FundAmount").value).toBe("0");
    expect(field("Password").value).toBe("secret");
    await withdraw("50");

    const bodies = service.sent.filter((s) => s.url.endsWith("WithdrawFundOnline")).map((s) => JSON.parse(s.body));
    expect(bodies).toEqual([
      { ClientId: 7, WalletType: "CommissionWallet", Amount: "100", LoginPassword: "secret", Token: "" },
      { ClientId: 7, WalletType: "CommissionWallet", Amount: "50", LoginPassword: "secret", Token: "t-1" },
    ]);
    expect(service.sent[1]?.Para).toEqual({ MemberId: 7, ActionMode: "GetWalletAmount" });
    expect(toasts()).toEqual(["toast toast-success: Requested", "toast toast-success: Again"]);
    expect(toldBeforeToken).toEqual([[], ["toast toast-success: Requested"]]);
    expect(button().disabled).toBe(false);
  });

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
      "a failed request shows the error body and keeps the button disabled",
      { status: 500, body: { Message: "Server", ExceptionMessage: "down" } },
      "toast toast-error: Server: down",
      true,
    ],
  ])("%s", async (_label, answer, toast, disabledAfter) => {
    service = scriptedService(() => answer);
    const { field, withdraw, button } = screen();
    await withdraw("100");
    expect(toasts()).toEqual([toast]);
    expect(field("FundAmount").value).toBe("100");
    expect(button().disabled).toBe(disabledAfter);
    expect(service.sent).toHaveLength(1);
  });

  it("sends nothing when the question is answered no", async () => {
    service = scriptedService(() => ({ body: [] }));
    const { root, field } = screen();
    field("FundAmount").value = "100";
    field("Password").value = "secret";
    const ops = WithdrawAmountScreen({ root, page: "Employee/WithdrawAmount", isCurrent: () => true });
    const done = ops.Withdraw?.(root, new Event("submit"));
    await Promise.resolve();
    (document.querySelector(".app-confirm .btn-secondary") as HTMLButtonElement).click();
    await done;
    expect(service.sent).toHaveLength(0);
    expect((field("SubmitBtn") as unknown as HTMLButtonElement).disabled).toBe(false);
  });
});
