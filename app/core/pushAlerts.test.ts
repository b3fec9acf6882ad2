/*
 * Runs the alert toggle, the refresh on start and sign-out against a fake push bridge and a
 * scripted service. The tests check three things that must agree: the device's subscription, the
 * stored mark naming the member who turned alerts on, and the calls sent to the service. Every
 * test starts signed in as member 3, and the cleanup removes the bridge, the script and local
 * storage so that no mark leaks into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { StoreKeys } from "../base/storeKeys.ts";
import { setPushBridge } from "../platform/push.ts";
import type { DevicePush, PushBridge, PushPermission } from "../platform/pushBridge.ts";
import { type SentRequest, scriptedService } from "../testing/scriptedService.ts";
import { AlertTexts, alertState, refreshAlerts, turnAlertsOff, turnAlertsOn } from "./pushAlerts.ts";
import { ManageSession } from "./session.ts";

// A stub stands in for the full page opener, so signing out cannot navigate the test page away.
vi.mock("./fullPage.ts", () => ({ openFullPage: vi.fn() }));
const { logout } = await import("./logout.ts");

const KEY = "BPublicKeyOfTheService";
const DEVICE: DevicePush = {
  Kind: "webpush",
  Endpoint: "https://fcm.googleapis.com/fcm/send/d1",
  P256dh: "p",
  Auth: "a",
};

/** A device whose member answers the question with `answer`; it records what the app asked of it. */
function fakeDevice(answer: DevicePush | "denied" | "unsupported" = DEVICE, permission: PushPermission = "granted") {
  // The subscription shared by `subscribe`, `current` and `unsubscribe`, so a test sees the effect
  // of one through another.
  let held: DevicePush | null = null;
  const log: string[] = [];
  const bridge: PushBridge = {
    permission: async () => permission,
    async subscribe(key) {
      // Logged before the key is awaited, so the log shows whether the question waited for the
      // service.
      log.push("asked");
      log.push(`key ${await key}`);
      // "denied" and "unsupported" are plain strings and leave nothing held.
      if (typeof answer === "object") held = answer;
      return answer;
    },
    current: async () => held,
    async unsubscribe() {
      log.push("unsubscribed");
      held = null;
    },
    onTap() {},
  };
  // `hold` seeds a subscription without going through `subscribe`, as if it were left from an
  // earlier visit.
  return { bridge, log, hold: (device: DevicePush) => (held = device) };
}

type Answer = { body: unknown };
/**
 * Picks the answer by `ActionMode`, or by procedure name for calls without one. Anything not
 * listed succeeds, so `answers({})` accepts every call and a test must check `calls()` to notice
 * an unwanted one.
 */
const answers = (byMode: Record<string, Answer>) => (request: SentRequest) =>
  byMode[String(request.Para?.ActionMode ?? request.procName)] ?? { body: [{ StatusCode: 1, msg: "Signed out." }] };

const keyAnswer = { body: [{ StatusCode: 1, msg: "", PublicKey: KEY }] };
const saved = { body: [{ StatusCode: 1, msg: "You will be told." }] };

let service: ReturnType<typeof scriptedService> | undefined;
beforeEach(() => {
  initiallize_SYS_AJAX();
  ManageSession([{ ClientId: 3, ClientName: "Asha" }]);
});
afterEach(() => {
  service?.restore();
  setPushBridge(null);
  localStorage.clear();
});

/**
 * Read when called, so it shows what has been sent up to that moment; with no scripted service it
 * is empty.
 */
const calls = () => service?.sent.map((request) => [request.procName, request.Para]) ?? [];

describe("turning alerts on", () => {
  it("asks the member before the key has arrived, then stores the device for this member", async () => {
    const device = fakeDevice();
    setPushBridge(device.bridge);
    let sendKey: (answer: Answer) => void = () => {};
    // The key request stays pending until the test calls `sendKey`; the later Subscribe call is
    // answered at once.
    service = scriptedService((request) =>
      request.Para?.ActionMode === "PublicKey" ? new Promise<Answer>((resolve) => (sendKey = resolve)) : saved,
    );
    const done = turnAlertsOn();
    // The key is still outstanding here, so "asked" alone in the log proves the question did not
    // wait for it.
    await vi.waitFor(() => expect(device.log).toEqual(["asked"]));
    sendKey(keyAnswer);
    expect(await done).toEqual({ on: true, ok: true, msg: "You will be told." });
    expect(device.log).toEqual(["asked", `key ${KEY}`]);
    expect(calls()).toEqual([
      ["PushSubscription", { ActionMode: "PublicKey" }],
      ["PushSubscription", { ActionMode: "Subscribe", ...DEVICE }],
    ]);
    // The mark is the `ClientId` of the signed-in member, which `alertState` compares with the
    // session.
    expect(localStorage.getItem(StoreKeys.PushAlerts)).toBe("3");
    expect(await alertState()).toBe("on");
  });

  it.each([
    [
      "the service has alerts off",
      fakeDevice(),
      { PublicKey: { body: [{ StatusCode: 0, msg: "Alerts are not set up on this service." }] } },
      "Alerts are not set up on this service.",
    ],
    ["the member says no", fakeDevice("denied"), { PublicKey: keyAnswer }, AlertTexts.blocked],
    ["the browser cannot", fakeDevice("unsupported"), { PublicKey: keyAnswer }, AlertTexts.unsupported],
    [
      "the service refuses the device",
      fakeDevice(),
      {
        PublicKey: keyAnswer,
        Subscribe: { body: [{ StatusCode: 0, msg: "This device's push address cannot be used." }] },
      },
      "This device's push address cannot be used.",
    ],
  ])("leaves alerts off when %s, saying why", async (_case, device, byMode, msg) => {
    setPushBridge(device.bridge);
    service = scriptedService(answers(byMode));
    // A refused key rejects inside `subscribe`, and its message comes back as the result rather
    // than as a thrown error.
    expect(await turnAlertsOn()).toEqual({ on: false, ok: false, msg });
    expect(localStorage.getItem(StoreKeys.PushAlerts)).toBeNull();
    // Subscribe is sent only in the row that scripts an answer for it; in the others the flow ends
    // before there is a device to store.
    const stored = service.sent.filter((request) => request.Para?.ActionMode === "Subscribe");
    expect(stored).toHaveLength("Subscribe" in byMode ? 1 : 0);
  });
});

describe("alerts on a device", () => {
  it("are not on for another member who signs in on it, and are not stored again for them", async () => {
    const device = fakeDevice();
    device.hold(DEVICE);
    setPushBridge(device.bridge);
    localStorage.setItem(StoreKeys.PushAlerts, "3");
    // Replaces member 3 with member 8 while the mark still says "3", so the held subscription and
    // the granted permission are not enough.
    ManageSession([{ ClientId: 8, ClientName: "Ravi" }]);
    service = scriptedService(answers({}));
    expect(await alertState()).toBe("off");
    await refreshAlerts();
    expect(calls()).toEqual([]);
  });

  it("are stored again on the shell's start for the member who turned them on", async () => {
    const device = fakeDevice();
    device.hold(DEVICE);
    setPushBridge(device.bridge);
    localStorage.setItem(StoreKeys.PushAlerts, "3");
    service = scriptedService(answers({ Subscribe: saved }));
    await refreshAlerts();
    // The stored row is sent again without a new question to the member: the device already holds
    // its subscription.
    expect(calls()).toEqual([["PushSubscription", { ActionMode: "Subscribe", ...DEVICE }]]);
  });

  it("go off on the device and the service when turned off", async () => {
    const device = fakeDevice();
    device.hold(DEVICE);
    setPushBridge(device.bridge);
    localStorage.setItem(StoreKeys.PushAlerts, "3");
    service = scriptedService(answers({ Unsubscribe: { body: [{ StatusCode: 1, msg: "removed" }] } }));
    expect(await turnAlertsOff()).toEqual({ on: false, ok: true, msg: AlertTexts.off });
    expect(device.log).toEqual(["unsubscribed"]);
    // The endpoint has to be read before the device unsubscribes. Afterwards `current` gives null,
    // and the undefined `Endpoint` would drop out of the request.
    expect(calls()).toEqual([["PushSubscription", { ActionMode: "Unsubscribe", Endpoint: DEVICE.Endpoint }]]);
    expect(localStorage.getItem(StoreKeys.PushAlerts)).toBeNull();
  });

  it("go with sign-out, before the service ends the session", async () => {
    const device = fakeDevice();
    device.hold(DEVICE);
    setPushBridge(device.bridge);
    localStorage.setItem(StoreKeys.PushAlerts, "3");
    service = scriptedService(answers({}));
    await logout();
    expect(device.log).toEqual(["unsubscribed"]);
    expect(localStorage.getItem(StoreKeys.PushAlerts)).toBeNull();
    // Sign-out sends no Unsubscribe call of its own; the mark and the subscription are removed
    // locally, and the sign-out call is the only one.
    expect(calls()).toEqual([["AppLogoutEmployee", { ClientId: 3 }]]);
  });

  it("say why they cannot be turned on where the member blocked them or the browser has none", async () => {
    // The second argument sets the permission. It is checked before the mark, so the reason shows
    // even though nobody has turned alerts on here.
    setPushBridge(fakeDevice(DEVICE, "denied").bridge);
    expect(await alertState()).toBe("blocked");
    setPushBridge(fakeDevice(DEVICE, "unsupported").bridge);
    expect(await alertState()).toBe("unsupported");
  });
});
