import { type Operations, setShellOperations } from "../core/actions.ts";
import type { MeetingAddress } from "../core/meetingAddress.ts";
import { readMeetingAddress } from "../core/meetingAddress.ts";
import type { MeetingSettings } from "./meetingSettings.ts";
import { DisplayNameMax, MeetingTexts } from "./texts.ts";
import { type MeetingApi, type MeetingApiConstructor, type MeetingOptions, WebKitError } from "./webKit.ts";

export const MeetingIds = {
  notice: "MeetingNotice",
  noticeText: "MeetingNoticeText",
  tryAgain: "btnTryAgain",
  nameForm: "MeetingNameForm",
  nameField: "DisplayName",
  opening: "MeetingOpening",
  frame: "MeetingFrame",
} as const;

/** What the page needs from outside; the page's entry hands in the real ones, tests their stand-ins. */
export interface MeetingPageDeps {
  readonly settings: MeetingSettings;
  /** The page address's query. */
  readonly query: string;
  readonly loadKit: (origin: string) => Promise<MeetingApiConstructor>;
  /** The signed-in member's name as stored, or nothing when nobody is signed in. */
  readonly memberName: () => unknown;
  /** Back to where the member came from. */
  readonly leave: () => void;
  /** Where the phone's back key is heard; null in a browser, whose own back button already leaves the page. */
  readonly onBackKey: ((listener: () => void) => void) | null;
  /** Asks whether the name form may be sent, marking what is wrong. */
  readonly formIsValid: (form: HTMLFormElement) => boolean;
}

/** One line of at most `DisplayNameMax` characters; control characters and runs of blanks go. */
export function displayName(text: unknown): string {
  if (typeof text !== "string" && typeof text !== "number") return "";
  const clean = String(text)
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what goes.
    .replace(/[\u0000-\u001f\u007f]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  return [...clean].slice(0, DisplayNameMax).join("").trim();
}

/** The web kit's options: the room from the address, everything else from the app's own settings. */
export function meetingOptions(
  settings: MeetingSettings,
  address: MeetingAddress,
  name: string,
  parentNode: HTMLElement,
): { readonly domain: string; readonly options: MeetingOptions } {
  const service = new URL(settings.serviceOrigin ?? "");
  return {
    domain: service.host,
    options: {
      roomName: address.room,
      parentNode,
      width: "100%",
      height: "100%",
      ...(service.protocol === "http:" ? { noSSL: true } : {}),
      userInfo: { displayName: name },
      configOverwrite: {
        subject: settings.subject,
        startWithVideoMuted: settings.startWithCameraOff,
        startWithAudioMuted: settings.startWithMicrophoneOff,
        // Inside the app the meeting stays in the page instead of offering the meeting service's own app.
        disableDeepLinking: true,
      },
    },
  };
}

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the meeting page has no #${id}`);
  return found as T;
}

/** Shows one part of the page and hides the others. */
function show(id: string): void {
  for (const part of [MeetingIds.notice, MeetingIds.nameForm, MeetingIds.opening, MeetingIds.frame]) {
    element(part).hidden = part !== id;
  }
  document.body.classList.toggle("meeting-running", id === MeetingIds.frame);
}

function say(text: string, canTryAgain: boolean): void {
  element(MeetingIds.noticeText).textContent = text;
  element(MeetingIds.tryAgain).hidden = !canTryAgain;
  show(MeetingIds.notice);
}

function isFatal(payload: unknown): boolean {
  return typeof payload === "object" && payload !== null && (payload as { isFatal?: unknown }).isFatal === true;
}

/** The page's flow: check the settings and the address, find a name, open the meeting, leave it. */
export function startMeetingPage(deps: MeetingPageDeps): void {
  const { settings } = deps;
  let api: MeetingApi | null = null;
  let name = "";
  let address: MeetingAddress | null = null;
  /** Counts joins, so a kit that arrives after the member tried again or left opens nothing. */
  let attempts = 0;

  const end = () => {
    attempts++;
    const running = api;
    api = null;
    element(MeetingIds.frame).replaceChildren();
    try {
      running?.dispose();
    } catch {
      // A kit that breaks on the way out leaves nothing for the member to do.
    }
  };

  const leave = () => {
    end();
    deps.leave();
  };

  const join = async () => {
    const origin = settings.serviceOrigin;
    if (!origin || !address) return;
    end();
    const attempt = attempts;
    show(MeetingIds.opening);
    let Kit: MeetingApiConstructor;
    try {
      Kit = await deps.loadKit(origin);
    } catch (error) {
      if (!(error instanceof WebKitError)) throw error;
      if (attempt === attempts) say(MeetingTexts.unreachable, true);
      return;
    }
    if (attempt !== attempts) return;
    const frame = element(MeetingIds.frame);
    show(MeetingIds.frame);
    const { domain, options } = meetingOptions(settings, address, name, frame);
    let meeting: MeetingApi;
    try {
      meeting = new Kit(domain, options);
    } catch {
      say(MeetingTexts.unreachable, true);
      return;
    }
    api = meeting;
    let passcodeGiven = false;
    const passcode = address.passcode;
    meeting.addListener("passwordRequired", () => {
      // Once only: a passcode the meeting refused is not sent again; the meeting then asks the member.
      if (api !== meeting || !passcode || passcodeGiven) return;
      passcodeGiven = true;
      meeting.executeCommand("password", passcode);
    });
    meeting.addListener("readyToClose", () => {
      if (api === meeting) leave();
    });
    meeting.addListener("errorOccurred", (payload) => {
      if (api !== meeting || !isFatal(payload)) return;
      end();
      say(MeetingTexts.endedWithError, true);
    });
  };

  const operations: Operations = {
    TryAgain: () => join(),
    LeaveMeeting: () => leave(),
    JoinMeeting: (form) => {
      const field = element<HTMLInputElement>(MeetingIds.nameField);
      field.value = displayName(field.value);
      if (!deps.formIsValid(form as HTMLFormElement)) return;
      name = field.value;
      return join();
    },
  };
  setShellOperations(operations);
  // Leaving by the browser's own back button, or the page closing, ends the meeting too; coming forward to the
  // kept page again joins afresh rather than showing an empty frame.
  let rejoin = false;
  window.addEventListener("pagehide", () => {
    rejoin = api !== null;
    end();
  });
  window.addEventListener("pageshow", (event) => {
    if ((event as PageTransitionEvent).persisted && rejoin) void join();
  });
  deps.onBackKey?.(leave);

  if (!settings.serviceOrigin) {
    say(MeetingTexts.notSetUp, false);
    return;
  }
  const check = readMeetingAddress(deps.query);
  if (!check.ok) {
    say(MeetingTexts.refusals[check.refusal], false);
    return;
  }
  address = check.address;
  name = displayName(deps.memberName());
  if (name) {
    void join();
    return;
  }
  show(MeetingIds.nameForm);
  element(MeetingIds.nameField).focus();
}
