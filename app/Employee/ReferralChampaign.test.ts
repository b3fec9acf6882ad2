/*
 * Runs the campaign screen on its real HTML against a scripted service, with navigation replaced
 * by a mock. Each test mounts its own copy, calls the operations directly and then reads the
 * cards, the toast, the requests sent or the mock's calls.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import ReferralChampaign, { ReferralTexts } from "./ReferralChampaign.ts";

/**
 * Vitest lifts `vi.mock` above the imports, so the function its factory hands out must be hoisted
 * too, or it would not exist yet when the factory runs.
 */
const JumpToPage = vi.hoisted(() => vi.fn(async () => {}));
vi.mock("../core/navigation.ts", () => ({ JumpToPage }));

let service: ReturnType<typeof scriptedService>;
beforeEach(() => {
  initiallize_SYS_AJAX();
  document.body.innerHTML = "";
  // The records cover `IsComplete` as the number 1, as the text "1" and as 0; the last one also
  // carries markup in `TotalDirects`.
  service = scriptedService(() => ({
    body: [
      { TotalDirects: 1, Amount: 500, IsComplete: 1 },
      { TotalDirects: 5, Amount: 2500, IsComplete: "1" },
      { TotalDirects: "<img src=x onerror=alert(1)>10", Amount: 6000, IsComplete: 0 },
    ],
  }));
});
afterEach(() => {
  service.restore();
  JumpToPage.mockClear();
});

function mount() {
  const root = document.createElement("div");
  root.innerHTML = readFileSync(resolve("app/Employee", "ReferralChampaign.html"), "utf8");
  document.body.append(root);
  return { root, ops: ReferralChampaign({ root, page: "Employee/ReferralChampaign", isCurrent: () => true }) };
}

it("shows one card per slab in the order received, green when complete, service text sanitised", async () => {
  const { root, ops } = mount();
  await ops.start?.();
  expect(service.sent.map((r) => r.Para)).toEqual([{ ActionMode: "ReferralSlab" }]);
  const cards = [...root.querySelectorAll(".slab-card")];
  // Runs of whitespace are collapsed first, so the layout of the HTML source does not matter. The
  // third card keeps only "10" of its marked-up text.
  expect(cards.map((c) => c.textContent?.replace(/\s+/g, " ").trim())).toEqual([
    "Directs: 1 Amount: ₹ 500",
    "Directs: 5 Amount: ₹ 2500",
    "Directs: 10 Amount: ₹ 6000",
  ]);
  expect(cards.map((c) => c.classList.contains("is-complete"))).toEqual([true, true, false]);
  expect(root.querySelector("[onerror]")).toBeNull();
});

it("proceeds only with the terms ticked", async () => {
  const { root, ops } = mount();
  await ops["Proceed"]?.(root, new Event("click"));
  expect(document.querySelector(".toast-error")?.textContent).toBe(ReferralTexts.termsNotTicked);
  expect(JumpToPage).not.toHaveBeenCalled();
  (root.querySelector("#TANDC") as HTMLInputElement).checked = true;
  await ops["Proceed"]?.(root, new Event("click"));
  expect(JumpToPage).toHaveBeenCalledWith("ReferralRegistration", 1);
});
