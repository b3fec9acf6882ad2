import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The phone app's shell: it serves the phone build (`vite build --mode phone`, the member's pages only) from its
 * own origin (https://localhost on Android). `npm run cap:android` makes that build and the Android project.
 */
const config: CapacitorConfig = {
  appId: "com.tamsora.customer",
  appName: "Tamsora",
  webDir: "dist-phone",
  android: { allowMixedContent: false },
  plugins: {
    // An alert that arrives while the app is open still shows (iOS keeps it quiet otherwise).
    PushNotifications: { presentationOptions: ["alert", "sound"] },
  },
};

export default config;
