import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

/** The staff console: its own pages beside the app, built under `staff/` of the app's output, never in the phone build. */
export const CONSOLE_ROOT = resolve(import.meta.dirname, "console");
export const CONSOLE_OUT = "staff";

/** Every page of the console: the HTML files at the top of its folder. */
export const consolePages = readdirSync(CONSOLE_ROOT)
  .filter((name) => name.endsWith(".html"))
  .map((name) => name.replace(/\.html$/, ""));

/**
 * The console's pages carry the strictest policy of the service: scripts, styles, requests and pictures from
 * its own origin only (pictures also as data: addresses, which the enrolment QR code is), forms posting nowhere.
 */
const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "style-src 'self'",
  "frame-ancestors 'none'",
].join("; ");

function consolePolicy(): Plugin {
  return {
    name: "tamsora-console-csp",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: CONSOLE_CSP },
        injectTo: "head-prepend",
      },
    ],
  };
}

export default defineConfig({
  root: CONSOLE_ROOT,
  base: `/${CONSOLE_OUT}/`,
  publicDir: false,
  envDir: import.meta.dirname,
  plugins: [consolePolicy()],
  // The navigation links only to the areas whose pages this build has.
  define: { __CONSOLE_PAGES__: JSON.stringify(consolePages) },
  build: {
    outDir: resolve(import.meta.dirname, "dist", CONSOLE_OUT),
    emptyOutDir: true,
    target: "es2022",
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    rollupOptions: {
      input: Object.fromEntries(consolePages.map((page) => [page, join(CONSOLE_ROOT, `${page}.html`)])),
    },
  },
});
