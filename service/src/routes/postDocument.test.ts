/*
 * Drives the document upload endpoint through the app and checks three things together: the
 * answer, the files under the upload root and the rows in the uploads table. `beforeEach` builds a
 * fresh service and signs a member in, sharing both through `s` and `cookie`, which `upload` uses
 * to post a multipart form. Some tests then fetch the stored file back to check who may read it.
 * The last group turns to the crop dialog's markup and the showcase pages.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { pngPicture } from "../seed/pictures.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { CROP_DIALOG, POST_DOCUMENT } from "./paths.ts";
import { DOCUMENT_MSG } from "./postDocument.ts";

let s: TestService;
let cookie: string;
beforeEach(async () => {
  s = await testService();
  cookie = await s.signIn();
});
afterEach(async () => s.close());

/**
 * Latin-1 writes one byte per character, so the four high characters stay four bytes where UTF-8
 * would make eight. The buffer is 35 bytes long, which the size case below builds on.
 */
const PDF = Buffer.from("%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n", "latin1");
/**
 * Used for both the .docx and the .zip case: the bytes are identical, so the expected extension
 * can differ only through the file's name.
 */
const DOCX = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0]);
const DOC = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]);
const PNG = pngPicture(4, 4, () => [10, 20, 30]);
const EXE = Buffer.from("MZ\x90\x00\x03\x00\x00\x00", "latin1");

/**
 * `as` takes its default when the function is called, so it picks up the cookie of the current
 * test. `null` sends no cookie, while `undefined` falls back to the default.
 */
async function upload(
  file: { bytes: Buffer; name: string; type?: string },
  fields: Record<string, string> = { folderName: "../Uploads/Documents" },
  fileField = "UploadedImage",
  as: string | null = cookie,
) {
  const data = new FormData();
  data.append(fileField, new File([new Uint8Array(file.bytes)], file.name, { type: file.type ?? "" }));
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  // No Content-Type is set here: the request derives it from the FormData, including the boundary
  // without which the parts could not be told apart.
  const res = await s.app.request(POST_DOCUMENT, { method: "POST", body: data, headers: as ? { Cookie: as } : {} });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("PostDocument", () => {
  it.each([
    ["a PDF", { bytes: PDF, name: "report.pdf" }, /\.pdf$/],
    ["a docx by its zip bytes", { bytes: DOCX, name: "letter.docx" }, /\.docx$/],
    ["a zip", { bytes: DOCX, name: "bundle.zip" }, /\.zip$/],
    ["a doc", { bytes: DOC, name: "old.doc" }, /\.doc$/],
    ["a PNG called something else", { bytes: PNG, name: "scan.pdf" }, /\.png$/],
  ])("stores %s under a generated name of its real type", async (_, file, stored) => {
    const res = await upload(file);
    expect(res.status).toBe(200);
    const name = String(res.body["Message"]);
    expect(name).toMatch(stored);
    expect(name).not.toContain(file.name.split(".")[0]);
    // Comparing the whole list also proves that a single file was written, in the folder the form
    // named.
    expect(s.uploadedFiles().filter((path) => path.startsWith("Uploads"))).toEqual([`Uploads/Documents/${name}`]);
  });

  it("gives a stored document back to its owner only, as a download", async () => {
    const name = String((await upload({ bytes: PDF, name: "report.pdf" })).body["Message"]);
    const own = await s.app.request(`/Uploads/Documents/${name}`, { headers: { Cookie: cookie } });
    expect(own.status).toBe(200);
    expect(own.headers.get("content-type")).toBe("application/pdf");
    expect(own.headers.get("content-disposition")).toBe(`attachment; filename="${name}"`);
    expect(Buffer.from(await own.arrayBuffer()).equals(PDF)).toBe(true);
    const ravi = await s.signIn("ravi");
    // Another member and a visitor without a session both get 404, the same answer as for a name
    // that does not exist in the folder.
    for (const headers of [{ Cookie: ravi }, {}] as Record<string, string>[]) {
      expect((await s.app.request(`/Uploads/Documents/${name}`, { headers })).status).toBe(404);
    }
    // Name and owner are right here, but the folder is not: a stored name is found only under the
    // folder it was stored in.
    expect((await s.app.request(`/Uploads/Products/${name}`, { headers: { Cookie: cookie } })).status).toBe(404);
  });

  it("takes the image block's crop from imgData", async () => {
    const res = await upload({ bytes: PNG, name: "crop.png" }, { folderName: "../Uploads/Products" }, "imgData");
    expect(res.status).toBe(200);
    // Fetched without a cookie: unlike a document, a picture in the Products folder is served to
    // visitors without a session.
    const served = await s.app.request(`/Uploads/Products/${String(res.body["Message"])}`);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/png");
  });

  it.each([
    [
      "bytes of no allowed type",
      { bytes: EXE, name: "report.pdf", type: "application/pdf" },
      {},
      415,
      DOCUMENT_MSG.type,
    ],
    [
      "a type the control does not list",
      { bytes: PNG, name: "a.png" },
      { fileExtensions: ".pdf,.doc" },
      415,
      DOCUMENT_MSG.type,
    ],
    ["a folder off the list", { bytes: PDF, name: "a.pdf" }, { folderName: "../../etc" }, 400, DOCUMENT_MSG.folder],
    [
      "a file over the control's limit",
      { bytes: Buffer.concat([PDF, Buffer.alloc(2048)]), name: "a.pdf" },
      { fileSize: "0.001" },
      413,
      DOCUMENT_MSG.tooLarge(1048),
    ],
  ])("refuses %s and writes nothing", async (_, file, fields, status, error) => {
    // The case's fields are spread last, so its own `folderName` replaces the default. In the size
    // case 0.001 MB is 1048.576 bytes, the file has 35 + 2048 = 2083, and the expected message
    // rounds 1048 bytes down to 1 KB.
    const res = await upload(file, { folderName: "../Uploads/Documents", ...fields });
    expect(res.status).toBe(status);
    expect(res.body["error"]).toBe(error);
    // A refusal must leave neither a file nor a row. Both checks look at the Uploads folders
    // alone, so content elsewhere does not disturb them.
    expect(s.uploadedFiles().filter((path) => path.startsWith("Uploads"))).toEqual([]);
    expect(await s.db.prepare("SELECT COUNT(*) AS n FROM uploads WHERE folder LIKE 'Uploads%'").get()).toEqual({
      n: 0,
    });
  });

  it("needs a session", async () => {
    expect((await upload({ bytes: PDF, name: "a.pdf" }, undefined, undefined, null)).status).toBe(401);
  });
});

describe("toolkit files", () => {
  it("serves the crop dialog's markup with the parts the image block looks for", async () => {
    const res = await s.app.request(CROP_DIALOG);
    expect(res.status).toBe(200);
    const markup = await res.text();
    for (const id of ['id="ImageModal"', 'id="uploadimg"', 'id="saveCropImg"']) expect(markup).toContain(id);
  });

  it("serves the showcase pages outside production only", async () => {
    // Production needs an app of its own, since `s` is built without that setting. `afterEach`
    // closes only `s`, so this database is closed by hand.
    const { app, db } = await createApp({
      settings: { production: true, uploadRoot: s.uploadRoot },
      seedDemo: false,
      staticRoot: "dist",
    });
    for (const page of ["/toolkit.html", "/toolkitEdit.html"]) expect((await app.request(page)).status).toBe(404);
    await db.close();
  });
});
