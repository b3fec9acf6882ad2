/** The meeting service's web kit: one script at the service's root that defines the meeting's constructor. */

export interface MeetingOptions {
  readonly roomName: string;
  readonly parentNode: HTMLElement;
  readonly width: string;
  readonly height: string;
  /** The service is reached over plain HTTP (this machine only). */
  readonly noSSL?: boolean;
  readonly userInfo: { readonly displayName: string };
  readonly configOverwrite: Readonly<Record<string, unknown>>;
}

/** What the launcher uses of a running meeting. */
export interface MeetingApi {
  executeCommand(command: string, ...args: unknown[]): void;
  addListener(event: string, listener: (payload: unknown) => void): unknown;
  dispose(): void;
}

export type MeetingApiConstructor = new (domain: string, options: MeetingOptions) => MeetingApi;

export type WebKitFailure = "unreachable" | "noKit" | "timeout";

export class WebKitError extends Error {
  constructor(readonly failure: WebKitFailure) {
    super(`the meeting web kit did not arrive: ${failure}`);
  }
}

const KitGlobal = "JitsiMeetExternalAPI";
const KitFile = "external_api.js";

export function webKitAddress(origin: string): string {
  return `${origin}/${KitFile}`;
}

function kitConstructor(scope: object): MeetingApiConstructor | null {
  const found = (scope as Record<string, unknown>)[KitGlobal];
  return typeof found === "function" ? (found as MeetingApiConstructor) : null;
}

/**
 * Loads the web kit from the meeting service's origin, and from nowhere else. A kit already on the page is used
 * again; a script that failed before is replaced, so "Try again" really asks the service again.
 */
export function loadWebKit(
  origin: string,
  timeoutMs: number,
  doc: Document = document,
): Promise<MeetingApiConstructor> {
  const scope = doc.defaultView ?? globalThis;
  const ready = kitConstructor(scope);
  if (ready) return Promise.resolve(ready);
  const address = webKitAddress(origin);
  for (const old of doc.querySelectorAll<HTMLScriptElement>("script[data-meeting-kit]")) old.remove();
  return new Promise((resolve, reject) => {
    const script = doc.createElement("script");
    script.src = address;
    script.async = true;
    script.dataset.meetingKit = "";
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (kit: MeetingApiConstructor | null, failure: WebKitFailure) => {
      clearTimeout(timer);
      script.onload = null;
      script.onerror = null;
      if (kit) resolve(kit);
      else {
        script.remove();
        reject(new WebKitError(failure));
      }
    };
    script.onload = () => settle(kitConstructor(scope), "noKit");
    // Offline, refused by the service, blocked by the page's policy: the browser tells no more than this.
    script.onerror = () => settle(null, "unreachable");
    timer = setTimeout(() => settle(null, "timeout"), timeoutMs);
    doc.head.append(script);
  });
}
