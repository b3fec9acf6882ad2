/*
 * Keeps one status strip at the top of the body in step with the device's connection. The element
 * is reused if the page already has it, and each connection change redraws it.
 */
import { Messages } from "../base/messages.ts";
import type { DeviceBridge } from "./deviceBridge.ts";

const BackOnlineMs = 5000;

function bannerElement(): HTMLElement {
  let banner = document.getElementById("connection-banner");
  if (!banner) {
    banner = document.createElement("div");
    banner.id = "connection-banner";
    banner.className = "connection-banner";
    banner.setAttribute("role", "status");
    banner.hidden = true;
    document.body.prepend(banner);
  }
  return banner;
}

/** "No Internet Connection!" while offline; "back" for five seconds when the connection returns. */
export function installConnectionBanner(bridge: DeviceBridge): void {
  const banner = bannerElement();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const show = (online: boolean) => {
    // Going offline again within the five seconds must cancel the pending hide, or the offline
    // text would vanish while the connection is still down.
    clearTimeout(timer);
    banner.hidden = false;
    banner.dataset.state = online ? "online" : "offline";
    banner.textContent = online ? Messages.onlineAgain : Messages.offlineBanner;
    if (online) timer = setTimeout(() => (banner.hidden = true), BackOnlineMs);
  };
  // A start while online shows nothing, so the "back" text appears only after a reported change.
  if (!bridge.isOnline()) show(false);
  bridge.onConnectionChange(show);
}
