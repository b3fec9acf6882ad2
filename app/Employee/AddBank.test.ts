/*
 * Runs the bank account screen on its real HTML fragment, with a scripted service answering in
 * place of the network. screen() mounts the fragment and returns the operations with small field
 * helpers; the first group drives the IFSC lookup through them with good, rejected, failed and
 * late answers. The second group starts from editing(), which brings one account into update mode,
 * then has the service refuse a save or a delete and checks that the mode survives. Each test sets
 * service before the screen sends anything, and afterEach restores it.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getBuildSettings, initiallize_SYS_AJAX, setBuildSettings } from "../base/settings.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import AddBankScreen from "./AddBank.ts";

/**
 * editing() also uses this prefix to tell an IFSC lookup from an account call, so it has to be the
 * same address that beforeEach puts into the build settings.
 */
const Lookup = "https://ifsc.example/";
const fragment = readFileSync(resolve("app/Employee", "AddBank.html"), "utf8");

function screen() {
  document.body.innerHTML = `<div id="AddBank">${fragment}</div>`;
  const root = document.getElementById("AddBank") as HTMLElement;
  const ops = AddBankScreen({ root, page: "Employee/AddBank", isCurrent: () => true });
  const field = (id: string) => root.querySelector(`#${id}`) as HTMLInputElement;
  const names = () => [field("BankName").value, field("BranchName").value];
  const blurWith = async (code: string) => {
    field("IFSC").value = code;
    await ops.BindIFSC?.(field("IFSC"), new Event("focusout"));
  };
  return { ops, field, names, blurWith };
}

let service: ReturnType<typeof scriptedService> | undefined;
beforeEach(() => {
  initiallize_SYS_AJAX();
  setBuildSettings({ ...getBuildSettings(), IfscLookupURL: Lookup });
});
afterEach(() => {
  service?.restore();
  setBuildSettings(null);
});

describe("the IFSC lookup on leaving the field", () => {
  // The last row differs from the two before it: a 404 or an unreadable 200 is still an answer and
  // empties the names, while a request that got no answer says nothing about the code, so the old
  // names stay.
  it.each([
    [
      "a known code fills both names",
      { status: 200, body: { BANK: "State Bank of India", BRANCH: "MAIN" } },
      ["State Bank of India", "MAIN"],
    ],
    ["a code the service rejects empties both", { status: 404, body: "Not Found" }, ["", ""]],
    ["an answer of 200 that is not JSON empties both", { status: 200, body: null, raw: "<html>" }, ["", ""]],
    ["no answer at all keeps both", "network-error" as const, ["Old bank", "Old branch"]],
  ])("%s", async (_label, answer, expected) => {
    service = scriptedService(() => answer);
    const { field, names, blurWith } = screen();
    field("BankName").value = "Old bank";
    field("BranchName").value = "Old branch";
    await blurWith("SBIN0000691");
    expect(names()).toEqual(expected);
    expect(service.sent[0]?.url).toMatch(/^https:\/\/ifsc\.example\/SBIN0000691\?_=\d+$/);
  });

  it("empties both names without a request when the field is empty", async () => {
    service = scriptedService(() => ({ body: {} }));
    const { field, names, blurWith } = screen();
    field("BankName").value = "Old bank";
    await blurWith("");
    expect(names()).toEqual(["", ""]);
    expect(service.sent).toHaveLength(0);
  });

  it("sends a code with a slash or a blank inside one path segment", async () => {
    service = scriptedService(() => ({ status: 404, body: "Not Found" }));
    const { blurWith } = screen();
    await blurWith("AB/C D?");
    // The slash, the blank and the question mark arrive as %2F, %20 and %3F, so the code can
    // neither add a path segment nor start the query early.
    expect(service.sent[0]?.url).toMatch(/^https:\/\/ifsc\.example\/AB%2FC%20D%3F\?_=\d+$/);
  });

  it("lets only the newest code fill the names when an older answer arrives late", async () => {
    // Replaced by the real resolver once the OLD request is made, which lets the test choose the
    // moment that answer arrives.
    let releaseOld: () => void = () => {};
    service = scriptedService((request) =>
      request.url.includes("OLD")
        ? new Promise((resolve) => {
            releaseOld = () => resolve({ body: { BANK: "Old", BRANCH: "Old" } });
          })
        : { body: { BANK: "New", BRANCH: "New" } },
    );
    const { names, blurWith } = screen();
    // Not awaited here, because its answer is held back and waiting before releaseOld() would hang
    // the test. NEW finishes first, then OLD resolves and must change nothing.
    const old = blurWith("OLD");
    await blurWith("NEW");
    releaseOld();
    await old;
    expect(names()).toEqual(["New", "New"]);
  });
});

describe("a refused save or delete", () => {
  const account = {
    BankId: 5,
    AccountHolderName: "Asha Rao",
    AccountNo: "1234567890",
    IFSC: "SBIN0000691",
    BankName: "State Bank of India",
    BranchName: "MAIN",
  };
  // Keyed by ActionMode, so the scripted service can pick the msg straight from the request it
  // refuses with StatusCode 0.
  const Refusals = {
    UpdateBank: "This account number is already on file.",
    DeleteBank: "This account has a payout in progress.",
  } as const;
  const toasts = () => [...document.querySelectorAll(".toast-error")].map((t) => t.textContent);

  async function editing() {
    service = scriptedService((request) => {
      if (request.url.startsWith(Lookup)) return { body: { BANK: account.BankName, BRANCH: account.BranchName } };
      const mode = request.Para?.ActionMode as string;
      if (mode === "GetBank" || mode === "GetBankById") return { body: [account] };
      return { body: [{ StatusCode: 0, msg: Refusals[mode as keyof typeof Refusals] }] };
    });
    const screenParts = screen();
    await screenParts.ops.start?.();
    const root = document.getElementById("AddBank") as HTMLElement;
    (root.querySelector("[data-bank-edit]") as HTMLButtonElement).click();
    // The row button's handler drops its promise, so there is nothing to await after the click.
    // The button text shows that update mode is on, and the names show that the separate IFSC
    // lookup has ended too.
    await vi.waitFor(() => expect(root.querySelector("[data-bank-save]")?.textContent).toBe("Update Bank"));
    await vi.waitFor(() => expect(screenParts.names()).toEqual([account.BankName, account.BranchName]));
    return { ...screenParts, root };
  }

  function shownMode(root: HTMLElement): [string | null | undefined, string | null | undefined] {
    return [
      root.querySelector("[data-bank-form-title]")?.textContent,
      root.querySelector("[data-bank-save]")?.textContent,
    ];
  }

  it.each([
    [
      "save",
      async (parts: Awaited<ReturnType<typeof editing>>) => {
        await parts.ops.AddBank?.(parts.root.querySelector("#BankForm") as HTMLElement, new Event("submit"));
      },
      Refusals.UpdateBank,
    ],
    [
      "delete",
      async (parts: Awaited<ReturnType<typeof editing>>) => {
        (parts.root.querySelector("[data-bank-delete]") as HTMLButtonElement).click();
        // The delete call goes out only after the dialog is accepted, so the test waits for the
        // dialog, then for the toast that marks the refusal's arrival.
        await vi.waitFor(() => expect(document.querySelector(".app-confirm")).not.toBeNull());
        (document.querySelector(".app-confirm .btn-primary") as HTMLButtonElement).click();
        await vi.waitFor(() => expect(toasts()).toHaveLength(1));
      },
      Refusals.DeleteBank,
    ],
  ])("a refused %s shows the service's msg and keeps the account in update mode", async (_label, act, msg) => {
    const parts = await editing();
    await act(parts);
    expect(toasts()).toEqual([msg]);
    expect(shownMode(parts.root)).toEqual(["Update Bank Account", "Update Bank"]);
    expect(parts.field("AccountNo").value).toBe(account.AccountNo);

    // The next save still updates the same account.
    await parts.ops.AddBank?.(parts.root.querySelector("#BankForm") as HTMLElement, new Event("submit"));
    const saves = service?.sent.filter((s) => s.Para?.ActionMode === "UpdateBank" || s.Para?.ActionMode === "AddBank");
    // BankId is the text "5" although the account holds the number 5, because update mode keeps
    // the id as it was read from the row's button.
    expect(saves?.at(-1)?.Para).toMatchObject({ ActionMode: "UpdateBank", BankId: "5", AccountNo: account.AccountNo });
  });
});
