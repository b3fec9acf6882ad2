/*
 * Runs real vite builds into temporary folders and inspects the files they leave. The default
 * build must hold the staff console yet keep it out of the offline worker's list; the phone build
 * must hold no trace of it. The folders are removed after all tests.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const repo = resolve(import.meta.dirname, "..");
const dirs: string[] = [];

function build(extra: readonly string[], env: Record<string, string> = {}): string {
  const out = mkdtempSync(join(tmpdir(), "tamsora-build-"));
  // Recorded before the build runs, so a failed build's folder is removed too.
  dirs.push(out);
  const run = spawnSync(
    join(repo, "node_modules", ".bin", "vite"),
    ["build", ...extra, "--outDir", out, "--emptyOutDir", "--logLevel", "error"],
    {
      cwd: repo,
      encoding: "utf8",
      env: { ...process.env, ...env },
      timeout: 170_000,
    },
  );
  // A build stopped by its 170-second limit has a null status and also throws here, before the
  // test's own 180 seconds run out.
  if (run.status !== 0) throw new Error(`vite build failed: ${run.stderr}`);
  return out;
}

function filesUnder(dir: string): string[] {
  // Cutting the folder and its separator leaves relative paths, so the temporary folder's own name
  // cannot affect the name checks.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
}

/** The files the offline worker is told to keep, as the build wrote them into it. */
function workerList(out: string): { pages: string[]; files: string[] } {
  const worker = readFileSync(join(out, "sw.js"), "utf8");
  const match = /"(\{\\"pages\\".*?\})"/.exec(worker);
  if (!match?.[1]) throw new Error("the worker holds no list");
  // The list is JSON inside a quoted string literal. The first parse undoes the escaping, turning
  // \" into ", and the second reads the object.
  return JSON.parse(JSON.parse(`"${match[1]}"`)) as { pages: string[]; files: string[] };
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe("the staff console in the builds", () => {
  it("is built under staff/ beside the app, and the offline worker keeps none of it", () => {
    const out = build([]);
    expect(existsSync(join(out, "staff", "index.html"))).toBe(true);
    const page = readFileSync(join(out, "staff", "index.html"), "utf8");
    expect(page).toContain('http-equiv="Content-Security-Policy"');
    expect(page).toMatch(/src="\/staff\/assets\//);
    const list = workerList(out);
    // An empty list would pass the next check without proving anything.
    expect(list.pages.length).toBeGreaterThan(0);
    expect([...list.pages, ...list.files].filter((file) => /staff|console/i.test(file))).toEqual([]);
  }, 180_000);

  it("never reaches the phone app's build", () => {
    const out = build(["--mode", "phone"], { VITE_BaseURL: "https://members.example.in/" });
    const files = filesUnder(out);
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((file) => file.startsWith("staff") || /console|staff/i.test(file))).toEqual([]);
    expect(readFileSync(join(out, "sw.js"), "utf8")).not.toMatch(/staff/i);
  }, 180_000);
});
