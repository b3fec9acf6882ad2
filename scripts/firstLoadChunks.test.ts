import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { firstLoadGroup, inlinePageStyles, type ModuleGraph } from "./firstLoadChunks.ts";

/** A small app: two pages that send their calls first, one that does not, and a screen. */
const imports: Record<string, string[]> = {
  "home.ts": ["startCalls.ts"],
  "login.ts": ["startCalls.ts"],
  "homePage.ts": ["startup.ts", "main.ts"],
  "loginPage.ts": ["startup.ts", "loginForm.ts"],
  "Registration.ts": ["startup.ts", "loginForm.ts", "pickLists.ts"],
  "startup.ts": ["startCalls.ts", "dialog.ts"],
  "startCalls.ts": ["settings.ts"],
  "main.ts": ["carouselDots.ts"],
  "profile.ts": ["dialog.ts", "cropper.ts"],
};

/**
 * Importers are derived by inverting the table, so both directions agree. A module without an
 * entry, such as settings.ts, simply imports nothing.
 */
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
  // One function serves all the cases, and it remembers what it has walked, so they must share the
  // same graph.
  const group = firstLoadGroup(pages, ["home.ts", "login.ts"]);

  // loginForm.ts is reached by login and Registration but not home, giving "enrol". pickLists.ts
  // is reached by Registration alone and cropper.ts by no page, so both give null. startCalls.ts
  // is also reached by home, but the start set is tested first.
  it.each([
    ["startCalls.ts", "start"],
    ["settings.ts", "start"],
    ["startup.ts", "page"],
    ["dialog.ts", "page"],
    ["main.ts", "shell"],
    ["carouselDots.ts", "shell"],
    ["loginForm.ts", "enrol"],
    ["pickLists.ts", null],
    ["cropper.ts", null],
    // A page's own module starts its page when it runs: it never rides in a chunk a screen imports.
    ["homePage.ts", null],
    ["loginPage.ts", null],
    ["home.ts", null],
  ])("puts %s in %j", (id, chunk) => {
    expect(group(id, graph)).toBe(chunk);
  });
});

describe("styles inside the page", () => {
  const plugin = inlinePageStyles(["login"]);
  const hook = plugin.transformIndexHtml as { handler: (html: string, context: unknown) => string };
  const sheet = (source: string) => ({ type: "asset", source });
  const bundle = {
    "assets/page.css": sheet(".auth{color:red}"),
    "assets/odd.css": sheet('.x::after{content:"</style>"}'),
  };
  // The tag must match the plugin's link pattern character for character, or nothing would be
  // replaced.
  const html = (href: string) => `<head><link rel="stylesheet" crossorigin href="./${href}"></head>`;
  const transform = (page: string, href: string) =>
    hook.handler(html(href), { bundle, chunk: { name: page } as unknown as Rollup.OutputChunk });

  it("carries a listed page's sheet inline and keeps its link, disabled, for the loader", () => {
    expect(transform("login", "assets/page.css")).toBe(
      '<head><style>.auth{color:red}</style>\n    <link rel="stylesheet" crossorigin href="./assets/page.css" disabled></head>',
    );
  });

  // The cases stop at different points: an unlisted page returns early, a closing style tag in the
  // sheet blocks inlining, and a missing sheet counts as empty.
  it.each([
    ["another page", "home", "assets/page.css"],
    ["a sheet that would end the style element", "login", "assets/odd.css"],
    ["a sheet the build did not write", "login", "assets/gone.css"],
  ])("leaves %s as a link", (_label, page, href) => {
    expect(transform(page, href)).toBe(html(href));
  });
});
