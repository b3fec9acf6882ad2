import { reportFault } from "../../base/diagnostics.ts";
import { insideNativeShell } from "../device.ts";

/**
 * Installs the worker that keeps the built assets for a fast second start. The phone app's shell already
 * serves them from the device, so it goes without one.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || insideNativeShell() || !("serviceWorker" in navigator)) return;
  const start = () =>
    navigator.serviceWorker
      .register("sw.js")
      .catch((error: unknown) => reportFault("the service worker could not be installed", error));
  if (document.readyState === "complete") void start();
  else window.addEventListener("load", () => void start(), { once: true });
}
