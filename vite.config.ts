import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { defineConfig, loadEnv, type Plugin, type Rollup, build as viteBuild } from "vite";
import { meetingServiceOrigin } from "./app/meeting/serviceOrigin.ts";
import { firstLoadGroup, inlinePageStyles, pagePartsOf, preloadPageParts } from "./scripts/firstLoadChunks.ts";
import { DEVELOPMENT_PAGES, PHONE_MODE, PHONE_WEB_DIR, serviceAddressProblem } from "./scripts/phoneApp.ts";

const root = resolve(import.meta.dirname, "app");
/** The video-meeting launcher: a page of its own, reached by its address only. */
const meetingPage = "Meeting";
/** The member's pages; the offline worker keeps these and what they load. */
const memberPages = [
  "index",
  "NewIndex",
  "login",
  "ForgotPassword",
  "Registration",
  "RegistrationSuccess",
  "home",
  meetingPage,
];
/**
 * Development pages of the build; the service serves them outside production only, so the worker never keeps them,
 * and the phone app's build leaves them out.
 */
const developmentPages: readonly string[] = DEVELOPMENT_PAGES;

/** Pages whose first script sends the start-up calls and then imports the page's code, `pages/<page>Page.ts`. */
const earlyPages = ["home", "login"];

/**
 * Pages whose styles ride inside the page: the sign-in page's first paint and its first script then wait for no
 * sheet. Pages opened at every start keep theirs as files, which a second start reads from its cache.
 */
const inlineStylePages = ["login"];

/** The module that holds a member page's code. */
function pageModule(page: string): string {
  return join(root, "pages", earlyPages.includes(page) ? `${page}Page.ts` : `${page}.ts`);
}

/** Folders whose files are fetched at run time by path, so they are copied as they stand. */
const staticFolders = ["Employee", "img"];

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return "";
  }
}

/** Copies screen fragments and pictures (never the logic units, which are bundled) into the build. */
function staticFiles(): Plugin {
  return {
    name: "tamsora-static-files",
    generateBundle() {
      for (const folder of staticFolders) {
        for (const file of filesUnder(join(root, folder))) {
          if (file.endsWith(".ts")) continue;
          this.emitFile({ type: "asset", fileName: relative(root, file), source: readFileSync(file) });
        }
      }
    },
  };
}

const NO_HTML_SANITISER = "\0tamsora-pdf-no-html-sanitiser";

/**
 * The PDF writer offers to draw HTML, and for that loads the page sanitiser on demand. The app draws its tables
 * only, never HTML, so that load is answered with a refusal: otherwise the shared page file, which holds the
 * sanitiser, would carry a module record of it and the bundler's helpers to build one, on every page.
 */
function pdfWithoutHtml(): Plugin {
  return {
    name: "tamsora-pdf-without-html",
    enforce: "pre",
    resolveId(source, importer) {
      if (source === "dompurify" && importer && /[\\/]node_modules[\\/]jspdf[\\/]/.test(importer)) {
        return NO_HTML_SANITISER;
      }
      return null;
    },
    load(id) {
      return id === NO_HTML_SANITISER
        ? 'throw new Error("The app draws no HTML into its PDF files.");\nexport default null;\n'
        : null;
    },
  };
}

const WORKER = "sw";
const WORKER_FILE = "sw.js";
const PRECACHE_MARK = /(["'`])__TAMSORA_PRECACHE__\1/;

const webManifest = {
  name: "Tamsora",
  short_name: "Tamsora",
  description: "Local services, packages and your wallet",
  start_url: "index.html",
  scope: "./",
  display: "standalone",
  orientation: "portrait",
  theme_color: "#1b5e9e",
  background_color: "#ffffff",
  icons: [
    { src: "img/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "img/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "img/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

/**
 * What a second start needs at once: each member page's scripts with their static imports, the styles and the
 * pictures.
 */
function firstLoadFiles(bundle: Rollup.OutputBundle): string[] {
  const keep = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (!chunk || keep.has(name)) return;
    keep.add(name);
    if (chunk.type === "chunk") for (const imported of chunk.imports) visit(imported);
  };
  for (const [name, file] of Object.entries(bundle)) {
    if (file.type === "chunk" && file.isEntry && memberPages.includes(file.name)) {
      visit(name);
      if (earlyPages.includes(file.name)) for (const part of pagePartsOf(bundle, file)) visit(part);
    }
    if (file.type === "asset" && (name.endsWith(".css") || name.startsWith("img/"))) keep.add(name);
  }
  return [...keep].sort();
}

/** The installable app: its web manifest, and the service worker told which files of this build to keep. */
function installableApp(): Plugin {
  return {
    name: "tamsora-installable",
    transformIndexHtml: () => [
      { tag: "link", attrs: { rel: "manifest", href: "manifest.webmanifest" }, injectTo: "head" },
      { tag: "link", attrs: { rel: "apple-touch-icon", href: "img/icons/icon-192.png" }, injectTo: "head" },
    ],
    // Last of all: the style step drops the empty script of a module that only imports styles, and a name
    // listed before that would be a file the build never writes. One missing file fails the worker's install.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        this.emitFile({
          type: "asset",
          fileName: "manifest.webmanifest",
          source: JSON.stringify(webManifest, null, 2),
        });
        const worker = bundle[WORKER_FILE] as Rollup.OutputChunk | undefined;
        if (!worker) return;
        const list = { pages: memberPages.map((page) => `${page}.html`), files: firstLoadFiles(bundle) };
        worker.code = worker.code.replace(PRECACHE_MARK, JSON.stringify(JSON.stringify(list)));
      },
    },
  };
}

/** What the service serving the build needs to know of the meeting page: the one origin it may load from. */
const MeetingFacts = "meeting.json";

/**
 * Every full page carries the same strict policy: scripts only from our own origin, forms posting nowhere else.
 * The meeting page alone also loads the meeting service's web kit and frames its meeting, from the one origin
 * its build setting names.
 */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const connect = ["'self'", originOf(env.VITE_BaseURL ?? ""), originOf(env.VITE_IfscLookupURL ?? "")]
    .filter(Boolean)
    .join(" ");
  const images = ["'self'", "data:", "blob:", originOf(env.VITE_BaseURL ?? "")].filter(Boolean).join(" ");
  const meeting = meetingServiceOrigin(env.VITE_MeetingServiceURL);
  const policy = (meetingOrigin: string | null) =>
    [
      "default-src 'self'",
      // WebAssembly may be compiled (the PDF export's text shaper), from modules fetched like our own scripts.
      `script-src 'self' 'wasm-unsafe-eval'${meetingOrigin ? ` ${meetingOrigin}` : ""}`,
      ...(meetingOrigin ? [`frame-src ${meetingOrigin}`] : []),
      "object-src 'none'",
      "base-uri 'self'",
      // Forms post to the app's own origin only (the sign-in form never leaves the page).
      "form-action 'self'",
      `connect-src ${connect}`,
      `img-src ${images}`,
      "style-src 'self' 'unsafe-inline'",
      "font-src 'self' data:",
    ].join("; ");
  return {
    name: "tamsora-csp",
    transformIndexHtml: (_html, context) => [
      {
        tag: "meta",
        attrs: {
          "http-equiv": "Content-Security-Policy",
          content: policy(context.path === `/${meetingPage}.html` ? meeting : null),
        },
        injectTo: "head-prepend",
      },
    ],
    // The service sets the page's headers (its policy, the camera and microphone for the meeting) from this.
    generateBundle() {
      if (!meeting) return;
      this.emitFile({
        type: "asset",
        fileName: MeetingFacts,
        source: `${JSON.stringify({ page: `${meetingPage}.html`, serviceOrigin: meeting }, null, 2)}\n`,
      });
    },
  };
}

/**
 * The staff console is built by its own config into `staff/` of this build's output, after the app's files are
 * written, so nothing of it reaches the app's bundle or the offline worker's list. The phone build never builds it.
 */
function staffConsole(): Plugin {
  let outDir = "";
  return {
    name: "tamsora-staff-console",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await viteBuild({
        configFile: resolve(import.meta.dirname, "vite.console.config.ts"),
        logLevel: "warn",
        build: { outDir: join(outDir, "staff") },
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, "VITE_");
  const phone = mode === PHONE_MODE;
  if (phone) {
    const problem = serviceAddressProblem(env.VITE_BaseURL);
    if (problem) throw new Error(problem);
  }
  const fullPages = phone ? memberPages : [...memberPages, ...developmentPages];
  return {
    root,
    envDir: import.meta.dirname,
    base: "./",
    publicDir: false,
    plugins: [
      staticFiles(),
      contentSecurityPolicy(env),
      installableApp(),
      pdfWithoutHtml(),
      preloadPageParts(earlyPages),
      inlinePageStyles(inlineStylePages),
      ...(phone ? [] : [staffConsole()]),
    ],
    build: {
      outDir: resolve(import.meta.dirname, phone ? PHONE_WEB_DIR : "dist"),
      emptyOutDir: true,
      target: "es2022",
      modulePreload: { polyfill: false },
      // Pictures get files of their own, cached for a year by their hashed names, instead of riding inside pages
      // that are fetched afresh on every load.
      assetsInlineLimit: 0,
      rollupOptions: {
        input: {
          ...Object.fromEntries(fullPages.map((page) => [page, join(root, `${page}.html`)])),
          [WORKER]: join(root, "platform", "offline", "worker.ts"),
        },
        output: {
          codeSplitting: {
            // Each module goes where its own importers place it, not where a module importing it went.
            includeDependenciesRecursively: false,
            groups: [
              {
                debugName: "first load",
                name: firstLoadGroup(
                  new Map(memberPages.filter((page) => page !== meetingPage).map((page) => [pageModule(page), page])),
                  earlyPages.map((page) => join(root, "pages", `${page}.ts`)),
                ),
              },
            ],
          },
          // The worker keeps one address so the browser can find its update; everything else is hashed.
          entryFileNames: (chunk) => (chunk.name === WORKER ? WORKER_FILE : "assets/[name]-[hash].js"),
        },
      },
    },
  };
});
