import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getBuildSettings, initiallize_SYS_AJAX, setBuildSettings } from "../base/settings.ts";
import { setCurPage } from "../core/pageHost.ts";
import { ManageSession } from "../core/session.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import Chat, { ChatMessages } from "./Chat.ts";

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
    const addresses = [...root.querySelectorAll("#ChatList [src], #ChatList [href]")].map(
      (el) => el.getAttribute("src") ?? el.getAttribute("href"),
    );
    expect(addresses.some((address) => address?.startsWith("javascript:"))).toBe(false);
    expect(bubbles()[3]?.textContent).toContain("javascript:alert(1)//x.png");
    expect(root.querySelector("#ChatList [onerror]")).toBeNull();
  });

  it("shows the member's words, answered as plain text, as they were typed", async () => {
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
    await send("Hello?");
    expect(sent("InsertReply")[0]).toMatchObject({ Title: "" });
  });
});

describe("sending", () => {
  it("sends nothing for an empty box, but does send spaces", async () => {
    const { send } = await open();
    await send("");
    expect(sent("InsertReply")).toHaveLength(0);
    await send("   ");
    expect(sent("InsertReply")).toHaveLength(1);
  });

  it("a reply the service takes clears and focuses the box and reloads the conversation", async () => {
    const { box, send } = await open();
    await send("Any news?");
    expect(Object.entries(sent("InsertReply")[0] ?? {})).toEqual([
      ["QueryId", "4"],
      ["ActionMode", "InsertReply"],
      ["FromId", 7],
      ["Title", "Wallet top-up"],
      ["Description", "Any news?"],
    ]);
    expect(box.value).toBe("");
    expect(document.activeElement).toBe(box);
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
    expect(sent("GetSupport")).toHaveLength(1);
  });
});
