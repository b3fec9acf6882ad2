/*
 * Runs the category and service list screens on their real markup while a scripted service answers
 * the calls. The tests read the resulting page and the recorded requests, covering cards, empty
 * and failed answers, the category handed over through localStorage, and the search. One shared
 * variable holds the current script: each mount replaces it, and it is restored after each test.
 * The search tests use a second mount that answers by ActionMode, and fake timers that they
 * advance themselves.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initiallize_SYS_AJAX, mainSettings } from "../base/settings.ts";
import { StoreKeys } from "../base/storeKeys.ts";
import type { ScreenOperations } from "../core/pageHost.ts";
import type { SentRequest } from "../testing/scriptedService.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import Category from "./Category.ts";
import Services, { SearchPauseMs, searchPara } from "./Services.ts";

/**
 * Either an HTTP answer, whose status may be left out, or the literal that stands for a call that
 * never gets an answer.
 */
type Answer = { status?: number; body: unknown } | "network-error";

let service: ReturnType<typeof scriptedService>;

/**
 * Gives the same answer to each call the screen makes, whatever its ActionMode. The returned
 * started promise settles when the screen's start does, and also works for a screen that has no
 * start.
 */
function mount(name: "Category" | "Services", answer: Answer) {
  service = scriptedService(() => answer);
  const root = document.createElement("div");
  // The path is resolved against the working directory, so the tests have to be run from the
  // project root.
  root.innerHTML = readFileSync(resolve("app/Employee", `${name}.html`), "utf8");
  document.body.append(root);
  const logic = name === "Category" ? Category : Services;
  const ops: ScreenOperations = logic({ root, page: `Employee/${name}`, isCurrent: () => true });
  return { root, ops, started: Promise.resolve(ops.start?.()) };
}

/**
 * True only for an element that exists and isn't hidden itself. A missing element also gives
 * false, and a hidden ancestor isn't noticed.
 */
const visible = (root: ParentNode, selector: string) => root.querySelector<HTMLElement>(selector)?.hidden === false;
/**
 * The ids are deliberately out of order, so sorting by id or by name would fail the order check.
 * The second record adds markup in its name and a picture path that climbs out of its folder.
 */
const CATEGORIES = [
  { CategoryId: 3, CategoryName: "Plumbing", CategoryImage: "cat-plumbing.png" },
  { CategoryId: 1, CategoryName: "<b>Electrical</b>", CategoryImage: "../x.png" },
  { CategoryId: 2, CategoryName: "Cleaning", CategoryImage: "cat-cleaning.png" },
];
/**
 * Carries a WhatsApp number although the card must not show it; without the number in the answer,
 * the test for its absence would prove nothing.
 */
const SERVICE = {
  ServiceId: 11,
  ServiceName: "Sharma Plumbing",
  ServiceImage: "svc-1.png",
  Distance: "3.4 km",
  Experience: 5,
  Languages: "Hindi, English",
  ComplaintCharge: 150,
  VisitCharge: 99,
  AvgRate: 4.2,
  TotalRate: 5,
  WhatsappNumber: "919826012345",
};

// A CategoryId left in storage by one test would otherwise filter the first call of the next, and
// old markup would stay in the document beside the new.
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
    // The name sent as "<b>Electrical</b>" reads as "Electrical" because its tags are not shown as
    // characters. Set as plain text, the card would contain the angle brackets.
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

  // Both forms of an empty result are covered, the "NoRecord" string and an array without rows;
  // each must swap the list for the empty-state card.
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

  // A failure is kept apart from an empty result: the list area stays visible without cards, and
  // neither the empty-state card nor a toast appears. Telling the member that no service exists
  // would be untrue here.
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
    // Line breaks and indentation of the markup end up in textContent, so runs of whitespace are
    // reduced to one space before comparing.
    const text = card?.textContent?.replace(/\s+/g, " ").trim();
    expect(text).toBe(
      "Distance: 3.4 km Sharma Plumbing 4.2 (5 ratings) Experience: 5 years Language: Hindi, English Complaint Charge:₹150 Visit Charge:₹99",
    );
    expect(card?.querySelector("[role='img']")?.getAttribute("aria-label")).toBe("4.2 out of 5 stars");
    // Searches the markup rather than the text, so a number placed in an attribute would be found
    // as well.
    expect(root.innerHTML).not.toContain("919826012345");
  });

  it("hides the distance line of a service without a distance, and reads no ratings as 0", async () => {
    const { root, started } = mount("Services", { body: [{ ...SERVICE, Distance: "", AvgRate: 0, TotalRate: 1 }] });
    await started;
    const card = root.querySelector<HTMLElement>(".service-card");
    expect(card?.querySelector<HTMLElement>(".service-card-distance")?.hidden).toBe(true);
    // A total of 1 takes the singular "rating", where the 5 of the standard record gives
    // "ratings". The average of 0 is still printed.
    expect(card?.querySelector(".service-card-rating")?.textContent?.trim()).toBe("0 (1 rating)");
  });
});

describe("the service list's category hand-over", () => {
  // A stored "0" stands for no category: the member is left out of the call, just as when nothing
  // is stored.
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
    // The second mount overwrites the shared variable, after which afterEach could no longer reach
    // the first script, so it is restored here.
    service.restore();
    const again = mount("Services", { body: [SERVICE] });
    await again.started;
    // The second visit finds no stored category and asks for the unfiltered list, even when the
    // first one sent CategoryId "4".
    expect(service.sent[0]?.Para).toEqual({ ActionMode: "BindServices" });
  });
});

describe("searchPara", () => {
  const none = { text: "", sort: "", language: "", minRate: "" };
  // The text is trimmed before its length is judged: " p " leaves one character and sends no
  // SearchText, while " pl " leaves two and sends "pl". The wildcard signs in "50%_off" go out
  // unchanged, and a filter of "0" adds no CategoryId.
  it.each([
    { filter: "0", choices: none, sent: {} },
    { filter: "0", choices: { ...none, text: " p " }, sent: {} },
    { filter: "0", choices: { ...none, text: " pl " }, sent: { SearchText: "pl" } },
    // Two characters as the member sees them, each one code point.
    { filter: "0", choices: { ...none, text: "नल" }, sent: { SearchText: "नल" } },
    { filter: "0", choices: { ...none, text: "न" }, sent: {} },
    { filter: "4", choices: { ...none, text: "50%_off" }, sent: { CategoryId: "4", SearchText: "50%_off" } },
    {
      filter: "0",
      choices: { text: "", sort: "TopRated", language: "Hindi", minRate: "4" },
      sent: { SortBy: "TopRated", Language: "Hindi", MinRate: "4" },
    },
  ])("$filter and $choices send $sent", ({ filter, choices, sent }) => {
    expect(searchPara(filter, choices)).toEqual({ ActionMode: "SearchServices", ...sent });
  });
});

describe("searching the service list", () => {
  const card = (ServiceId: number, ServiceName: string) => ({ ...SERVICE, ServiceId, ServiceName });
  const shown = (root: ParentNode) =>
    [...root.querySelectorAll(".service-card .service-card-name")].map((n) => n.textContent);
  // Leaves out the calls for the first list and the languages, so the counts below cover searches
  // alone.
  const searches = () => service.sent.filter((r) => r.Para?.ActionMode === "SearchServices").map((r) => r.Para);

  type Reply = (request: SentRequest) => Promise<Answer> | Answer;
  // The first list and the languages have fixed answers; any other call goes to reply, which may
  // return a promise to hold its answer back.
  function mountScripted(reply: Reply) {
    service = scriptedService((request) => {
      const mode = request.Para?.ActionMode;
      if (mode === "BindServices") return { body: [card(1, "First")] };
      if (mode === "ServiceLanguages") return { body: [{ Language: "Bengali" }, { Language: "Hindi" }] };
      return reply(request);
    });
    const root = document.createElement("div");
    root.innerHTML = readFileSync(resolve("app/Employee/Services.html"), "utf8");
    document.body.append(root);
    // The screen counts as current throughout, so a dropped answer in these tests can't be
    // explained by the screen having been left.
    const ops = Services({ root, page: "Employee/Services", isCurrent: () => true });
    return { root, ops, started: Promise.resolve(ops.start?.()) };
  }
  // Sets the value first because the handler is given the input itself. The call isn't awaited,
  // since the pause runs on fake time that the test has to advance afterwards.
  const type = (root: ParentNode, ops: ScreenOperations, text: string) => {
    const input = root.querySelector<HTMLInputElement>("#ServiceSearch") as HTMLInputElement;
    input.value = text;
    void ops.SearchTyped?.(input, new Event("input"));
  };

  beforeEach(() => vi.useFakeTimers());
  // Real timers return after each test so that later tests in the file don't wait on a clock that
  // stands still.
  afterEach(() => vi.useRealTimers());

  it("searches once typing pauses, with the handed-over category, and shows the service's order", async () => {
    localStorage.setItem(StoreKeys.CategoryId, "7");
    const { root, ops, started } = mountScripted(() => ({ body: [card(3, "Third"), card(2, "Second")] }));
    await started;
    // Each keystroke comes 50 ms before the pause would end, so it has to restart the wait. After
    // "plum" the same 50 ms are still missing, which is why no search has been sent yet and the
    // next advance sends exactly one.
    for (const text of ["p", "pl", "plu", "plum"]) {
      type(root, ops, text);
      await vi.advanceTimersByTimeAsync(SearchPauseMs - 50);
    }
    expect(searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(searches()).toEqual([{ ActionMode: "SearchServices", CategoryId: "7", SearchText: "plum" }]);
    // The answer replaces the "First" card of the initial list and keeps its own order, although
    // the ids run 3, 2.
    expect(shown(root)).toEqual(["Third", "Second"]);
    expect(root.querySelector("#ServiceCount")?.textContent).toBe("2 services found");

    const sort = root.querySelector<HTMLSelectElement>("#ServiceSort") as HTMLSelectElement;
    sort.value = "TopRated";
    // No clock is advanced here: a changed choice searches at once, and it keeps the category and
    // the typed text.
    await ops.FindNow?.(sort, new Event("change"));
    expect(searches().at(-1)).toEqual({
      ActionMode: "SearchServices",
      CategoryId: "7",
      SearchText: "plum",
      SortBy: "TopRated",
    });
    // Asking the same again sends nothing.
    await ops.FindNow?.(sort, new Event("change"));
    // The two are the typed search and the sorted one; the repeated change added none.
    expect(searches()).toHaveLength(2);
  });

  it("offers the languages the service lists", async () => {
    const { root, started } = mountScripted(() => ({ body: [] }));
    await started;
    // Advancing by zero moves no time but lets pending promises settle, so the languages answer
    // can reach the select.
    await vi.advanceTimersByTimeAsync(0);
    const options = [...(root.querySelector("#ServiceLanguage") as HTMLSelectElement).options];
    expect(options.map((o) => [o.value, o.textContent])).toEqual([
      ["", "Any language"],
      ["Bengali", "Bengali"],
      ["Hindi", "Hindi"],
    ]);
  });

  it("drops an answer that arrives after the answer to a newer keystroke", async () => {
    // Holds the resolver of the "pl" answer, so the test decides when that answer arrives.
    const late: ((answer: Answer) => void)[] = [];
    const { root, ops, started } = mountScripted((request) =>
      request.Para?.SearchText === "pl"
        ? new Promise<Answer>((resolveAnswer) => late.push(resolveAnswer))
        : { body: [card(9, "Plumber")] },
    );
    await started;
    type(root, ops, "pl");
    await vi.advanceTimersByTimeAsync(SearchPauseMs);
    type(root, ops, "plumber");
    await vi.advanceTimersByTimeAsync(SearchPauseMs);
    expect(shown(root)).toEqual(["Plumber"]);
    // The older search is answered after "plumber" has been drawn. Its card must not replace the
    // newer result, so the order of asking counts, not the order of arrival.
    late[0]?.({ body: [card(5, "Stale")] });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(root)).toEqual(["Plumber"]);
  });

  it.each<{ answer: Answer; cards: number; empty: boolean }>([
    { answer: { body: "NoRecord" }, cards: 0, empty: true },
    { answer: "network-error", cards: 0, empty: false },
  ])("a search answered $answer shows $cards cards", async ({ answer, cards, empty }) => {
    const { root, ops, started } = mountScripted(() => answer);
    await started;
    type(root, ops, "zz");
    await vi.advanceTimersByTimeAsync(SearchPauseMs);
    const listShown = visible(root, ".HideOnNoRecord");
    // A hidden list may still contain cards from before, so it counts as zero. After a network
    // error the list stays visible, and there the initial "First" card must really be gone.
    expect(listShown ? root.querySelectorAll(".service-card").length : 0).toBe(cards);
    expect(listShown).toBe(!empty);
    expect(visible(root, ".NoRecordShow")).toBe(empty);
    expect(document.querySelector(".toast")).toBeNull();
  });
});
