/*
 * Exercises the support conversation screen through its operations, from first load to replies,
 * polling and attachments. One scripted service answers by ActionMode out of the shared variables
 * rows, tickets and reply, which beforeEach sets back to a working conversation and single tests
 * overwrite, before open() to shape the first load or after it to shape the next one. open()
 * mounts the real fragment and waits for the start to finish; sent() then reads back what the
 * screen asked for. Device and upload sender are replaced in the attachment group only.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getBuildSettings, initiallize_SYS_AJAX, setBuildSettings } from "../base/settings.ts";
import { setCurPage } from "../core/pageHost.ts";
import { ManageSession } from "../core/session.ts";
import { type DeviceBridge, setDevice } from "../platform/device.ts";
import { setUploadSender, type UploadAnswer } from "../platform/upload.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import Chat, { ChatMessages } from "./Chat.ts";
import { AttachmentTexts } from "./chat/attachment.ts";

/**
 * ToId 0 marks the member's own message, shown on the right; other values go left, whether number
 * or text. The descriptions cover plain text, a picture, a document, a script address that merely
 * ends like a picture, and markup with an event handler.
 */
const conversation = [
  { QueryId: 4, Title: "Wallet top-up", Description: "My wallet is empty.", ToId: 0, ChatDate: "2024-01-05 10:00" },
  { QueryId: 4, Title: "Wallet top-up", Description: "app/SupportFiles/a.png", ToId: 7, ChatDate: "2024-01-05 11:00" },
  {
    QueryId: 4,
    Title: "Wallet top-up",
    Description: "app/SupportFiles/r.pdf",
    ToId: "7",
    ChatDate: "2024-01-05 11:01",
  },
  { QueryId: 4, Title: "Wallet top-up", Description: "javascript:alert(1)//x.png", ToId: 7, ChatDate: "x" },
  { QueryId: 4, Title: "Wallet top-up", Description: "<img src=x onerror=alert(1)>Hi", ToId: 7, ChatDate: "y" },
];

/**
 * The stored reference is relative, so the expected address is resolved against the BaseURL set in
 * beforeEach and not against the page's own address.
 */
const servicePicture = new URL("app/SupportFiles/a.png", "https://members.example/").href;

let service: ReturnType<typeof scriptedService> | undefined;
let rows: unknown = conversation;
let reply: unknown = [{ StatusCode: 1, msg: "Message sent." }];
const openTicket = { QueryId: 4, TicketNo: "TS-000004", QueryStatus: "Open", Title: "Wallet top-up" };
let tickets: unknown = [openTicket];
beforeEach(() => {
  // The service elsewhere than the app, as in a phone web view.
  setBuildSettings({ ...getBuildSettings(), BaseURL: "https://members.example/" });
  initiallize_SYS_AJAX();
  ManageSession([{ StatusCode: 1, ClientId: 7 }]);
  localStorage.setItem("QueryId", "4");
  rows = conversation;
  reply = [{ StatusCode: 1, msg: "Message sent." }];
  tickets = [openTicket];
  // Any mode other than the two loading ones gets reply, so a sent message is answered from there.
  // The word "fail" in rows or reply turns into a network error.
  service = scriptedService((request) => {
    if (request.Para?.ActionMode === "GetSupport") return rows === "fail" ? "network-error" : { body: rows };
    if (request.Para?.ActionMode === "SelectApp") return { body: tickets };
    return reply === "fail" ? "network-error" : { body: reply };
  });
});
afterEach(() => {
  setBuildSettings(null);
  service?.restore();
  localStorage.clear();
});

/**
 * A test that wants another first load must set rows and tickets before calling this, since
 * start() has already asked the service when it returns.
 */
async function open() {
  const fragment = readFileSync(resolve("app/Employee", "Chat.html"), "utf8");
  document.body.innerHTML = `<div id="mainContent"><div id="Chat">${fragment}</div></div>`;
  const root = document.getElementById("Chat") as HTMLElement;
  setCurPage("Employee/Chat");
  const ops = Chat({ root, page: "Employee/Chat", isCurrent: () => true });
  await ops.start?.();
  const box = root.querySelector("#MessageTypeBox") as HTMLTextAreaElement;
  const send = async (text: string) => {
    box.value = text;
    await ops.SubmitStudentChat?.(box, new Event("submit"));
  };
  return { root, ops, box, send, bubbles: () => [...root.querySelectorAll<HTMLElement>("#ChatList > .bubble")] };
}

/**
 * Gives the parameters of the calls made in one mode, in sending order, and an empty list when
 * there were none.
 */
const sent = (mode: string) => service?.sent.filter((r) => r.Para?.ActionMode === mode).map((r) => r.Para) ?? [];

describe("the conversation", () => {
  it("shows the bubbles by kind and side, with the title from the first row", async () => {
    const { root, bubbles } = await open();
    expect(root.querySelector("#ChatTitle")?.textContent).toBe("Wallet top-up");
    expect(sent("GetSupport")).toEqual([{ ActionMode: "GetSupport", QueryId: "4" }]);
    const shown = bubbles().map((li) => [
      li.classList.contains("bubble-right") ? "right" : "left",
      li.querySelector(".bubble-picture") ? "picture" : li.querySelector(".bubble-document") ? "document" : "text",
      li.querySelector(".bubble-time")?.textContent,
    ]);
    expect(shown).toEqual([
      ["right", "text", "2024-01-05 10:00"],
      ["left", "picture", "2024-01-05 11:00"],
      ["left", "document", "2024-01-05 11:01"],
      ["left", "text", "x"],
      ["left", "text", "y"],
    ]);
    expect(bubbles()[1]?.querySelector(".bubble-picture img")?.getAttribute("src")).toBe(servicePicture);
    // A document shows its file's name and links to the file the service serves.
    const file = bubbles()[2]?.querySelector<HTMLAnchorElement>("a.bubble-document");
    expect(file?.textContent).toBe("r.pdf");
    expect(file?.href).toBe(new URL("app/SupportFiles/r.pdf", "https://members.example/").href);
  });

  it("heads the screen with the ticket's number and status beside its title", async () => {
    const { root } = await open();
    expect(root.querySelector("#ChatTicketNo")?.textContent).toBe("#TS-000004");
    expect(root.querySelector("#ChatStatus")?.textContent).toBe("Open");
    expect(root.querySelector<HTMLElement>("#ChatComposer")?.hidden).toBe(false);
    expect(root.querySelector<HTMLElement>("#ChatClosed")?.hidden).toBe(true);
  });

  it("a closed ticket says so and offers no answer box", async () => {
    // The first ticket is open but has another QueryId, so the screen passes only if it picks its
    // ticket by id 4 and not by position.
    tickets = [
      { ...openTicket, QueryId: 3 },
      { ...openTicket, QueryStatus: "Closed" },
    ];
    const { root } = await open();
    expect(root.querySelector("#ChatStatus")?.textContent).toBe("Closed");
    expect(root.querySelector<HTMLElement>("#ChatComposer")?.hidden).toBe(true);
    expect(root.querySelector<HTMLElement>("#ChatClosed")?.textContent).toBe("This ticket is closed.");
    expect(root.querySelector<HTMLElement>("#ChatClosed")?.hidden).toBe(false);
  });

  it("never uses an unsafe reference as an address and sanitises text", async () => {
    const { root, bubbles } = await open();
    // Gathers each src and href in the list, so an unsafe address is caught in whatever kind of
    // element it might turn up.
    const addresses = [...root.querySelectorAll("#ChatList [src], #ChatList [href]")].map(
      (el) => el.getAttribute("src") ?? el.getAttribute("href"),
    );
    expect(addresses.some((address) => address?.startsWith("javascript:"))).toBe(false);
    // The fourth description ends in .png, yet its script address keeps it from becoming a
    // picture; it must appear as readable text instead.
    expect(bubbles()[3]?.textContent).toContain("javascript:alert(1)//x.png");
    expect(root.querySelector("#ChatList [onerror]")).toBeNull();
  });

  it("shows the member's words, answered as plain text, as they were typed", async () => {
    // The service sends typed angle brackets as entities and line breaks as real br tags. The
    // entities must turn into visible characters without becoming elements, while the br stays
    // one.
    rows = [
      {
        QueryId: 4,
        Title: "Code &lt;abc123&gt;",
        Description: "My code is &lt;abc123&gt; and 5&lt;6<br>second line",
        ToId: 0,
        ChatDate: "z",
      },
      { QueryId: 4, Title: "Code &lt;abc123&gt;", Description: "See the &lt;x&gt;.pdf", ToId: 0, ChatDate: "z" },
    ];
    const { root, bubbles } = await open();
    expect(root.querySelector("#ChatTitle")?.textContent).toBe("Code <abc123>");
    const text = bubbles()[0]?.querySelector<HTMLElement>(".bubble-text");
    // textContent gives nothing for a br, which is why "6" and "second" touch here; the next check
    // counts the break itself.
    expect(text?.textContent).toBe("My code is <abc123> and 5<6second line");
    expect(text?.querySelectorAll("br")).toHaveLength(1);
    expect(text?.querySelector("abc123")).toBeNull();
    // A text that ends like a document name is a document bubble, still read as typed.
    expect(bubbles()[1]?.querySelector(".bubble-document")?.textContent).toBe("See the <x>.pdf");
  });

  it("opens a tapped picture full size", async () => {
    const { ops, bubbles } = await open();
    const button = bubbles()[1]?.querySelector(".bubble-picture") as HTMLElement;
    ops.ViewPicture?.(button, new Event("click"));
    expect(document.querySelector("dialog.picture-viewer img")?.getAttribute("src")).toBe(servicePicture);
  });

  it.each([
    ["NoRecord", "NoRecord"],
    ["a failed call", "fail"],
  ])("%s leaves the conversation and the title empty; a reply then carries an empty Title", async (_l, answer) => {
    rows = answer;
    const { root, bubbles, send } = await open();
    expect(bubbles()).toHaveLength(0);
    expect(root.querySelector("#ChatTitle")?.textContent).toBe("");
    // The reply takes its Title from the loaded conversation, so with no rows there is none to
    // send and the field goes out empty.
    await send("Hello?");
    expect(sent("InsertReply")[0]).toMatchObject({ Title: "" });
  });
});

describe("sending", () => {
  it("sends nothing for an empty box, but does send spaces", async () => {
    const { send } = await open();
    await send("");
    expect(sent("InsertReply")).toHaveLength(0);
    // Only a box with no characters at all counts as empty; the text is not trimmed before that
    // check.
    await send("   ");
    expect(sent("InsertReply")).toHaveLength(1);
  });

  it("a reply the service takes clears and focuses the box and reloads the conversation", async () => {
    const { box, send } = await open();
    await send("Any news?");
    // Comparing entries instead of the object also fixes the order of the parameters. FromId is
    // the ClientId 7 from the session, while QueryId stays the text read from localStorage.
    expect(Object.entries(sent("InsertReply")[0] ?? {})).toEqual([
      ["QueryId", "4"],
      ["ActionMode", "InsertReply"],
      ["FromId", 7],
      ["Title", "Wallet top-up"],
      ["Description", "Any news?"],
    ]);
    expect(box.value).toBe("");
    expect(document.activeElement).toBe(box);
    // One load from open() and one after the accepted reply.
    expect(sent("GetSupport")).toHaveLength(2);
    expect(document.querySelector(".toast-error")).toBeNull();
  });

  it.each([
    [
      "a refusal shows the service's reason",
      [{ StatusCode: "0", msg: "Your reply is longer than allowed." }],
      "Your reply is longer than allowed.",
    ],
    ["an answer without a status says it went wrong", "NoRecord", ChatMessages.sendFailed],
  ])("%s and keeps the typed text", async (_l, answer, shown) => {
    reply = answer;
    const { box, send } = await open();
    await send("Any news?");
    expect(box.value).toBe("Any news?");
    expect(document.querySelector(".toast-error")?.textContent).toBe(shown);
  });

  it("a failed send keeps the text and says so", async () => {
    reply = "fail";
    const { box, send } = await open();
    await send("Any news?");
    expect(box.value).toBe("Any news?");
    expect(document.querySelector(".toast-error")?.textContent).toBe(ChatMessages.sendFailed);
    // The single load is the one from open(): a failed send must not reload the conversation.
    expect(sent("GetSupport")).toHaveLength(1);
  });
});

describe("new answers while the conversation is open", () => {
  // The five rows get ChatId 10 to 14, so 14 is the newest mark after loading and the later
  // answer, with 20, lies beyond it.
  const keyed = conversation.map((row, i) => ({ ...row, ChatId: 10 + i }));
  const answer = {
    QueryId: 4,
    Title: "Wallet top-up",
    Description: "Topped up now.",
    ToId: 7,
    ChatDate: "12:00",
    ChatId: 20,
  };
  const marks = () => service?.sent.filter((r) => r.procName === "UnreadMarks").map((r) => r.Para) ?? [];
  let scrolled: Element[] = [];
  beforeEach(() => {
    scrolled = [];
    // Records which elements are scrolled to instead of scrolling. The afterEach deletes this
    // property from the prototype, so other groups do not see it.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
  });
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(Element.prototype, "scrollIntoView");
  });

  it("appends a new answer once, scrolls to it, and marks the ticket read up to it", async () => {
    rows = keyed;
    const { ops, bubbles } = await open();
    expect(marks()).toEqual([{ ActionMode: "ReadTicket", QueryId: "4", ChatId: 14, ClientId: 7 }]);
    rows = [...keyed, answer];
    // The first poll meets the new row and the second meets the same rows again, so one added
    // bubble and one more read mark prove that known rows are passed over.
    await ops.PollChats?.(document.body, new Event("tick"));
    await ops.PollChats?.(document.body, new Event("tick"));
    expect(bubbles()).toHaveLength(keyed.length + 1);
    expect(bubbles().at(-1)?.textContent).toContain("Topped up now.");
    expect(scrolled.at(-1)).toBe(bubbles().at(-1));
    expect(marks().at(-1)).toMatchObject({ ActionMode: "ReadTicket", ChatId: 20 });
    expect(marks()).toHaveLength(2);
  });

  it("drops a poll answer that was under way when the member's own reply refilled the conversation", async () => {
    rows = keyed;
    const { ops, send, bubbles } = await open();
    // Takes the resolver of the held poll answer, so the test can let it arrive after the reply's
    // reload.
    let late: (value: unknown) => void = () => {};
    const before = service;
    // The first script has to be undone here, because afterEach restores only the one that service
    // holds by then.
    before?.restore();
    const own = { ...answer, Description: "Thanks!", ToId: 0, ChatId: 21 };
    let polls = 0;
    service = scriptedService(async (request) => {
      // polls++ compares before it counts, so just the first GetSupport, the poll's, is held back;
      // the reload after the reply sees 1 and is answered at once.
      if (request.Para?.ActionMode === "GetSupport" && polls++ === 0) {
        return { body: await new Promise((resolve) => (late = resolve)) };
      }
      if (request.Para?.ActionMode === "GetSupport") return { body: [...keyed, own] };
      if (request.Para?.ActionMode === "SelectApp") return { body: tickets };
      return { body: reply };
    });
    // The poll starts first and is not awaited. The reply then refills the list, and only
    // afterwards does the older answer arrive, which lacks the member's own message and must not
    // remove or double any bubble.
    const poll = ops.PollChats?.(document.body, new Event("tick"));
    await send("Thanks!");
    late(keyed);
    await poll;
    expect(bubbles().map((b) => b.textContent?.includes("Thanks!"))).toEqual([...keyed.map(() => false), true]);
  });

  it("asks every 5 s while on display, and not once the screen has gone", async () => {
    // Only the interval functions are faked, so other timers and promises run as usual and open()
    // can finish.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await open();
    expect(sent("GetSupport")).toHaveLength(1);
    // One millisecond short of the 5000 there must be no second request; the next millisecond
    // brings it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(sent("GetSupport")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent("GetSupport")).toHaveLength(2);
    // Emptying the container takes the screen out of the page. The 20 seconds that follow would
    // hold four more polls if the timer still asked.
    document.getElementById("mainContent")?.replaceChildren();
    await vi.advanceTimersByTimeAsync(20000);
    expect(sent("GetSupport")).toHaveLength(2);
  });

  it("does not ask for a closed ticket", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // The status is set before open(), because the screen learns it while loading; the same 20
    // seconds then pass without a poll.
    tickets = [{ ...openTicket, QueryStatus: "Closed" }];
    await open();
    await vi.advanceTimersByTimeAsync(20000);
    expect(sent("GetSupport")).toHaveLength(1);
  });
});

describe("attachments", () => {
  // The file name the upload answers with, placed under the folder that the service's stored
  // references use. This is what the reply's Description must hold.
  const PictureReference = "app/SupportFiles/lz0-abc.png";
  let uploads: FormData[] = [];
  let uploadAnswer: UploadAnswer = { ok: true, status: 200, statusText: "OK", body: { Message: "lz0-abc.png" } };
  // Stands in for the whole device with chooseFile alone, so other device functions are absent in
  // these tests. Passing null plays a chooser closed without a choice.
  const choose = (file: File | null) => setDevice({ chooseFile: async () => file } as unknown as DeviceBridge);
  beforeEach(() => {
    uploads = [];
    uploadAnswer = { ok: true, status: 200, statusText: "OK", body: { Message: "lz0-abc.png" } };
    // Keeps each form for inspection and returns uploadAnswer as it stands at that moment, so a
    // test can change the answer before attaching.
    setUploadSender(async (_address, form) => {
      uploads.push(form);
      return uploadAnswer;
    });
  });
  afterEach(() => {
    setUploadSender(null);
    setDevice(null);
  });

  it("sends a chosen photo as a reply of its own, shown as the member's picture bubble", async () => {
    const { ops, bubbles } = await open();
    choose(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "screenshot.png", { type: "image/png" }));
    // Changed after open(), so the first load lacks the picture and only the reload after the
    // reply can bring its bubble.
    rows = [
      ...conversation,
      { QueryId: 4, Title: "Wallet top-up", Description: PictureReference, ToId: 0, ChatDate: "z" },
    ];
    await ops.AttachFile?.(document.body, new Event("click"));
    const [form] = uploads;
    expect(uploads).toHaveLength(1);
    expect([form?.get("folderName"), (form?.get("UploadedImage") as File | null)?.name]).toEqual([
      "../SupportFiles",
      "screenshot.png",
    ]);
    expect(sent("InsertReply").map((p) => p?.Description)).toEqual([PictureReference]);
    const last = bubbles().at(-1);
    expect(last?.classList.contains("bubble-right")).toBe(true);
    expect(last?.querySelector(".bubble-picture img")?.getAttribute("src")).toBe(
      new URL(PictureReference, "https://members.example/").href,
    );
  });

  it.each([
    ["a file over 4 MB", new File([new Uint8Array(4 * 1024 * 1024 + 1)], "big.jpg"), AttachmentTexts.tooLarge],
    [
      "a file of another type",
      new File(["MZ"], "setup.exe", { type: "application/x-msdownload" }),
      AttachmentTexts.wrongType,
    ],
  ])("refuses %s before anything is uploaded", async (_, file, shown) => {
    const { ops } = await open();
    choose(file);
    await ops.AttachFile?.(document.body, new Event("click"));
    expect(uploads).toHaveLength(0);
    expect(sent("InsertReply")).toHaveLength(0);
    expect(document.querySelector(".toast-error")?.textContent).toBe(shown);
  });

  it("shows the service's reason when it refuses the upload, and sends no reply", async () => {
    // The reason sits in body.error, and this text must reach the toast rather than the status
    // text "Unsupported".
    uploadAnswer = { ok: false, status: 415, statusText: "Unsupported", body: { error: "File format unsupported." } };
    const { ops } = await open();
    choose(new File(["%PDF-"], "receipt.pdf", { type: "application/pdf" }));
    await ops.AttachFile?.(document.body, new Event("click"));
    expect(sent("InsertReply")).toHaveLength(0);
    expect(document.querySelector(".toast-error")?.textContent).toBe("File format unsupported.");
  });

  it("sends nothing when the chooser is closed without a file", async () => {
    const { ops } = await open();
    // No file means neither an upload nor a reply, so both counts stay at 0.
    choose(null);
    await ops.AttachFile?.(document.body, new Event("click"));
    expect([uploads.length, sent("InsertReply").length]).toEqual([0, 0]);
  });
});
