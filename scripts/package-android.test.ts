/*
 * Runs the Android packaging script for real, in throwaway copies of the working tree, and
 * inspects what it leaves behind. Two cases give an unusable address and expect a refusal with no
 * output folders. The others share one successful run, made once before them, and read its
 * manifest, pages, pictures and colours without changing them. Pictures are judged by mean pixel
 * difference against artwork drawn afresh in this process and, except for the dark splash, against
 * the framework's own template. The copies are deleted after the last test.
 */
import { spawnSync } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BrandColours, brandArtwork } from "./make-pictures.ts";

const repo = resolve(import.meta.dirname, "..");
/**
 * This and the next path are relative, so each test joins them to its own copy.
 */
const res = join("android", "app", "src", "main", "res");
const web = join("android", "app", "src", "main", "assets", "public");

/** A fresh clone of the working tree (what git would hand out, nothing it ignores), sharing the installed packages. */
function freshClone(): string {
  const dir = mkdtempSync(join(tmpdir(), "tamsora-package-"));
  // Lists tracked files and new ones not ignored, so uncommitted work is tested too. With `-z`
  // names are separated by NUL and not quoted, which keeps unusual names intact.
  const listed = spawnSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], {
    cwd: repo,
    encoding: "utf8",
  });
  for (const file of listed.stdout.split("\0").filter(Boolean)) {
    // A file deleted from the working tree but still in git's index is listed as well; copying it
    // would throw.
    if (!existsSync(join(repo, file))) continue;
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    copyFileSync(join(repo, file), join(dir, file));
  }
  // A link avoids a new install for each copy. The recursive delete at the end removes the link,
  // not the packages it points to.
  symlinkSync(join(repo, "node_modules"), join(dir, "node_modules"), "dir");
  return dir;
}

/**
 * Does not throw when the script fails; callers check `status`. The limit of 170 seconds lies
 * under the 180 of the `beforeAll` below, so a hanging run is stopped first, leaves a null status
 * and is reported with its output.
 */
function packageAndroid(dir: string, baseURL: string) {
  return spawnSync(join(dir, "node_modules", ".bin", "tsx"), [join("scripts", "package-android.ts")], {
    cwd: dir,
    encoding: "utf8",
    env: { ...process.env, VITE_BaseURL: baseURL },
    timeout: 170_000,
  });
}

/** Mean difference per channel (0–255) between two pictures at the size of the first. */
async function meanDifference(picture: string | Buffer, expected: string | Buffer): Promise<number> {
  // Both pictures get an alpha channel and the same size, so their bytes line up one to one. If
  // one of four channels were off by 255 everywhere, the result would be 63.75.
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const other = await sharp(expected).resize(info.width, info.height).ensureAlpha().raw().toBuffer();
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum += Math.abs((data[i] ?? 0) - (other[i] ?? 0));
  return sum / data.length;
}

/** One file of the shell's own Android template, as `cap add` would have written it. */
function templateFile(path: string): Buffer {
  const out = mkdtempSync(join(tmpdir(), "tamsora-template-"));
  try {
    const tarball = join(repo, "node_modules", "@capacitor", "cli", "assets", "android-template.tar.gz");
    // Unpacks just the requested entry. `path` must use forward slashes, as the names in the
    // archive do.
    const result = spawnSync("tar", ["-xzf", tarball, "-C", out, path]);
    if (result.status !== 0) throw new Error(`tar could not read ${path}: ${result.stderr}`);
    return readFileSync(join(out, path));
  } finally {
    // Runs after the file has been read into memory, and also when tar failed.
    rmSync(out, { recursive: true, force: true });
  }
}

describe("packaging the phone app for Android", () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["no member service address", "", "The phone app needs the member service's address"],
    ["a plain HTTP address", "http://192.0.2.7:8080/", "must use https"],
  ])("refuses with %s, before building anything", (_, address, message) => {
    const dir = freshClone();
    dirs.push(dir);
    const run = packageAndroid(dir, address);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain("The phone app was not packaged");
    expect(run.stderr).toContain(message);
    // Neither folder may exist: the address has to be checked before the web build and before the
    // Android project is created.
    expect(existsSync(join(dir, "android"))).toBe(false);
    expect(existsSync(join(dir, "dist-phone"))).toBe(false);
  });

  describe("with the member service's address", () => {
    let dir: string;
    let artwork: Record<string, Buffer>;
    beforeAll(() => {
      dir = freshClone();
      // Registered before packaging starts, so the copy is removed even if the run fails.
      dirs.push(dir);
      const run = packageAndroid(dir, "https://members.example.in/");
      if (run.status !== 0) throw new Error(`packaging failed:\n${run.stdout}\n${run.stderr}`);
      artwork = brandArtwork();
    }, 180_000);

    it("asks Android for what the meeting page needs", () => {
      const manifest = readFileSync(join(dir, "android", "app", "src", "main", "AndroidManifest.xml"), "utf8");
      for (const permission of ["CAMERA", "RECORD_AUDIO", "MODIFY_AUDIO_SETTINGS"])
        expect(manifest).toContain(`android.permission.${permission}`);
    });

    it("copies the member's pages and no development page", () => {
      const pages = readdirSync(join(dir, web)).filter((name) => name.endsWith(".html"));
      // The default sort puts capitals before small letters, hence "home" after
      // "RegistrationSuccess". The full list is compared, so an extra page fails the test just as
      // a missing one does.
      expect(pages.sort()).toEqual(
        ["ForgotPassword", "Meeting", "NewIndex", "Registration", "RegistrationSuccess", "home", "index", "login"].map(
          (page) => `${page}.html`,
        ),
      );
      // The showcase pages' own scripts; the toolkit's styles belong to every page.
      const pageScripts = readdirSync(join(dir, web, "assets")).filter((name) =>
        /^toolkit(Edit)?-[\w-]{8}\.js$/.test(name),
      );
      expect(pageScripts).toEqual([]);
      // The address was passed with a trailing slash but is looked for without one, so the page
      // may hold either form.
      expect(readFileSync(join(dir, web, "login.html"), "utf8")).toContain("https://members.example.in");
    });

    it.each([
      ["launcher icon", join("mipmap-xxxhdpi", "ic_launcher.png"), "icon-only.png", 8],
      ["round launcher icon", join("mipmap-xxxhdpi", "ic_launcher_round.png"), "icon-only.png", 0],
      ["adaptive icon's mark", join("mipmap-xxhdpi", "ic_launcher_foreground.png"), "icon-foreground.png", 0],
      ["splash", join("drawable", "splash.png"), "splash.png", 0],
      ["splash in the dark", join("drawable-port-night-xxhdpi", "splash.png"), "splash-dark.png", 0],
    ])("draws the %s from our artwork, not the framework's", async (_, file, source, margin) => {
      const generated = readFileSync(join(dir, res, file));
      const { width = 0, height = 0 } = await sharp(generated).metadata();
      // The older launchers' icon keeps a margin all round; the round one is cut to a circle, so the centres count.
      const ours = await sharp(artwork[source] as Buffer)
        .resize(width - 2 * margin, height - 2 * margin)
        .extend({ top: margin, bottom: margin, left: margin, right: margin, background: "#0000" })
        .png()
        .toBuffer();
      // Takes the middle half in each direction, a quarter of the area: from a 192-pixel icon, 96
      // × 96 starting at 48. Rounded or masked edges thus stay out of the comparison.
      const centre = async (picture: Buffer) => {
        const w = Math.round(width * 0.5);
        const h = Math.round(height * 0.5);
        return sharp(picture)
          .resize(width, height)
          .extract({ left: Math.round((width - w) / 2), top: Math.round((height - h) / 2), width: w, height: h })
          .png()
          .toBuffer();
      };
      // Not an exact match, because the icon tool does its own scaling; a mean of 8 out of 255
      // leaves room for that. The framework's picture must differ by more than 30, so one result
      // cannot pass for both.
      expect(await meanDifference(await centre(generated), await centre(ours))).toBeLessThan(8);
      if (!file.includes("night")) {
        // `join` gives backslashes on Windows, which the archive's entry names do not have.
        const framework = templateFile(`app/src/main/res/${file.split("\\").join("/")}`);
        expect(await meanDifference(await centre(generated), await centre(framework))).toBeGreaterThan(30);
      }
    });

    it("gives the app our theme colours and our launch screen colour", () => {
      const colours = readFileSync(join(dir, res, "values", "colors.xml"), "utf8");
      // Compares with the constant the pictures are drawn from, so a change of brand colour has to
      // reach the Android theme as well.
      expect(colours).toContain(`<color name="colorPrimary">${BrandColours.brand}</color>`);
      expect(readFileSync(join(dir, res, "values", "ic_launcher_background.xml"), "utf8")).toContain(
        BrandColours.brand,
      );
      expect(readFileSync(join(dir, res, "values", "styles.xml"), "utf8")).toContain(
        '<item name="windowSplashScreenBackground">@color/splash_background</item>',
      );
    });
  });
});
