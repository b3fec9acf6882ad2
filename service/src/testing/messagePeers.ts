import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";

export interface ReceivedMail {
  readonly to: string[];
  /** The message as sent, quoted-printable undone. */
  readonly text: string;
}

/** An SMTP server on loopback that keeps what it is sent; `refuse` makes the next n messages fail with 451. */
export async function localSmtp() {
  const mails: ReceivedMail[] = [];
  let refusals = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    logger: false,
    onRcptTo(_address, _session, callback) {
      // The count is spent per recipient, before any message data is taken: after `refuse(2)`, two
      // recipients get 451 and the third is accepted.
      if (refusals > 0) {
        refusals--;
        const err = Object.assign(new Error("Mailbox busy, try later"), { responseCode: 451 });
        return callback(err);
      }
      callback();
    },
    onData(stream, session, callback) {
      let raw = "";
      stream.on("data", (chunk: Buffer) => {
        raw += chunk.toString();
      });
      stream.on("end", () => {
        // Soft line breaks go first: decoding `a=3D` at a line's end first would leave a bare `=`
        // there, and the two lines would be joined.
        const text = raw
          .replace(/=\r?\n/g, "")
          .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
        mails.push({ to: session.envelope.rcptTo.map((r) => r.address), text });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    // Replaces what is left of an earlier count, so `refuse(0)` ends the refusals.
    refuse(n: number) {
      refusals = n;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface ReceivedSms {
  readonly method: string;
  readonly url: URL;
  readonly authorization: string | undefined;
  readonly body: string;
}

/** An HTTP SMS gateway on loopback that keeps every request; `answer` sets the status of the next ones. */
export async function localSmsGateway() {
  const received: ReceivedSms[] = [];
  const statuses: number[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => {
      body += chunk.toString();
    });
    req.on("end", () => {
      received.push({
        method: req.method ?? "",
        url: new URL(req.url ?? "/", "http://127.0.0.1"),
        authorization: req.headers.authorization,
        body,
      });
      // Each request uses up one queued status: after `answer(500, 429)` the replies are 500, 429,
      // then 200 again.
      res.writeHead(statuses.shift() ?? 200, { "Content-Type": "application/json" }).end('{"status":"ok"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    received,
    answer(...next: number[]) {
      statuses.push(...next);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so a client's kept-alive one could hold up
        // the test's teardown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
