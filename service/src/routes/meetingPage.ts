import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { APP_CSP } from "./securityHeaders.ts";

/** The video-meeting page of the built app, and the file the build writes beside it when meetings are set up. */
export const MeetingPage = "Meeting.html";
export const MeetingFacts = "meeting.json";

const LoopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** An origin as the build writes it, and nothing that could carry more into a header. */
function soundOrigin(value: unknown): string | null {
  if (typeof value !== "string") return null;
  try {
    const url = new URL(value);
    const secure = url.protocol === "https:" || (url.protocol === "http:" && LoopbackHosts.has(url.hostname));
    return secure && url.origin === value ? value : null;
  } catch {
    return null;
  }
}

/**
 * The meeting page loads the meeting service's web kit and frames its meeting, with the camera and microphone;
 * every other page keeps the app's policy. The origin is the build's, read afresh so a new build counts at once.
 */
export function meetingPageHeaders(origin: string): Record<string, string> {
  const csp = APP_CSP.replace("script-src 'self'", `script-src 'self' ${origin}`);
  return {
    "Content-Security-Policy": `${csp}; frame-src ${origin}`,
    "Permissions-Policy": `camera=(self "${origin}"), microphone=(self "${origin}")`,
  };
}

/** The headers of the meeting page in a built app, or none when that build has no meeting service. */
export async function meetingPageHeadersIn(root: string): Promise<Record<string, string>> {
  let facts: unknown;
  try {
    facts = JSON.parse(await readFile(join(root, MeetingFacts), "utf8"));
  } catch {
    return {};
  }
  const origin = soundOrigin((facts as { serviceOrigin?: unknown } | null)?.serviceOrigin);
  return origin ? meetingPageHeaders(origin) : {};
}
