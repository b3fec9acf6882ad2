import { onBackKeyDown } from "../core/navigation.ts";
import { startAlertsOnShell } from "../core/pushStart.ts";
import { CheckForUpdate } from "../core/startupServices.ts";
import { buildShell, FollowFooter, shellOperations, shellStep } from "../Employee/main.ts";
import { device } from "../platform/device.ts";
import { applyDisplayPreferences } from "../platform/prefs.ts";
import { startFullPage } from "./page.ts";

// The carousel takes its direction from the page when it is built, so right to left must already hold.
applyDisplayPreferences();
void startFullPage({
  operations: shellOperations,
  build: buildShell,
  shellStep,
  onDeviceReady: () => {
    device().onBackKey(() => {
      onBackKeyDown();
      FollowFooter();
    });
    // The update check runs here, once the shell has loaded, so the member is never held up by it.
    void CheckForUpdate();
    // Browser tests wait for this before they press the back key.
    document.documentElement.dataset.deviceReady = "true";
  },
}).then(startAlertsOnShell);
