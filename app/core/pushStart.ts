import { readStore, StoreKeys } from "../base/storeKeys.ts";
import { insideNativeShell } from "../platform/device.ts";
import { whenIdle } from "../platform/idle.ts";
import { getUserDetail } from "./session.ts";

/**
 * The home shell's part in alerts, once it has started: the screen an alert's tap asked for, the phone's taps
 * while the app runs, and, with alerts on, this device stored again for the session. Each piece loads only
 * when it has something to do, so a plain start carries none of it.
 */
export function startAlertsOnShell(): void {
  // The parameter is `OpenParam` of alertTarget.ts, named here so the shell's first load carries none of that module.
  if (!getUserDetail()) return;
  if (new URLSearchParams(location.search).has("open")) {
    void import("./pushOpen.ts").then(({ openTargetOfAddress }) => openTargetOfAddress());
  }
  if (insideNativeShell()) {
    void Promise.all([import("../platform/push.ts"), import("./pushOpen.ts")]).then(([push, open]) =>
      push.pushBridge().onTap(open.openTappedAlert),
    );
  }
  if (readStore(StoreKeys.PushAlerts)) {
    whenIdle(() => void import("./pushAlerts.ts").then(({ refreshAlerts }) => refreshAlerts()));
  }
}
