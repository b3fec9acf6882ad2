/**
 * Packages the phone app for Android: `npm run cap:android`. Needs neither an Android SDK nor Gradle and downloads
 * nothing; building the APK from `android/` is a later step on a machine with the SDK.
 *
 *   1. the member service's address is set (the phone app would otherwise call its own origin)
 *   2. the phone build: the member's pages only, into dist-phone/
 *   3. the Android project, written from the shell's template when there is none yet
 *   4. Android permissions
 *   5. the launcher icons (adaptive and round) and splash, drawn from the brand mark
 *   6. our theme colours
 *   7. the phone build and the plugins copied into the project
 *   8. a last look: no development page went into it
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { loadEnv } from "vite";
import { withMeetingNeeds } from "./androidManifest.ts";
import { BrandColours, brandArtwork } from "./make-pictures.ts";
import { DEVELOPMENT_PAGES, PHONE_MODE, PHONE_WEB_DIR, serviceAddressProblem } from "./phoneApp.ts";

const root = resolve(import.meta.dirname, "..");
const androidDir = join(root, "android");
const resDir = join(androidDir, "app", "src", "main", "res");
/** Where `cap sync` puts the web pages inside the Android project. */
const ANDROID_WEB_DIR = join("android", "app", "src", "main", "assets", "public");

class PackagingError extends Error {}

function step(text: string): void {
  console.log(`\n== ${text}`);
}

/** Runs one of the project's own tools; the CI setting keeps the shell's tools from asking or reporting anything. */
function run(tool: string, args: readonly string[]): void {
  const result = spawnSync(join(root, "node_modules", ".bin", tool), args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, CI: "true" },
  });
  if (result.status !== 0) throw new PackagingError(`${tool} ${args.join(" ")} failed (exit ${result.status}).`);
}

function developmentPagesIn(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const names = new Set(readdirSync(dir));
  return DEVELOPMENT_PAGES.map((page) => `${page}.html`).filter((file) => names.has(file));
}

function checkServiceAddress(): void {
  step("1. The member service's address");
  const { VITE_BaseURL } = loadEnv(PHONE_MODE, root, "VITE_");
  const problem = serviceAddressProblem(VITE_BaseURL);
  if (problem) throw new PackagingError(problem);
  console.log(`The phone app talks to ${VITE_BaseURL}`);
}

function buildPhonePages(): void {
  step("2. The phone build (the member's pages only)");
  run("vite", ["build", "--mode", PHONE_MODE, "--logLevel", "warn"]);
  const left = developmentPagesIn(join(root, PHONE_WEB_DIR));
  if (left.length > 0) throw new PackagingError(`The phone build holds development pages: ${left.join(", ")}`);
}

function addAndroidProject(): void {
  step("3. The Android project");
  if (existsSync(androidDir)) {
    console.log("android/ is there already; it is brought up to date below.");
    return;
  }
  run("cap", ["add", "android"]);
}

function androidPermissions(): void {
  step("4. Android permissions");
  // The template asks for the network only; the meeting page needs the camera, the microphone and its links.
  const path = join(androidDir, "app", "src", "main", "AndroidManifest.xml");
  const before = readFileSync(path, "utf8");
  const after = withMeetingNeeds(before);
  if (after !== before) writeFileSync(path, after);
  console.log(
    after === before ? "The meeting's needs were there already." : "Camera, microphone and meeting links added.",
  );
}

/** Pictures the icon tool writes; each must be new after it ran (it reports some faults and still ends well). */
const GENERATED = [
  join("mipmap-xxxhdpi", "ic_launcher.png"),
  join("mipmap-xxxhdpi", "ic_launcher_round.png"),
  join("mipmap-xxxhdpi", "ic_launcher_foreground.png"),
  join("drawable", "splash.png"),
];

function launcherIconsAndSplash(): void {
  step("5. Launcher icons and splash");
  // The tool reads its sources from a folder inside the project.
  const sources = join("android", "tamsora-artwork");
  const started = Date.now();
  mkdirSync(join(root, sources), { recursive: true });
  try {
    for (const [name, bytes] of Object.entries(brandArtwork())) writeFileSync(join(root, sources, name), bytes);
    run("capacitor-assets", ["generate", "--android", "--assetPath", sources]);
  } finally {
    rmSync(join(root, sources), { recursive: true, force: true });
  }
  // The template's own vector icon, which nothing refers to any more.
  for (const file of [
    join("drawable-v24", "ic_launcher_foreground.xml"),
    join("drawable", "ic_launcher_background.xml"),
  ]) {
    rmSync(join(resDir, file), { force: true });
  }
  const stale = GENERATED.filter(
    (file) => !existsSync(join(resDir, file)) || statSync(join(resDir, file)).mtimeMs < started - 1000,
  );
  if (stale.length > 0) throw new PackagingError(`The icon tool did not write ${stale.join(", ")}.`);
}

/** The template's own colours are the framework's; ours replace them. */
const ThemeColours = {
  colorPrimary: BrandColours.brand,
  colorPrimaryDark: "#12446f",
  colorAccent: BrandColours.dot,
  ic_launcher_background: BrandColours.brand,
  splash_background: BrandColours.brand,
} as const;

function themeColours(): void {
  step("6. Theme colours");
  const values = join(resDir, "values");
  const colours = Object.entries(ThemeColours)
    .filter(([name]) => name !== "ic_launcher_background")
    .map(([name, value]) => `    <color name="${name}">${value}</color>`);
  writeFileSync(
    join(values, "colors.xml"),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${colours.join("\n")}\n</resources>\n`,
  );
  writeFileSync(
    join(values, "ic_launcher_background.xml"),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ThemeColours.ic_launcher_background}</color>\n</resources>\n`,
  );
  // Android 12 and later draw the launch screen from a colour and the launcher icon, not from the splash picture.
  const styles = join(values, "styles.xml");
  const text = readFileSync(styles, "utf8");
  if (!text.includes("windowSplashScreenBackground")) {
    const launch = /(<style name="AppTheme\.NoActionBarLaunch"[^>]*>)/;
    if (!launch.test(text)) throw new PackagingError("styles.xml has no launch theme to colour.");
    writeFileSync(
      styles,
      text.replace(launch, `$1\n        <item name="windowSplashScreenBackground">@color/splash_background</item>`),
    );
  }
}

function syncProject(): void {
  step("7. The phone build and the plugins into the project");
  run("cap", ["sync", "android"]);
}

function lastLook(): void {
  step("8. No development page in the project");
  const web = join(root, ANDROID_WEB_DIR);
  for (const file of developmentPagesIn(web)) rmSync(join(web, file));
  const left = developmentPagesIn(web);
  if (left.length > 0)
    throw new PackagingError(`Development pages are still in ${ANDROID_WEB_DIR}: ${left.join(", ")}`);
  console.log(
    `\nThe Android project is ready in android/. Build the APK there with the Android SDK: cd android && ./gradlew assembleDebug`,
  );
}

try {
  checkServiceAddress();
  buildPhonePages();
  addAndroidProject();
  androidPermissions();
  launcherIconsAndSplash();
  themeColours();
  syncProject();
  lastLook();
} catch (error) {
  if (!(error instanceof PackagingError)) throw error;
  console.error(`\nThe phone app was not packaged: ${error.message}`);
  process.exitCode = 1;
}
