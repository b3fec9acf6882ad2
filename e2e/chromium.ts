/*
 * Resolves a Chromium executable from CHROMIUM_PATH or a search of PATH, and throws when neither
 * gives one.
 */
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const names = ["chromium", "chromium-browser"];

/** Finds the system Chromium; browser tests never download one of their own. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  // An empty value counts as unset. A path that does not exist throws rather than falling back to
  // PATH, so a mistyped setting is noticed.
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, but no file is there.`);
  }
  // Directories form the outer loop, so PATH order outranks the order of `names`.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    "Browser tests need Chromium, and none was found on PATH or in CHROMIUM_PATH. " +
      "Install it with `apt-get install chromium` (Debian) or set CHROMIUM_PATH to its executable.",
  );
}
