/*
 * Runs support replies that carry an uploaded file through the service's own request handlers,
 * from the upload to who is served the file afterwards. Before each test a service is set up with
 * two signed-in members and one ticket raised by the first, and the helpers fall back to that
 * member and ticket. An upload gives back a reference, a reply sends that reference as its whole
 * text, and a fetch uses it as the path.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { POST_DOCUMENT } from "../routes/paths.ts";
import { pngPicture } from "../seed/pictures.ts";
import { SUPPORT_MSG } from "../support/messages.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { consoleCall, staffSession } from "../testing/staff.ts";

let s: TestService;
let demo: string;
let ravi: string;
let ticket: number;
beforeEach(async () => {
  s = await testService();
  demo = await s.signIn();
  ravi = await s.signIn("ravi");
  const raised = await s.call(
    "SupportApp",
    { IssueType: "All", Title: "Payment failed", Description: "See the screenshot.", ActionMode: "InsertApp" },
    demo,
  );
  // A refused ticket carries no `QueryId`, so this becomes NaN and the failure only shows in the
  // tests' replies.
  ticket = Number(raised.first?.QueryId);
});
afterEach(async () => s.close());

type Rows = Record<string, unknown>[];
const PNG = pngPicture(4, 4, () => [200, 40, 40]);
const DOCX = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0]);

/** Uploads a file for support as the conversation does, and gives back the reference a reply carries. */
async function uploadForSupport(bytes: Buffer, name: string, cookie = demo): Promise<string> {
  const form = new FormData();
  form.append("UploadedImage", new File([new Uint8Array(bytes)], name));
  form.append("folderName", "../SupportFiles");
  // No Content-Type is given: the request derives it from the form, with the multipart boundary.
  const res = await s.app.request(POST_DOCUMENT, { method: "POST", body: form, headers: { Cookie: cookie } });
  expect(res.status).toBe(200);
  // `Message` holds the stored name, which can differ from the name sent: "letter.docx" comes back
  // ending in ".zip".
  return `app/SupportFiles/${String(((await res.json()) as { Message: string }).Message)}`;
}

/**
 * The defaults are read at each call, so they are the cookie and ticket set up for the running
 * test.
 */
const reply = (Description: string, cookie = demo, QueryId = ticket) =>
  s.call("SupportApp", { ActionMode: "InsertReply", QueryId, Title: "", Description }, cookie);

const served = (reference: string, cookie?: string) =>
  s.app.request(`/${reference}`, { headers: cookie ? { Cookie: cookie } : {} });

describe("SupportApp attachments", () => {
  it("sends an uploaded picture as a reply on the member's ticket, served to that member only", async () => {
    const reference = await uploadForSupport(PNG, "screen.png");
    // Uploaded but not yet sent: nobody is served it.
    expect((await served(reference, demo)).status).toBe(404);

    expect((await reply(reference)).first).toEqual({ StatusCode: 1, msg: SUPPORT_MSG.replySent });
    const rows = (await s.call("SupportApp", { ActionMode: "GetSupport", QueryId: ticket }, demo)).body as Rows;
    // Entries come oldest first, so the reply just sent is the last one.
    expect(rows.at(-1)).toMatchObject({ Description: reference, ToId: 0 });

    const own = await served(reference, demo);
    expect(own.status).toBe(200);
    expect(own.headers.get("content-type")).toBe("image/png");
    for (const cookie of [ravi, undefined]) expect((await served(reference, cookie)).status).toBe(404);

    // The desk sees it as the member's picture and can open it.
    const { cookie } = await staffSession(s, "support");
    const desk = await consoleCall(s.app, "GET", `/tickets/${ticket}`, { cookie });
    const name = reference.split("/").pop();
    expect((desk.body.entries as Rows).at(-1)).toMatchObject({ fromSupport: false, kind: "picture", file: name });
    expect((await s.app.request(`/staff/api/support-files/${name}`, { headers: { Cookie: cookie } })).status).toBe(200);
  });

  it("stores a document of a zip container as a zip, so the conversation shows it as a document", async () => {
    const reference = await uploadForSupport(DOCX, "letter.docx");
    expect(reference).toMatch(/\.zip$/);
    expect((await reply(reference)).first?.StatusCode).toBe(1);
  });

  // The table is built before any setup has run, so each reference is a function, called inside
  // the test once the service and cookies exist.
  it.each([
    ["another member's upload", async () => uploadForSupport(PNG, "theirs.png", ravi)],
    [
      "an upload already sent on a ticket",
      async () => {
        const reference = await uploadForSupport(PNG, "once.png");
        // This reply takes the file for the ticket, so the one under test is the second to name
        // it.
        await reply(reference);
        return reference;
      },
    ],
    ["a name that was never uploaded", async () => "app/SupportFiles/lz0abc-AAAAAAAAAAAA.png"],
  ])("refuses %s, and adds nothing to the conversation", async (_, reference) => {
    const given = await reference();
    // Counted after the reference is made, because the already-sent case adds an entry of its own;
    // counted earlier, it would be one short.
    const before = ((await s.call("SupportApp", { ActionMode: "GetSupport", QueryId: ticket }, demo)).body as Rows)
      .length;
    expect((await reply(given)).first).toEqual({ StatusCode: 0, msg: SUPPORT_MSG.attachmentNotFound });
    const after = (await s.call("SupportApp", { ActionMode: "GetSupport", QueryId: ticket }, demo)).body as Rows;
    expect(after).toHaveLength(before);
  });
});
