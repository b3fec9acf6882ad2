// The runtime's shared files, as every other page loads them: taking them whole keeps the meeting page from
// splitting them into more files for every page, and a member who used the app has them already.
import "./page.ts";
import "../styles/meeting.css";
import { listenForActions } from "../core/actions.ts";
import { openFullPage } from "../core/fullPage.ts";
import { getUserDetail, sessionClientId } from "../core/session.ts";
import { listenForAppLinks } from "../core/startup.ts";
import { startMeetingPage } from "../meeting/launcher.ts";
import { readMeetingSettings, WebKitLoadTimeoutMs } from "../meeting/meetingSettings.ts";
import { loadWebKit } from "../meeting/webKit.ts";
import { installConnectionBanner } from "../platform/banner.ts";
import { device, insideNativeShell } from "../platform/device.ts";
import { applyDisplayPreferences } from "../platform/prefs.ts";
import { attachValidators, isFormValid } from "../platform/validator.ts";

interface HistoryNavigation {
  readonly canGoBack?: boolean;
}

/** Asked before anything of ours adds an entry: is there a page the member came from? */
function cameFromAPage(): boolean {
  const navigation = (window as { navigation?: HistoryNavigation }).navigation;
  return navigation?.canGoBack ?? history.length > 1;
}

const canGoBack = cameFromAPage();

// The meeting page runs only its own steps: it calls no member service, so a link opens it signed in or not.
applyDisplayPreferences();
installConnectionBanner(device());
// A second meeting link while this one runs opens that meeting instead.
listenForAppLinks();
attachValidators(document);
listenForActions();
startMeetingPage({
  settings: readMeetingSettings(),
  query: location.search,
  loadKit: (origin) => loadWebKit(origin, WebKitLoadTimeoutMs),
  memberName: () => {
    const member = getUserDetail();
    return sessionClientId(member) === null ? "" : member?.ClientName;
  },
  leave: () => (canGoBack ? history.back() : openFullPage("NewIndex", true)),
  onBackKey: insideNativeShell() ? (listener) => device().onBackKey(listener) : null,
  formIsValid: isFormValid,
});
document.documentElement.dataset.started = "true";
