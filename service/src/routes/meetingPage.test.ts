import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import type { Database } from "../db/database.ts";
import { APP_CSP } from "./securityHeaders.ts";

const Meet = "https://meet.example.in";

/** Three builds: one with a meeting service, one without, one whose file says more than an origin. */
const builds = {
  meeting: { serviceOrigin: Meet },
  none: null,
  tampered: { serviceOrigin: `${Meet}; script-src *` },
} as const;

let dir: string;
const apps = new Map<string, { app: Awaited<ReturnType<typeof createApp>>["app"]; db: Database }>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tamsora-meeting-"));
  for (const [name, facts] of Object.entries(builds)) {
    const dist = join(dir, name);
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, "Meeting.html"), "<!doctype html><title>meeting</title>");
    writeFileSync(join(dist, "login.html"), "<!doctype html><title>sign in</title>");
    if (facts) writeFileSync(join(dist, "meeting.json"), JSON.stringify({ page: "Meeting.html", ...facts }));
    apps.set(name, await createApp({ staticRoot: dist, seedDemo: false, settings: { uploadRoot: join(dir, "up") } }));
  }
});

afterAll(async () => {
  for (const { db } of apps.values()) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const ask = (build: keyof typeof builds, path: string) => apps.get(build)?.app.request(path) as Promise<Response>;

describe("the meeting page's headers", () => {
  it("let the meeting page load and frame the meeting service, with the camera and microphone", async () => {
    const res = await ask("meeting", "/Meeting.html?room=abc");
    expect(res.status).toBe(200);
    const policy = res.headers.get("content-security-policy") ?? "";
    expect(policy).toContain(`script-src 'self' ${Meet} 'wasm-unsafe-eval'`);
    expect(policy).toContain(`frame-src ${Meet}`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(res.headers.get("permissions-policy")).toBe(`camera=(self "${Meet}"), microphone=(self "${Meet}")`);
  });

  it.each([
    ["every other page of that build", "meeting", "/login.html"],
    ["the meeting page of a build without a meeting service", "none", "/Meeting.html"],
    ["the meeting page when the build's file names more than an origin", "tampered", "/Meeting.html"],
  ] as const)("keep the app's own policy on %s", async (_case, build, path) => {
    const res = await ask(build, path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-security-policy")).toBe(APP_CSP);
    expect(res.headers.get("permissions-policy")).toBeNull();
  });
});
