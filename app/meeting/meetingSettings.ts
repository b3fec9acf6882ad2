import { meetingServiceOrigin } from "./serviceOrigin.ts";

/** The meeting configuration held in the app: only the room and its passcode come from the page's address. */
export interface MeetingSettings {
  /** The meeting service's origin, or null when the app was built without one. */
  readonly serviceOrigin: string | null;
  readonly subject: string;
  readonly startWithCameraOff: boolean;
  readonly startWithMicrophoneOff: boolean;
}

/** How long the web kit may take to arrive before the page says it cannot be reached. */
export const WebKitLoadTimeoutMs = 20_000;

function env(name: string): string | undefined {
  return (import.meta.env as Record<string, string | undefined>)[`VITE_${name}`];
}

/** Anything but "false" keeps the camera or microphone off: a member turns them on, never the link. */
function offUnlessFalse(text: string | undefined): boolean {
  return (text ?? "").trim().toLowerCase() !== "false";
}

export function readMeetingSettings(): MeetingSettings {
  return {
    serviceOrigin: meetingServiceOrigin(env("MeetingServiceURL")),
    subject: (env("MeetingSubject") ?? "").trim() || "Tamsora meeting",
    startWithCameraOff: offUnlessFalse(env("MeetingStartWithCameraOff")),
    startWithMicrophoneOff: offUnlessFalse(env("MeetingStartWithMicrophoneOff")),
  };
}
