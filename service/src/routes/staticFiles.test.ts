import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import type { Database } from "../db/database.ts";
import { GET_VERSION } from "./paths.ts";
import { APP_CSP } from "./securityHeaders.ts";
import { safeRelativePath } from "./staticFiles.ts";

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
  writeFileSync(join(dist, ".env"), "SECRET=1");
  writeFileSync(join(dist, "notes.xyz"), "?");
  writeFileSync(join(dir, "outside.html"), "outside");
  writeFileSync(join(uploads, "PackageImage", "gold.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  writeFileSync(join(uploads, "PackageImage", "page.html"), "<script>alert(1)</script>");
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
    const fragment = await app.request("/Employee/profile.html?_=1700000000000");
    expect(fragment.status).toBe(200);
    expect(fragment.headers.get("content-type")).toMatch(/^text\/html/);
    const script = await app.request("/assets/main.js");
    expect(script.headers.get("content-type")).toMatch(/^text\/javascript/);
    expect(script.headers.get("content-security-policy")).toBeNull();
  });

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
    expect(await res.text()).not.toMatch(/outside|SECRET/);
  });
});

describe("picture folders", () => {
  it("serve pictures with their type and a policy that keeps them from running", async () => {
    const res = await app.request("/app/PackageImage/gold.svg");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/svg+xml");
    expect(res.headers.get("content-security-policy")).toContain("sandbox");
  });

  it("serve nothing but pictures", async () => {
    expect((await app.request("/app/PackageImage/page.html")).status).toBe(404);
  });
});

describe("GetVersionCustomer", () => {
  it("answers the setting as a JSON text, ignoring the cache-busting parameter", async () => {
    const res = await app.request(`${GET_VERSION}?_=1700000000000`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('"1.0.3"');
  });
});

describe("safeRelativePath", () => {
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
