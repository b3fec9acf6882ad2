import { describe, expect, it } from "vitest";
import { firstLoadGroup, type ModuleGraph } from "./firstLoadChunks.ts";

/** A small app: two pages that send their calls first, one that does not, and a screen. */
const imports: Record<string, string[]> = {
  "home.ts": ["startCalls.ts", "\0vite/preload-helper.js"],
  "login.ts": ["startCalls.ts", "\0vite/preload-helper.js"],
  "homePage.ts": ["startup.ts", "main.ts"],
  "loginPage.ts": ["startup.ts", "loginForm.ts"],
  "Registration.ts": ["startup.ts", "loginForm.ts", "pickLists.ts"],
  "startup.ts": ["startCalls.ts", "dialog.ts"],
  "startCalls.ts": ["settings.ts"],
  "main.ts": ["carouselDots.ts"],
  "profile.ts": ["dialog.ts", "cropper.ts", "\0vite/preload-helper.js"],
};

const graph: ModuleGraph = {
  getModuleInfo: (id) => ({
    importedIds: imports[id] ?? [],
    importers: Object.keys(imports).filter((importer) => imports[importer]?.includes(id)),
  }),
};

const pages = new Map([
  ["homePage.ts", "home"],
  ["loginPage.ts", "login"],
  ["Registration.ts", "Registration"],
]);

describe("first-load chunks", () => {
  const group = firstLoadGroup(pages, ["home.ts", "login.ts"]);

  it.each([
    ["startCalls.ts", "start"],
    ["settings.ts", "start"],
    ["startup.ts", "page"],
    ["dialog.ts", "page"],
    ["main.ts", "shell"],
    ["carouselDots.ts", "shell"],
    ["loginForm.ts", "enrol"],
    ["pickLists.ts", null],
    // Every page and screen that imports later needs the helper, the first scripts at once: a small file of its own.
    ["\0vite/preload-helper.js", "preload"],
    ["cropper.ts", null],
    // A page's own module starts its page when it runs: it never rides in a chunk a screen imports.
    ["homePage.ts", null],
    ["loginPage.ts", null],
    ["home.ts", null],
  ])("puts %s in %j", (id, chunk) => {
    expect(group(id, graph)).toBe(chunk);
  });
});
