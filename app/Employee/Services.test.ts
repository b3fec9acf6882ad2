import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initiallize_SYS_AJAX, mainSettings } from "../base/settings.ts";
import { StoreKeys } from "../base/storeKeys.ts";
import type { ScreenOperations } from "../core/pageHost.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import Category from "./Category.ts";
import Services from "./Services.ts";

type Answer = { status?: number; body: unknown } | "network-error";

let service: ReturnType<typeof scriptedService>;

function mount(name: "Category" | "Services", answer: Answer) {
  service = scriptedService(() => answer);
  const root = document.createElement("div");
  root.innerHTML = readFileSync(resolve("app/Employee", `${name}.html`), "utf8");
  document.body.append(root);
  const logic = name === "Category" ? Category : Services;
  const ops: ScreenOperations = logic({ root, page: `Employee/${name}`, isCurrent: () => true });
  return { root, ops, started: Promise.resolve(ops.start?.()) };
}

const visible = (root: ParentNode, selector: string) => root.querySelector<HTMLElement>(selector)?.hidden === false;
const CATEGORIES = [
  { CategoryId: 3, CategoryName: "Plumbing", CategoryImage: "cat-plumbing.png" },
  { CategoryId: 1, CategoryName: "<b>Electrical</b>", CategoryImage: "../x.png" },
  { CategoryId: 2, CategoryName: "Cleaning", CategoryImage: "cat-cleaning.png" },
];
const SERVICE = {
  ServiceId: 11,
  ServiceName: "Sharma Plumbing",
  ServiceImage: "svc-1.png",
  Distance: "3.4 km",
  Experience: 5,
  Languages: "Hindi, English",
  ComplaintCharge: 150,
  VisitCharge: 99,
  WhatsappNumber: "919826012345",
};

beforeEach(() => {
  document.body.innerHTML = "";
  localStorage.clear();
  initiallize_SYS_AJAX();
});
afterEach(() => service.restore());

describe("category and service lists", () => {
  it("makes one category card per record, in the order received, from the one card of the markup", async () => {
    const { root, started } = mount("Category", { body: CATEGORIES });
    await started;
    const cards = [...root.querySelectorAll<HTMLElement>(".category-card")];
    expect(cards.map((c) => c.getAttribute("CategoryId"))).toEqual(["3", "1", "2"]);
    expect(cards.map((c) => c.textContent?.trim())).toEqual(["Plumbing", "Electrical", "Cleaning"]);
    const pictures = cards.map((c) => c.querySelector("img")?.getAttribute("src"));
    // A name that leaves the picture folder keeps the placeholder.
    expect(pictures).toEqual([
      `${mainSettings.ServiceImage}cat-plumbing.png`,
      "img/logo.jpg",
      `${mainSettings.ServiceImage}cat-cleaning.png`,
    ]);
    expect(visible(root, ".NoRecordShow")).toBe(false);
    expect(service.sent[0]?.Para).toEqual({ ActionMode: "BindCategoryAll" });
  });

  it.each([
    { name: "Category" as const, answer: { body: "NoRecord" }, text: "No Category Available" },
    { name: "Services" as const, answer: { body: [] }, text: "No Service Available" },
  ])("$name shows its empty-state card for $answer.body", async ({ name, answer, text }) => {
    const { root, started } = mount(name, answer);
    await started;
    expect(visible(root, ".NoRecordShow")).toBe(true);
    expect(root.querySelector(".NoRecordShow")?.textContent).toContain(text);
    expect(visible(root, ".HideOnNoRecord")).toBe(false);
  });

  it.each<{ name: "Category" | "Services"; answer: Answer }>([
    { name: "Category", answer: "network-error" },
    { name: "Services", answer: { status: 500, body: { Message: "x", ExceptionMessage: "y" } } },
  ])("$name stays empty and silent when the call fails", async ({ name, answer }) => {
    const { root, started } = mount(name, answer);
    await started;
    expect(root.querySelectorAll(".category-card, .service-card")).toHaveLength(0);
    expect(visible(root, ".HideOnNoRecord")).toBe(true);
    expect(visible(root, ".NoRecordShow")).toBe(false);
    expect(document.querySelector(".toast")).toBeNull();
  });

  it("fills a service card without ever showing the WhatsApp number", async () => {
    const { root, started } = mount("Services", { body: [SERVICE] });
    await started;
    const card = root.querySelector<HTMLElement>(".service-card");
    expect(card?.getAttribute("ServiceId")).toBe("11");
    const text = card?.textContent?.replace(/\s+/g, " ").trim();
    expect(text).toBe(
      "Distance: 3.4 km Sharma Plumbing Experience: 5 years Language: Hindi, English Complaint Charge:₹150 Visit Charge:₹99",
    );
    expect(root.innerHTML).not.toContain("919826012345");
  });
});

describe("the service list's category hand-over", () => {
  it.each([
    { stored: "4", sent: { ActionMode: "BindServices", CategoryId: "4" } },
    { stored: "0", sent: { ActionMode: "BindServices" } },
    { stored: null, sent: { ActionMode: "BindServices" } },
  ])("a stored CategoryId of $stored sends $sent and is gone afterwards", async ({ stored, sent }) => {
    if (stored !== null) localStorage.setItem(StoreKeys.CategoryId, stored);
    const first = mount("Services", { body: [SERVICE] });
    await first.started;
    // Exactly these members: no position of the device goes with it.
    expect(service.sent[0]?.Para).toEqual(sent);
    expect(localStorage.getItem(StoreKeys.CategoryId)).toBeNull();
    service.restore();
    const again = mount("Services", { body: [SERVICE] });
    await again.started;
    expect(service.sent[0]?.Para).toEqual({ ActionMode: "BindServices" });
  });
});
