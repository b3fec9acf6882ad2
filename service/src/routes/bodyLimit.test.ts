/*
 * Starts the real service once on a socket and checks that a POST one byte too long gets a 413
 * without costing the client its next call. Both requests go through one agent, so the second
 * shows what the first left of the connection. The service is shared by the cases and closed after
 * the last.
 */
import { Agent, request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_UPI_PAY } from "../dev/paths.ts";
import { PAY_REPORT_LIMIT } from "../dev/paymentSimulator.ts";
import { type RunningService, startService } from "../start.ts";
import {
  EXECUTE_BODY_LIMIT,
  EXECUTE_PROCEDURE,
  GET_VERSION,
  POST_USER_IMAGE,
  UPLOAD_BODY_LIMIT,
  WITHDRAW_FUND_ONLINE,
} from "./paths.ts";
import { WITHDRAW_BODY_LIMIT } from "./withdrawFundOnline.ts";

interface Answer {
  readonly status: number;
  readonly connection: string | undefined;
  readonly body: string;
}

let running: RunningService;
beforeAll(async () => {
  running = await startService({ settings: { latestVersion: "3.1.4" } });
});
afterAll(async () => running.close());

/** One request over the agent's connection; the body is written in pieces, as a slow phone would. */
function send(agent: Agent, method: string, path: string, body?: Buffer, type = "application/json"): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, running.url),
      {
        agent,
        method,
        headers: body ? { "Content-Type": type, "Content-Length": body.length } : {},
      },
      (res) => {
        let text = "";
        // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body: text }));
      },
    );
    // An error after the answer has ended changes nothing, since the promise is settled by then.
    req.on("error", reject);
    // Pieces are 64 KiB and subarray stops at the end of the buffer: 65,537 bytes go out as 65,536
    // and 1.
    if (body) for (let at = 0; at < body.length; at += 64 * 1024) req.write(body.subarray(at, at + 64 * 1024));
    req.end();
  });
}

describe("a body over the limit", () => {
  it.each([
    ["ExecuteProcedure", EXECUTE_PROCEDURE, EXECUTE_BODY_LIMIT, "application/json"],
    ["WithdrawFundOnline", WITHDRAW_FUND_ONLINE, WITHDRAW_BODY_LIMIT, "application/json"],
    ["PostUserImage", POST_USER_IMAGE, UPLOAD_BODY_LIMIT, "multipart/form-data; boundary=x"],
    ["the payment simulator", DEV_UPI_PAY, PAY_REPORT_LIMIT, "application/json"],
  ])(
    "of %s is answered 413 with Connection: close, and the next call on a keep-alive client is answered",
    async (_name, path, limit, type) => {
      // With one socket at most, the second call must reuse the first connection or wait for it to
      // be replaced.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const refused = await send(agent, "POST", path, Buffer.alloc(limit + 1, 0x20), type);
        expect(refused.status).toBe(413);
        expect(refused.connection).toBe("close");
        expect(JSON.parse(refused.body)).toMatchObject({ Message: "The request is too large." });
        const next = await send(agent, "GET", `${GET_VERSION}?_=1`);
        expect(next).toMatchObject({ status: 200, body: '"3.1.4"' });
      } finally {
        agent.destroy();
      }
    },
  );
});
