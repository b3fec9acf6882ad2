import type { CapacitorConfig } from "@capacitor/cli";

/** The phone app's shell: it serves the built app from its own origin (https://localhost on Android). */
const config: CapacitorConfig = {
  appId: "com.tamsora.customer",
  appName: "Tamsora",
  webDir: "dist",
  android: { allowMixedContent: false },
};

export default config;
