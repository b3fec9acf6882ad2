/*
 * Runs the real service in a child process, leaves 200 requests half sent, sends SIGTERM and
 * checks that all of them are still answered while a new connection fails and the exit code is 0.
 * `serveInChild` keeps the process and its temporary directory in module variables, so `afterEach`
 * can clean up even after a failed assertion. The order of steps is the point: the calls are under
 * way before the signal, and their bodies are completed only after the refused connection has been
 * seen.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { EXECUTE_PROCEDURE } from "./routes/paths.ts";
import { testTempRoot } from "./testing/tempRoot.ts";

const MAIN = fileURLToPath(new URL("./main.ts", import.meta.url));
const BODY = JSON.stringify({ procName: "NewMessage", Para: "{}" });

let child: ChildProcess | undefined;
let dir: string | undefined;
afterEach(() => {
  // A null `exitCode` means the process has not exited by itself, as when a test fails midway.
  // SIGKILL is used because it cannot be held up by calls still waiting.
  if (child && child.exitCode === null) child.kill("SIGKILL");
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The service as `npm run serve` runs it, in a process of its own; resolves with its address. */
async function serveInChild(env: Record<string, string>): Promise<{ url: URL; exited: Promise<number | null> }> {
  dir = mkdtempSync(join(testTempRoot(), "shutdown-"));
  const proc = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: {
      ...process.env,
      NODE_ENV: "development",
      PORT: "0",
      HOST: "127.0.0.1",
      TAMSORA_DB: join(dir, "tamsora.db"),
      TAMSORA_DATABASE_URL: "",
      TAMSORA_UPLOADS: join(dir, "uploads"),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Stored before the wait for the address, so a child that never starts listening is still killed
  // afterwards.
  child = proc;
  // Resolves with null when a signal ended the process, so expecting 0 also rules out a death by
  // SIGTERM.
  const exited = new Promise<number | null>((resolve) => proc.once("exit", (code) => resolve(code)));
  let out = "";
  const url = await new Promise<URL>((resolve, reject) => {
    proc.stdout?.on("data", (chunk: Buffer) => {
      // Output is collected because a chunk can end in the middle of a line; the pattern is tried
      // on all of it so far.
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match?.[1]) resolve(new URL(match[1]));
    });
    proc.stderr?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    // Has no effect once the address has resolved the promise, so the normal exit at the end of
    // the test raises nothing here.
    void exited.then((code) => reject(new Error(`the service ended (${code}) before it listened: ${out}`)));
  });
  return { url, exited };
}

/** A call whose body is held back: it is under way on the service until `finish` sends the rest. */
function heldCall(url: URL) {
  let finish: () => void = () => {};
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(
      new URL(EXECUTE_PROCEDURE, url),
      {
        method: "POST",
        agent: false,
        headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(BODY) },
      },
      (res) => {
        let body = "";
        res.on("data", (chunk: Buffer) => {
          body += chunk.toString();
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on("error", reject);
    // Sends just `{"procName`, while Content-Length announces the whole body, so the service has
    // to keep waiting for the rest.
    req.write(BODY.slice(0, 10));
    req.flushHeaders();
    finish = () => req.end(BODY.slice(10));
  });
  return { answer, finish: () => finish() };
}

describe("stopping on SIGTERM", () => {
  it("answers every one of 200 calls under way, takes no new connection, and exits 0", async () => {
    const { url, exited } = await serveInChild({ TAMSORA_SHUTDOWN_TIMEOUT_MS: "20000" });
    const calls = Array.from({ length: 200 }, () => heldCall(url));
    // Every call's headers have reached the service once it answers a call sent after them.
    expect((await fetch(new URL("/healthz", url))).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 300));

    child?.kill("SIGTERM");
    await new Promise((resolve) => setTimeout(resolve, 300));
    // `fetch` rejects only when no response arrives; an error status would resolve and fail this
    // check.
    await expect(fetch(new URL("/healthz", url))).rejects.toThrow();
    for (const call of calls) call.finish();

    const answers = await Promise.all(calls.map((call) => call.answer));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(200);
    // Parsing the body catches an answer that was cut short after its 200 status had gone out.
    for (const a of answers) expect(() => JSON.parse(a.body)).not.toThrow();
    expect(await exited).toBe(0);
  }, 60_000);
});
