/*
 * Replaces the HTTP fetcher with one that answers from a test's script. Each call becomes a
 * SentRequest, is recorded in `sent` and passed to the script, whose answer is wrapped in a
 * Response. The replacement is installed at once, so a test calls `restore` when it is done.
 */
import { type Fetcher, setFetcher } from "../core/http.ts";

export interface SentRequest {
  readonly url: string;
  readonly method: string;
  readonly body: string;
  readonly procName?: string;
  readonly Para?: Record<string, unknown>;
}

type Answer = { status?: number; body: unknown; raw?: string; contentType?: string } | "network-error";
type Script = (request: SentRequest) => Answer | Promise<Answer>;

/** A scripted stand-in for the member service: records what was sent, answers what the test says. */
export function scriptedService(script: Script) {
  const sent: SentRequest[] = [];
  const fetcher: Fetcher = async (input, init) => {
    const body = typeof init?.body === "string" ? init.body : "";
    let request: SentRequest = { url: input, method: init?.method ?? "GET", body };
    if (body.startsWith("{")) {
      const outer = JSON.parse(body) as { procName?: string; Para?: string };
      // Para is JSON text inside the JSON body, so it is parsed a second time; without it the
      // request keeps only url, method and body.
      if (typeof outer.Para === "string") {
        request = { ...request, procName: outer.procName ?? "", Para: JSON.parse(outer.Para) };
      }
    }
    // Recorded before the script runs, so a request that ends in a network error is still in
    // `sent`.
    sent.push(request);
    const answer = await script(request);
    if (answer === "network-error") throw new TypeError("Failed to fetch");
    const text = answer.raw ?? JSON.stringify(answer.body);
    return new Response(text, {
      status: answer.status ?? 200,
      headers: { "Content-Type": answer.contentType ?? "application/json; charset=utf-8" },
    });
  };
  setFetcher(fetcher);
  return { sent, restore: () => setFetcher(null) };
}
