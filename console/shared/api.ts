/** The console's one way to the service: JSON to `/staff/api`, the staff cookie sent by the browser. */
export const CONSOLE_API = "/staff/api";
export const SIGN_IN_PAGE = "/staff/";

/** A refusal the service answered with `{ msg }`: its text is for the staff member to read. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly msg: string,
    readonly status: number,
  ) {
    super(msg);
    this.name = "ConsoleRefusal";
  }
}

export const FAILED_MSG = "The service could not be reached. Please try again.";

export interface CallOptions {
  /** The sign-in pages handle a 401 themselves instead of being sent to the sign-in page. */
  readonly onUnauthorised?: "sign-in" | "throw";
}

async function answerOf<T>(res: Response, options: CallOptions): Promise<T> {
  let body: unknown = null;
  try {
    body = await res.json();
  } catch {
    body = null;
  }
  if (res.ok) return body as T;
  if (res.status === 401 && (options.onUnauthorised ?? "sign-in") === "sign-in") {
    location.assign(SIGN_IN_PAGE);
  }
  const msg = body && typeof body === "object" && "msg" in body ? String((body as { msg: unknown }).msg) : FAILED_MSG;
  throw new ConsoleRefusal(msg, res.status);
}

async function send<T>(path: string, init: RequestInit, options: CallOptions): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`${CONSOLE_API}${path}`, { ...init, credentials: "same-origin", cache: "no-store" });
  } catch {
    throw new ConsoleRefusal(FAILED_MSG, 0);
  }
  return await answerOf<T>(res, options);
}

/** A query text from a record, leaving out empty values. */
export function queryOf(params: Readonly<Record<string, string | number | undefined>>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== "") search.set(name, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : "";
}

export async function consoleGet<T>(path: string, options: CallOptions = {}): Promise<T> {
  return await send<T>(path, { method: "GET", headers: { Accept: "application/json" } }, options);
}

export async function consolePost<T>(path: string, body: unknown = {}, options: CallOptions = {}): Promise<T> {
  return await send<T>(
    path,
    {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify(body),
    },
    options,
  );
}

/** The message to show for a failed call. */
export function messageOf(error: unknown): string {
  return error instanceof ConsoleRefusal ? error.msg : FAILED_MSG;
}
