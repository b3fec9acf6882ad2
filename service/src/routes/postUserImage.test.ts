/*
 * Covers a member's picture from upload to use: the first group posts forms to the picture
 * endpoint, the second sets the returned name as the member's profile photo through
 * `UpdateFromMobile`. Both work on the service and cookie that `beforeEach` renews, so uploads and
 * changed records do not carry over between tests. `upload` returns the generated name in
 * `Message`, and `updateProfile` takes that name. Refusals are checked for their side effects too:
 * files, upload rows or member records must stay as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pngPicture } from "../seed/pictures.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { POST_USER_IMAGE } from "./paths.ts";

let s: TestService;
let cookie: string;
beforeEach(async () => {
  s = await testService();
  cookie = await s.signIn();
});
afterEach(async () => s.close());

const PNG = pngPicture(4, 4, () => [200, 30, 30]);
/**
 * A real picture format, but not one this endpoint accepts; it is sent under a .png name to show
 * that the bytes decide.
 */
const GIF = Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;", "latin1");
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/** A PNG header padded to `size` bytes: enough for the service's checks, which read the first bytes. */
function pngOfSize(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // 16 bytes cover the 8-byte PNG signature and the length and name of the first chunk; the
  // remainder stays zero. The result is no picture that could be decoded, so it suits only checks
  // that stop at the type and the size.
  PNG.copy(bytes, 0, 0, 16);
  return bytes;
}

interface Form {
  /**
   * Optional members are left out of the request altogether when undefined, which is how the cases
   * without a file or a folder are made.
   */
  file?: { bytes: Buffer; name: string; type: string };
  fileExtensions?: string;
  fileSize?: string;
  folderName?: string;
}

/**
 * The form most cases start from; each refusal changes the one field it is about by spreading this
 * and overriding it. `fileSize` is in megabytes.
 */
const PROFILE_FORM: Form = {
  file: { bytes: PNG, name: "me.png", type: "image/png" },
  fileExtensions: ".jpg,.png,.jpeg",
  fileSize: "4",
  folderName: "../ClientImage",
};

async function upload(form: Form, as: string | null = cookie) {
  const data = new FormData();
  if (form.file)
    data.append("UploadedImage", new File([new Uint8Array(form.file.bytes)], form.file.name, { type: form.file.type }));
  // Compared with undefined rather than tested for truth, so an empty string would still be sent
  // as a field.
  if (form.fileExtensions !== undefined) data.append("fileExtensions", form.fileExtensions);
  if (form.fileSize !== undefined) data.append("fileSize", form.fileSize);
  if (form.folderName !== undefined) data.append("folderName", form.folderName);
  const res = await s.app.request(POST_USER_IMAGE, { method: "POST", body: data, headers: as ? { Cookie: as } : {} });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * `as` is a session cookie and `ClientId` the member to change. They are separate so that a test
 * can sign in as one member and name another.
 */
const updateProfile = async (ProfilePic: string, ClientId: number, as = cookie) =>
  s.call("UpdateFromMobile", { ProfilePic, ClientId, ActionMode: "UpdateProfile" }, as);

describe("PostUserImage", () => {
  it("stores a PNG under a generated name and serves it back with its type, in both member photo folders", async () => {
    const res = await upload(PROFILE_FORM);
    expect(res.status).toBe(200);
    const name = String(res.body["Message"]);
    // The pattern admits no slash and no second dot, so the answer is a bare file name without a
    // folder.
    expect(name).toMatch(/^[\w-]+\.png$/);
    expect(name).not.toContain("me");
    expect(s.uploadedFiles()).toContain(`ClientImage/${name}`);
    // The file was stored once, under ClientImage, yet the EmployeeImage address must serve the
    // same bytes.
    for (const folder of ["ClientImage", "EmployeeImage"]) {
      const served = await s.app.request(`/app/${folder}/${name}`);
      expect(served.status).toBe(200);
      expect(served.headers.get("content-type")).toBe("image/png");
      expect(served.headers.get("x-content-type-options")).toBe("nosniff");
      expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    }
  });

  it("takes a JPEG by its bytes and stores it as .jpg, whatever it was called", async () => {
    // The name ends in .exe and has .jpeg in the middle; neither survives, because the extension
    // follows from the bytes.
    const res = await upload({ ...PROFILE_FORM, file: { bytes: JPEG, name: "photo.jpeg.exe", type: "image/jpeg" } });
    expect(res.status).toBe(200);
    expect(res.body["Message"]).toMatch(/\.jpg$/);
  });

  it("accepts a picture of exactly 4194304 bytes", async () => {
    // 4194304 is 4 * 1024 * 1024, so the limit itself is still allowed. The table below sends
    // 4194305 and expects 413.
    const res = await upload({
      ...PROFILE_FORM,
      file: { bytes: pngOfSize(4194304), name: "big.png", type: "image/png" },
    });
    expect(res.status).toBe(200);
  });

  it.each<[string, Form, number, string | undefined]>([
    ["no session", PROFILE_FORM, 401, "none"],
    [
      "GIF bytes named .png",
      { ...PROFILE_FORM, file: { bytes: GIF, name: "a.png", type: "image/png" } },
      415,
      undefined,
    ],
    [
      "text bytes named .jpg",
      { ...PROFILE_FORM, file: { bytes: Buffer.from("<svg/>"), name: "a.jpg", type: "image/jpeg" } },
      415,
      undefined,
    ],
    ["a type outside the control's list", { ...PROFILE_FORM, fileExtensions: ".jpg,.jpeg" }, 415, undefined],
    [
      "one byte over 4 MB",
      { ...PROFILE_FORM, file: { bytes: pngOfSize(4194305), name: "a.png", type: "image/png" } },
      413,
      undefined,
    ],
    [
      "a body over the upload limit",
      { ...PROFILE_FORM, file: { bytes: pngOfSize(6 * 1024 * 1024), name: "a.png", type: "image/png" } },
      413,
      undefined,
    ],
    [
      "a size over the control's own limit",
      { ...PROFILE_FORM, file: { bytes: pngOfSize(2 * 1024 * 1024), name: "a.png", type: "image/png" }, fileSize: "1" },
      413,
      undefined,
    ],
    ["no file", { ...PROFILE_FORM, file: undefined }, 400, undefined],
    ["no folder", { ...PROFILE_FORM, folderName: undefined }, 400, undefined],
    ["a folder climbing out", { ...PROFILE_FORM, folderName: "../../../tmp" }, 400, undefined],
    [
      "a folder climbing out past an allowed one",
      { ...PROFILE_FORM, folderName: "../ClientImage/../../x" },
      400,
      undefined,
    ],
    ["an absolute folder", { ...PROFILE_FORM, folderName: "/etc" }, 400, undefined],
    ["a folder with backslashes", { ...PROFILE_FORM, folderName: "..\\ClientImage" }, 400, undefined],
    ["a business folder", { ...PROFILE_FORM, folderName: "../PackageImage" }, 400, undefined],
  ])("refuses %s and writes nothing", async (_case, form, status, session) => {
    // Taken before the upload and compared afterwards, so files the service already holds do not
    // matter.
    const before = s.uploadedFiles();
    // Only the marker "none" turns the cookie off; an undefined fourth column means the signed-in
    // member.
    const res = await upload(form, session === "none" ? null : cookie);
    expect(res.status).toBe(status);
    // Whatever the reason, the refusal carries a text under both `Message` and `error`.
    expect(res.body).toEqual(expect.objectContaining({ Message: expect.any(String), error: expect.any(String) }));
    expect(s.uploadedFiles()).toEqual(before);
    // Rows with size 0 are not counted, so the check is about rows that stand for real bytes.
    expect(await s.db.prepare("SELECT COUNT(*) AS n FROM uploads WHERE size > 0").get()).toEqual({ n: 0 });
  });
});

describe("UpdateFromMobile UpdateProfile", () => {
  it("points the member's record at an uploaded photo", async () => {
    const name = String((await upload(PROFILE_FORM)).body["Message"]);
    const res = await updateProfile(name, await s.memberId("demo"));
    expect(res.first).toEqual({ StatusCode: 1, msg: expect.any(String) });
    // Reads the photo back through another call, which shows that the change was stored and not
    // merely acknowledged.
    const check = await s.call("CheckAppLogin", { ClientId: await s.memberId("demo") }, cookie);
    expect(check.first).toMatchObject({ StatusCode: 1, ProfilePic: name });
  });

  it("refuses another member's ClientId with 403 and keeps both records", async () => {
    const name = String((await upload(PROFILE_FORM)).body["Message"]);
    // The photo belongs to demo and the session is demo's; the other member's `ClientId` alone
    // causes the refusal.
    const res = await updateProfile(name, await s.memberId("ravi"));
    expect(res.status).toBe(403);
    // Ordering by id fixes the sequence of the two rows, which the comparison with an array
    // depends on.
    const pics = await s.db
      .prepare("SELECT username, profile_pic FROM members WHERE username IN ('demo', 'ravi') ORDER BY id")
      .all();
    expect(pics).toEqual([
      { username: "demo", profile_pic: "demo-member.png" },
      { username: "ravi", profile_pic: "NoImage.jpg" },
    ]);
  });

  it.each([
    ["a name never uploaded", "nothing.png"],
    ["a path", "../../etc/passwd"],
  ])("refuses %s with StatusCode 0", async (_case, name) => {
    const res = await updateProfile(name, await s.memberId("demo"));
    // The refusal comes as `StatusCode` 0 in the result row, unlike the HTTP 403 for another
    // member's `ClientId`.
    expect(res.first).toEqual({ StatusCode: 0, msg: expect.any(String) });
    expect(await s.db.prepare("SELECT profile_pic FROM members WHERE username = 'demo'").get()).toEqual({
      profile_pic: "demo-member.png",
    });
  });

  it("refuses a picture of the member's that lies outside the photo folders", async () => {
    // Written straight into the table because the endpoint refuses PackageImage as a folder. The
    // owner and the media type are fitting, which leaves the folder as the reason for the refusal.
    await s.db
      .prepare(
        "INSERT INTO uploads (stored_name, folder, member_id, media_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run("doc.png", "PackageImage", await s.memberId("demo"), "image/png", 10, s.now());
    expect((await updateProfile("doc.png", await s.memberId("demo"))).first).toMatchObject({ StatusCode: 0 });
  });

  it("refuses a photo another member uploaded", async () => {
    const ravi = await s.signIn("ravi");
    // Uploaded with ravi's cookie, then named by demo for demo's own record: the photo must belong
    // to the member who sets it.
    const theirs = String((await upload(PROFILE_FORM, ravi)).body["Message"]);
    expect((await updateProfile(theirs, await s.memberId("demo"))).first).toMatchObject({ StatusCode: 0 });
  });

  it("lets the member go back to no photo", async () => {
    // Nothing was uploaded under this name in the test; it is the value ravi's record holds above,
    // and it is accepted without an upload by the member.
    expect((await updateProfile("NoImage.jpg", await s.memberId("demo"))).first).toMatchObject({ StatusCode: 1 });
  });
});
