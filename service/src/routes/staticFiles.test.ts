/*
 * Tests how the service hands out files, against a real folder tree written once to a temporary
 * directory and an app created over it. The requests cover the built pages and scripts, their
 * compression and caching, the uploaded pictures with their smaller forms, and the version answer.
 * The path check is also called directly, because a URL parser tidies some hostile paths before
 * the app sees them. The tests only read the shared tree, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import type { Database } from "../db/database.ts";
import { GET_VERSION } from "./paths.ts";
import { APP_CSP } from "./securityHeaders.ts";
import { safeRelativePath } from "./staticFiles.ts";

/**
 * About 3,800 bytes of repeating text, large enough to be worth compressing.
 */
const BIG_SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `member ${i}`))};`;

/** A compiled module's bytes: binary, and as repetitive as real ones. */
const BIG_MODULE = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4096, 7)]);

/**
 * Filled once in beforeAll and shared by all tests.
 */
let dir: string;
let app: Awaited<ReturnType<typeof createApp>>["app"];
let db: Database;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tamsora-static-"));
  const dist = join(dir, "dist");
  const uploads = join(dir, "uploads");
  mkdirSync(join(dist, "Employee"), { recursive: true });
  mkdirSync(join(dist, "assets"), { recursive: true });
  mkdirSync(join(uploads, "PackageImage"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>splash</title>");
  writeFileSync(join(dist, "Employee", "profile.html"), "<div>profile</div>");
  writeFileSync(join(dist, "assets", "main.js"), "console.log(1)");
  writeFileSync(join(dist, "assets", "app-Bx12_aZ9.js"), BIG_SCRIPT);
  writeFileSync(join(dist, "assets", "engine-Cq34_bY1.wasm"), BIG_MODULE);
  // The repeated rows bring this page to about 2,000 bytes, which the compression test below
  // relies on.
  writeFileSync(join(dist, "home.html"), `<!doctype html><title>home</title>${"<p>row</p>".repeat(200)}`);
  mkdirSync(join(dist, "img"), { recursive: true });
  writeFileSync(join(dist, "img", "photo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // This file and the next two really exist on disk, so a 404 for them shows a refusal and not
  // just a missing file.
  writeFileSync(join(dist, ".env"), "SECRET=1");
  writeFileSync(join(dist, "notes.xyz"), "?");
  writeFileSync(join(dir, "outside.html"), "outside");
  writeFileSync(join(uploads, "PackageImage", "gold.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  // A page inside a picture folder: it can be refused only for its type.
  writeFileSync(join(uploads, "PackageImage", "page.html"), "<script>alert(1)</script>");
  // One picture kept with its smaller forms, one kept plain only.
  mkdirSync(join(uploads, "ServiceImage"), { recursive: true });
  // The contents are plain words in place of image data, so the body of an answer tells which file
  // was picked. The van has both formats at 320 but only WebP at 640; the tap has no smaller form.
  writeFileSync(join(uploads, "ServiceImage", "van.png"), "plain van");
  writeFileSync(join(uploads, "ServiceImage", "van-320w.avif"), "avif van 320");
  writeFileSync(join(uploads, "ServiceImage", "van-320w.webp"), "webp van 320");
  writeFileSync(join(uploads, "ServiceImage", "van-640w.webp"), "webp van 640");
  writeFileSync(join(uploads, "ServiceImage", "tap.png"), "plain tap");
  // The version set here is the one the GetVersionCustomer test expects back.
  ({ app, db } = await createApp({
    staticRoot: dist,
    seedDemo: false,
    settings: { uploadRoot: uploads, latestVersion: "1.0.3" },
  }));
});

afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the built app", () => {
  it("serves index.html at / with the strict page policy", async () => {
    const res = await app.request("/");
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("splash");
    expect(res.headers.get("content-security-policy")).toBe(APP_CSP);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("serves screen fragments under /Employee/ and scripts with their types", async () => {
    // The query string must play no part in finding the file.
    const fragment = await app.request("/Employee/profile.html?_=1700000000000");
    expect(fragment.status).toBe(200);
    expect(fragment.headers.get("content-type")).toMatch(/^text\/html/);
    const script = await app.request("/assets/main.js");
    expect(script.headers.get("content-type")).toMatch(/^text\/javascript/);
  });

  // The first two paths are already reduced to /outside.html when the request URL is parsed. Those
  // with an encoded slash or backslash keep it, so they reach the app's own check. The last one
  // ends in a broken escape, which must give a 404 and not an error from decoding.
  it.each([
    "/../outside.html",
    "/%2e%2e/outside.html",
    "/Employee/..%2f..%2foutside.html",
    "/Employee/%2e%2e%5c..%5coutside.html",
    "/.env",
    "/notes.xyz",
    "/missing.html",
    "/%E0%A4%A.html",
  ])("answers 404 for %s", async (path) => {
    const res = await app.request(path);
    expect(res.status).toBe(404);
    // The status alone would not show a leak, so the body is searched for the contents of the
    // forbidden files.
    expect(await res.text()).not.toMatch(/outside|SECRET/);
  });
});

describe("how the app's files travel", () => {
  // Compressed answers are binary, and reading them as text would spoil the bytes.
  const body = async (res: Response) => Buffer.from(await res.arrayBuffer());

  // A null encoding means the file travels as it is. Brotli wins where both are allowed, also
  // under `*`, while q=0 rules a coding out: "gzip;q=1.0, br;q=0" must give gzip.
  it.each([
    ["br, gzip, deflate", "br", brotliDecompressSync],
    ["gzip;q=1.0, br;q=0", "gzip", gunzipSync],
    ["*", "br", brotliDecompressSync],
    ["br;q=0, gzip;q=0", null, (b: Buffer) => b],
    ["identity", null, (b: Buffer) => b],
    ["", null, (b: Buffer) => b],
  ] as const)("Accept-Encoding %j gets %s", async (accept, encoding, decode) => {
    const res = await app.request("/assets/app-Bx12_aZ9.js", { headers: { "Accept-Encoding": accept } });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-encoding")).toBe(encoding);
    // Expected on the uncompressed answers too; without it a shared cache could give one client's
    // form to another that cannot read it.
    expect(res.headers.get("vary")).toBe("Accept-Encoding");
    expect(decode(await body(res)).toString()).toBe(BIG_SCRIPT);
  });

  it("sends a compiled module with its type, compressed", async () => {
    const res = await app.request("/assets/engine-Cq34_bY1.wasm", { headers: { "Accept-Encoding": "br" } });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/wasm");
    expect(res.headers.get("content-encoding")).toBe("br");
    expect(brotliDecompressSync(await body(res)).equals(BIG_MODULE)).toBe(true);
  });

  it("compresses the same file the same way on every request", async () => {
    const headers = { "Accept-Encoding": "gzip" };
    const first = await body(await app.request("/home.html", { headers }));
    const second = await body(await app.request("/home.html", { headers }));
    expect(second.equals(first)).toBe(true);
    // The page is about 2,000 bytes plain, so staying under 500 shows that it was compressed and
    // that two plain copies were not compared.
    expect(first.length).toBeLessThan(500);
  });

  it("leaves files too small to gain uncompressed", async () => {
    // This script is 14 bytes long, and the overhead of a compressed format would outweigh any
    // gain.
    const res = await app.request("/assets/main.js", { headers: { "Accept-Encoding": "br" } });
    expect(res.headers.get("content-encoding")).toBeNull();
    expect(await res.text()).toBe("console.log(1)");
  });

  // A hashed name changes with the content, so that file may be kept for 31,536,000 seconds, which
  // is 365 days. Pictures keep their names, so no-cache lets a browser store them but makes it ask
  // again before use. Pages and fragments are not stored at all.
  it.each([
    ["a page", "/home.html", "no-store"],
    ["a fragment with its cache parameter", "/Employee/profile.html?_=1700000000000", "no-store"],
    ["a hashed build file", "/assets/app-Bx12_aZ9.js", "public, max-age=31536000, immutable"],
    ["a picture of the app", "/img/photo.png", "no-cache"],
    ["an uploaded picture", "/app/PackageImage/gold.svg", "no-cache"],
  ])("%s is cached as %j", async (_, path, rule) => {
    const res = await app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe(rule);
  });

  it("answers a picture asked again with its validator by 304 and no body, and a changed one in full", async () => {
    const first = await app.request("/img/photo.png");
    const tag = first.headers.get("etag") ?? "";
    // The W/ prefix marks a weak validator.
    expect(tag).toMatch(/^W\/"/);
    expect(first.headers.get("last-modified")).not.toBeNull();
    const again = await app.request("/img/photo.png", { headers: { "If-None-Match": tag } });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    // A tag that does not match stands for an outdated copy, so the picture is sent in full.
    const other = await app.request("/img/photo.png", { headers: { "If-None-Match": 'W/"0-0"' } });
    expect(other.status).toBe(200);
  });
});

describe("picture folders", () => {
  it("serve pictures with their type and a policy that keeps them from running", async () => {
    // An SVG can carry script, and the sandbox policy keeps it from running when the picture is
    // opened as a page of its own.
    const res = await app.request("/app/PackageImage/gold.svg");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/svg+xml");
    expect(res.headers.get("content-security-policy")).toContain("sandbox");
  });

  it("serve nothing but pictures", async () => {
    expect((await app.request("/app/PackageImage/page.html")).status).toBe(404);
  });

  it.each([
    ["van.png?w=320", "image/avif,image/webp,*/*", "avif van 320", "image/avif"],
    ["van.png?w=640", "image/avif,image/webp,*/*", "webp van 640", "image/webp"],
    ["van.png?w=300", "image/webp,*/*", "webp van 320", "image/webp"],
    ["van.png?w=320", "*/*", "plain van", "image/png"],
    ["van.png", "image/avif,image/webp,*/*", "plain van", "image/png"],
    ["van.png?w=huge", "image/avif,*/*", "plain van", "image/png"],
    ["tap.png?w=320", "image/avif,image/webp,*/*", "plain tap", "image/png"],
  ])("answer %s for %s with %s", async (path, accept, body, type) => {
    const res = await app.request(`/app/ServiceImage/${path}`, { headers: { Accept: accept } });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(body);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("content-security-policy")).toContain("sandbox");
    // Once a valid width is asked for, the choice depends on Accept, even when the plain file
    // wins, as with the tap; caches must be told so.
    if (path.includes("?w=") && !path.includes("huge")) expect(res.headers.get("vary")).toContain("Accept");
  });

  // Falling back from a smaller form to the plain picture must not hide that the plain one is
  // missing too.
  it("answer a missing picture with a width as missing", async () => {
    const res = await app.request("/app/ServiceImage/none.png?w=320", { headers: { Accept: "image/avif" } });
    expect(res.status).toBe(404);
  });
});

describe("GetVersionCustomer", () => {
  it("answers the setting as a JSON text, ignoring the cache-busting parameter", async () => {
    const res = await app.request(`${GET_VERSION}?_=1700000000000`);
    expect(res.status).toBe(200);
    // The quotation marks belong to the body, as the answer is a JSON string.
    expect(await res.text()).toBe('"1.0.3"');
  });
});

describe("safeRelativePath", () => {
  // Null means refused, while an empty path is valid and gives no segments. The check works on
  // decoded text: %2F inside a segment counts as a slash and is refused, while %E0%A4%95 becomes
  // one Devanagari letter and passes. "a/../b" is refused although it would stay inside the
  // folder, and so are a backslash, a NUL character and a broken escape.
  it.each([
    ["a/b.png", ["a", "b.png"]],
    ["", []],
    ["%E0%A4%95.png", ["क.png"]],
    ["a/../b", null],
    ["a%2F..%2Fb", null],
    ["a\\b", null],
    ["a%00.png", null],
    ["%zz", null],
  ])("%j gives %j", (path, expected) => {
    expect(safeRelativePath(path)).toEqual(expected);
  });
});
