import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getBuildSettings, initiallize_SYS_AJAX, setBuildSettings } from "../core/settings.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import AddBankScreen from "./AddBank.ts";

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
    expect(service.sent[0]?.url).toMatch(/^https:\/\/ifsc\.example\/AB%2FC%20D%3F\?_=\d+$/);
  });

  it("lets only the newest code fill the names when an older answer arrives late", async () => {
    let releaseOld: () => void = () => {};
    service = scriptedService((request) =>
      request.url.includes("OLD")
        ? new Promise((resolve) => {
            releaseOld = () => resolve({ body: { BANK: "Old", BRANCH: "Old" } });
          })
        : { body: { BANK: "New", BRANCH: "New" } },
    );
    const { names, blurWith } = screen();
    const old = blurWith("OLD");
    await blurWith("NEW");
    releaseOld();
    await old;
    expect(names()).toEqual(["New", "New"]);
  });
});
