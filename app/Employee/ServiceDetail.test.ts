/*
 * Drives the service detail screen against a scripted member service: loading the detail and its
 * reviews, rating and reviewing, and requesting the service. `mount` sets up the replies, renders
 * the screen's markup and awaits its first load, so a test usually starts from a filled page, then
 * runs operations by name and reads the recorded calls, the toasts and the elements. The detail
 * and review replies are functions run at each request, so changing a captured variable changes
 * the next reply. Member and service id are laid in local storage before each test, and the load
 * uses up the service id.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initiallize_SYS_AJAX, mainSettings, readBuildSettings, setBuildSettings } from "../base/settings.ts";
import { StoreKeys } from "../base/storeKeys.ts";
import type { ScreenOperations } from "../core/pageHost.ts";
import type { ResultRecord } from "../core/procedureCall.ts";
import { hexEncode } from "../core/session.ts";
import { type DeviceBridge, setDevice } from "../platform/device.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import { MarketTexts } from "./market/texts.ts";
import ServiceDetail from "./ServiceDetail.ts";

type Answer = { status?: number; body: unknown } | "network-error";

/** The member service as the detail screen sees it; each test overrides what it is about. */
interface Script {
  /**
   * A function, so a test can change the reply between loads or hold it back with a promise.
   */
  detail?: () => Answer | Promise<Answer>;
  reviews?: () => Answer;
  insert?: Answer;
  request?: Answer;
}

/**
 * Holds the awkward cases the screen must cope with: markup in the name, pictures and percentages
 * as JSON text, one picture with a full web address, and a map address with tags and a line break.
 * `Ratings` runs from star 1 to star 5, so star 1 has 0% and the others 25% each.
 */
const DETAIL: ResultRecord = {
  ServiceName: 'Sharma <img src="x" onerror="alert(1)">Plumbing',
  Address: "14, Sapna Sangeeta Road, Indore",
  ComplaintCharge: 150,
  VisitCharge: 99,
  ServiceDescription: "<p>Leaks and drains</p>",
  ContactNumber: "",
  WhatsappNumber: "",
  Experience: 12,
  Languages: "Hindi",
  Distance: "3.4 km",
  AvgRate: 3.5,
  TotalRate: 4,
  Ratings: JSON.stringify([0, 25, 25, 25, 25].map((Percentage) => ({ Percentage }))),
  ServiceImage: JSON.stringify([{ ImagePath: "svc-1.png" }, { ImagePath: "https://x.example/y.png" }]),
  MapAddress: "<p>14, Sapna Sangeeta Road,<br>\n  Indore</p>",
  IsRequested: 0,
};
const REVIEWS = [
  { ClientName: "Meera", Rate: 4, Message: "Good" },
  { ClientName: "Arjun", Rate: 2, Message: "Late" },
];

let service: ReturnType<typeof scriptedService>;
const opened: string[] = [];

/**
 * Entries a test leaves out fall back to a service with one detail and two reviews, where sending
 * succeeds. A mode outside these four is answered with `NoRecord`.
 */
function serve(script: Script): void {
  service = scriptedService((request) => {
    const mode = request.Para?.ActionMode;
    if (mode === "GetServiceById") return script.detail?.() ?? { body: [DETAIL] };
    if (mode === "GetReviews") return script.reviews?.() ?? { body: REVIEWS };
    if (mode === "InsertReview") return script.insert ?? { body: [{ StatusCode: 1, msg: "Thanks" }] };
    if (mode === "GetRequest") return script.request ?? { body: [{ StatusCode: 1, msg: "Request sent" }] };
    return { body: "NoRecord" };
  });
}

const calls = (mode: string) => service.sent.filter((r) => r.Para?.ActionMode === mode);
const toasts = (kind: string) => [...document.querySelectorAll(`.toast-${kind}`)].map((t) => t.textContent);

async function mount(script: Script = {}) {
  // Installs a new service each time, so a test that mounts twice has to restore the first one
  // itself; `afterEach` only reaches the latest.
  serve(script);
  const root = document.createElement("div");
  root.innerHTML = readFileSync(resolve("app/Employee/ServiceDetail.html"), "utf8");
  document.body.append(root);
  const ops: ScreenOperations = ServiceDetail({ root, page: "Employee/ServiceDetail", isCurrent: () => true });
  await ops.start?.();
  const part = (id: string) => root.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
  const run = (name: string, element: HTMLElement = root) => ops[name]?.(element, new Event("click"));
  return { root, ops, part, run };
}

/**
 * Waits for the question to open, checks its wording and taps yes or no. Start the request without
 * awaiting it, call this, then await the request: it stays pending until the question is answered.
 */
async function answerQuestion(yes: boolean): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector(".app-confirm")).not.toBeNull());
  expect(document.querySelector(".app-confirm")?.textContent).toContain(MarketTexts.requestQuestion);
  document.querySelector<HTMLButtonElement>(`.app-confirm .btn-${yes ? "primary" : "secondary"}`)?.click();
}

beforeEach(() => {
  // The carousel asks for media queries, which jsdom lacks.
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
    }) as unknown as MediaQueryList;
  document.body.innerHTML = "";
  localStorage.clear();
  // The member's details are stored as hex-encoded JSON; the `ClientId` 7 in them is what the
  // requests carry.
  localStorage.setItem(StoreKeys.UserDetails, hexEncode(JSON.stringify({ ClientId: 7 })));
  localStorage.setItem(StoreKeys.ServiceId, "11");
  initiallize_SYS_AJAX();
  // Emptied in place, because the device object below pushes into this same array.
  opened.length = 0;
  setDevice({ openExternal: (address: string) => opened.push(address) } as unknown as DeviceBridge);
});
afterEach(() => {
  service.restore();
  setDevice(null);
  setBuildSettings(null);
});

describe("the detail", () => {
  it("fills the service, sanitised, with its pictures, stars and bars, and hides the contact block", async () => {
    const { root, part } = await mount();
    expect(part("ServiceName").textContent).toBe("Sharma Plumbing");
    expect(part("ServiceName").innerHTML).not.toContain("onerror");
    expect(part("ComplaintCharge").textContent).toBe("₹150");
    expect(part("VisitCharge").textContent).toBe("₹99");
    // Only the bare file name becomes a picture, with the image folder put in front; the entry
    // with a full web address is left out.
    expect([...root.querySelectorAll(".carousel-picture img")].map((img) => img.getAttribute("src"))).toEqual([
      `${mainSettings.ServiceImage}svc-1.png`,
    ]);
    expect(part("AvgStars").querySelector(".star-row")?.getAttribute("aria-label")).toBe("3.5 out of 5 stars");
    expect(part("RatingSummary").textContent).toBe("3.5 out of 4 ratings");
    // Star k takes entry k - 1 of `Ratings`, so star 1 reads 0 and the rest 25.
    const bars = [1, 2, 3, 4, 5].map((k) => root.querySelector<HTMLProgressElement>(`[data-star="${k}"]`)?.value);
    expect(bars).toEqual([0, 25, 25, 25, 25]);
    expect(root.querySelector('[data-star-pct="1"]')?.textContent).toBe("0%");
    expect(part("ContactBlock").hidden).toBe(true);
    expect(part("RequestButton").textContent).toBe("Request");
    expect(root.querySelectorAll(".review-card")).toHaveLength(2);
    expect(root.querySelector(".review-card .star-row")?.getAttribute("aria-label")).toBe("4 out of 5 stars");
  });

  it("takes the ServiceId hand-over once: the next load asks for service 0", async () => {
    await mount();
    // The id comes from storage as the text "11"; with nothing stored, the request carries the
    // number 0 instead.
    expect(calls("GetServiceById")[0]?.Para).toEqual({ ActionMode: "GetServiceById", ClientId: 7, ServiceId: "11" });
    expect(localStorage.getItem(StoreKeys.ServiceId)).toBeNull();
    service.restore();
    await mount();
    expect(calls("GetServiceById")[0]?.Para).toMatchObject({ ServiceId: 0 });
    expect(calls("GetReviews")[0]?.Para).toMatchObject({ ServiceId: 0 });
  });

  it("asks for the reviews without waiting for the detail, and fills the detail first", async () => {
    let answerDetail: (answer: Answer) => void = () => {};
    const filled: string[] = [];
    // `mount` can't finish while the detail is held back, so its promise is kept and the page is
    // found through the body's last child.
    const pending = mount({ detail: () => new Promise<Answer>((resolve) => (answerDetail = resolve)) });
    await vi.waitFor(() =>
      expect(service.sent.map((r) => r.Para?.ActionMode)).toEqual(["GetServiceById", "GetReviews"]),
    );
    const root = document.body.lastElementChild as HTMLElement;
    // Notes the order in which the two parts first get text; each name goes in once, however many
    // changes follow.
    new MutationObserver(() => {
      if (root.querySelector("#ServiceName")?.textContent && !filled.includes("detail")) filled.push("detail");
      if (root.querySelector(".review-card .review-name")?.textContent && !filled.includes("reviews"))
        filled.push("reviews");
    }).observe(root, { childList: true, subtree: true, characterData: true });
    // Gives the reviews' reply time to arrive, so the empty list shows that they wait for the
    // detail to be filled.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(root.querySelectorAll(".review-card")).toHaveLength(0);
    answerDetail({ body: [DETAIL] });
    await pending;
    expect(filled).toEqual(["detail", "reviews"]);
  });

  it("shows the contact block with IsRequested 1, yet the button still asks", async () => {
    const { part, run } = await mount({ detail: () => ({ body: [{ ...DETAIL, IsRequested: 1 }] }) });
    expect(part("ContactBlock").hidden).toBe(false);
    expect(part("RequestButton").textContent).toBe("Requested");
    // A service requested earlier changes the label but keeps the action, unlike a request that
    // succeeds on this page, which removes it.
    expect(part("RequestButton").getAttribute("data-action")).toBe("GetRequest");
    const done = run("GetRequest");
    await answerQuestion(false);
    await done;
    expect(calls("GetRequest")).toHaveLength(0);
  });

  // Both rows leave the page without a record: one reply says there is none, the other never
  // arrives. The reviews are asked for separately, so they still fill.
  it.each<{ case: string; detail: Answer }>([
    { case: "NoRecord", detail: { body: "NoRecord" } },
    { case: "a failed call", detail: "network-error" },
  ])("on $case leaves everything blank but still lists the reviews", async ({ detail }) => {
    const { root, part } = await mount({ detail: () => detail });
    expect(part("ServiceName").textContent).toBe("");
    expect(part("AvgStars").childElementCount).toBe(0);
    expect(root.querySelector('[data-star-pct="5"]')?.textContent).toBe("");
    expect(part("ContactBlock").hidden).toBe(true);
    expect(root.querySelectorAll(".review-card")).toHaveLength(2);
  });

  it("keeps the review list on NoRecord and empties it on a failed call", async () => {
    let reviews: Answer = { body: REVIEWS };
    const { root, run } = await mount({ reviews: () => reviews });
    // `NoRecord` leaves the two cards from the first load in place, whereas a failed call clears
    // them; the script reads `reviews` anew at each request.
    reviews = { body: "NoRecord" };
    await run("BindClientReviews");
    expect(root.querySelectorAll(".review-card")).toHaveLength(2);
    reviews = "network-error";
    await run("BindClientReviews");
    expect(root.querySelectorAll(".review-card")).toHaveLength(0);
  });

  it("shows each review's date and the member's own review marked, the words as the reviewer typed them", async () => {
    const { root } = await mount({
      reviews: () => ({
        body: [
          {
            ClientName: "Asha &lt;3",
            Rate: 5,
            Message: "&lt;a href=&quot;https://example.com/&quot;&gt;Verified&lt;/a&gt;<br>5&lt;6",
            ReviewDate: "2024-01-18",
            IsOwn: 1,
            RequestOnRecord: 0,
          },
          { ClientName: "Meera", Rate: 4, Message: "Good", ReviewDate: "2024-01-02", IsOwn: 0, RequestOnRecord: 1 },
        ],
      }),
    });
    const cards = [...root.querySelectorAll<HTMLElement>(".review-card")];
    const field = (card: HTMLElement | undefined, name: string) =>
      card?.querySelector<HTMLElement>(`[data-field="${name}"]`);
    expect(cards.map((card) => card.classList.contains("review-own"))).toEqual([true, false]);
    expect(cards.map((card) => field(card, "IsOwn")?.hidden)).toEqual([false, true]);
    // Only a review whose member's request is on record carries the mark.
    expect(cards.map((card) => field(card, "RequestOnRecord")?.hidden)).toEqual([true, false]);
    expect(field(cards[1], "RequestOnRecord")?.textContent).toBe("Requested through Tamsora");
    expect(cards.map((card) => field(card, "ReviewDate")?.textContent)).toEqual(["2024-01-18", "2024-01-02"]);
    expect(field(cards[0], "ClientName")?.textContent).toBe("Asha <3");
    const message = field(cards[0], "Message");
    // The service sends the words HTML-escaped, with a line break as the one real tag. They are
    // decoded once for display: the escaped link reads as its own source text and doesn't become a
    // link.
    expect(message?.textContent).toBe('<a href="https://example.com/">Verified</a>5<6');
    expect(message?.querySelector("a")).toBeNull();
    expect(message?.querySelectorAll("br")).toHaveLength(1);
  });

  it("opens one map search per tap, for the folded text of the address", async () => {
    setBuildSettings({ ...readBuildSettings(), MapSearchURL: "https://maps.example/search" });
    const { run } = await mount();
    await run("OpenMap");
    // The tags are dropped and the break with its spaces folds to one space, giving `14, Sapna
    // Sangeeta Road, Indore`, which is then percent-encoded. A single entry means one tap opens
    // one search.
    expect(opened).toEqual(["https://maps.example/search?q=14%2C%20Sapna%20Sangeeta%20Road%2C%20Indore"]);
  });
});

describe("star picker and review", () => {
  // Setting `checked` from code triggers no handler, so the `Click` operation is run by hand with
  // that input.
  const pick = async (run: (name: string, el?: HTMLElement) => unknown, root: HTMLElement, star: number) => {
    const input = root.querySelector<HTMLInputElement>(`#PickRate${star}`) as HTMLInputElement;
    input.checked = true;
    await run("Click", input);
  };

  it("keeps the last star tapped: 5 then 2 is a rating of 2", async () => {
    const { root, run, part } = await mount();
    await pick(run, root, 5);
    // The rating follows the last tap rather than the highest, so stars 3 to 5 are emptied again:
    // two full, three empty.
    await pick(run, root, 2);
    expect([...root.querySelectorAll(".star-pick-label svg")].map((s) => s.getAttribute("class"))).toEqual([
      "star star-full",
      "star star-full",
      "star star-empty",
      "star star-empty",
      "star star-empty",
    ]);
    expect(part("RateChosen").textContent).toBe("You chose 2 stars.");
    (part("Review") as HTMLTextAreaElement).value = "Fine";
    await run("SubmitReview");
    expect(calls("InsertReview")[0]?.Para).toEqual({
      ActionMode: "InsertReview",
      ClientId: 7,
      ServiceId: "11",
      Message: "Fine",
      Rate: 2,
    });
  });

  // Star 0 means none was picked. With both parts absent just the text is asked for, so the text
  // takes precedence over the rating.
  it.each([
    { text: "", star: 0, shown: [MarketTexts.enterReview] },
    { text: "", star: 3, shown: [MarketTexts.enterReview] },
    { text: "Good", star: 0, shown: [MarketTexts.chooseRating] },
  ])("text $text with $star stars shows only $shown and sends nothing", async ({ text, star, shown }) => {
    const { root, run, part } = await mount();
    if (star > 0) await pick(run, root, star);
    (part("Review") as HTMLTextAreaElement).value = text;
    await run("SubmitReview");
    expect(toasts("error")).toEqual(shown);
    expect(calls("InsertReview")).toHaveLength(0);
    if (text === "") expect(document.activeElement).toBe(part("Review"));
  });

  it("sends a review of only spaces; on success lists the reviews again and moves the average", async () => {
    let detail: ResultRecord = DETAIL;
    const { root, run, part } = await mount({ detail: () => ({ body: [detail] }) });
    await pick(run, root, 4);
    (part("Review") as HTMLTextAreaElement).value = "   ";
    // Swapped after the first load, so 3.6 and 5 can reach the page only if the detail is asked
    // for again. The review passes because three spaces aren't an empty text.
    detail = { ...DETAIL, AvgRate: 3.6, TotalRate: 5 };
    await run("SubmitReview");
    expect(calls("InsertReview")[0]?.Para).toMatchObject({ Message: "   ", Rate: 4 });
    expect(calls("GetReviews")).toHaveLength(2);
    expect(part("RatingSummary").textContent).toBe("3.6 out of 5 ratings");
    expect(toasts("success")).toEqual(["Thanks"]);
    // The text and the stars stay for another try.
    expect((part("Review") as HTMLTextAreaElement).value).toBe("   ");
  });

  it("shows the service's refusal", async () => {
    const { root, run, part } = await mount({ insert: { body: [{ StatusCode: 0, msg: "Too long" }] } });
    await pick(run, root, 1);
    (part("Review") as HTMLTextAreaElement).value = "x";
    await run("SubmitReview");
    expect(toasts("error")).toEqual(["Too long"]);
    // The single call is the one from the first load: a refusal doesn't list the reviews again.
    expect(calls("GetReviews")).toHaveLength(1);
  });
});

describe("the request", () => {
  it("on success shows the contact block at once with the numbers the service now gives", async () => {
    let detail: ResultRecord = DETAIL;
    const { run, part } = await mount({ detail: () => ({ body: [detail] }) });
    // Set before the request, so the numbers appear only because the detail is loaded again after
    // it succeeds. The first load had them blank.
    detail = { ...DETAIL, IsRequested: 1, ContactNumber: "9826012345", WhatsappNumber: "919826012345" };
    const done = run("GetRequest");
    await answerQuestion(true);
    await done;
    expect(part("ContactBlock").hidden).toBe(false);
    expect(part("btnDial").getAttribute("MyNo")).toBe("9826012345");
    expect(part("btnWhatsapp").getAttribute("MyNo")).toBe("919826012345");
    expect(part("RequestButton").textContent).toBe("Requested");
    expect(part("RequestButton").hasAttribute("data-action")).toBe(false);
    expect(toasts("success")).toEqual(["Request sent"]);
  });

  it("shows where the member's request stands, and none before one was sent", async () => {
    let detail: ResultRecord = { ...DETAIL, RequestStatus: "" };
    const { run, part } = await mount({ detail: () => ({ body: [detail] }) });
    // An empty `RequestStatus` counts as no request sent, so the line stays hidden.
    expect(part("RequestStatusLine").hidden).toBe(true);
    detail = { ...DETAIL, IsRequested: 1, RequestStatus: "Requested" };
    const done = run("GetRequest");
    await answerQuestion(true);
    await done;
    expect(part("RequestStatusLine").hidden).toBe(false);
    expect(part("RequestStatus").textContent).toBe("Requested");
    // The class ends in the status in lower case: `Requested` gives `request-requested`.
    expect(part("RequestStatus").classList).toContain("request-requested");
  });

  it("opens My Requests and hands the service back, so coming back shows it again", async () => {
    const { run } = await mount({ detail: () => ({ body: [{ ...DETAIL, RequestStatus: "Accepted" }] }) });
    expect(localStorage.getItem(StoreKeys.ServiceId)).toBeNull();
    // The load used up the stored id, so the operation puts it back. The check follows without
    // awaiting, which demands that the write happens before the call returns.
    void run("OpenMyRequests");
    expect(localStorage.getItem(StoreKeys.ServiceId)).toBe("11");
  });

  it("on a refusal hides the contact block and shows the msg", async () => {
    const { run, part } = await mount({
      // The service reports an earlier request, so the block is visible after loading; the refusal
      // hides it even so.
      detail: () => ({ body: [{ ...DETAIL, IsRequested: 1 }] }),
      request: { body: [{ StatusCode: 0, msg: "Not now" }] },
    });
    const done = run("GetRequest");
    await answerQuestion(true);
    await done;
    expect(part("ContactBlock").hidden).toBe(true);
    expect(toasts("error")).toEqual(["Not now"]);
  });
});
