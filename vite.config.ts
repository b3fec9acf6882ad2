import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";

const root = resolve(import.meta.dirname, "app");
const fullPages = ["index", "NewIndex", "login", "ForgotPassword", "Registration", "RegistrationSuccess", "home"];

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

/** Every full page carries the same strict policy: scripts only from our own origin. */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const connect = ["'self'", originOf(env.VITE_BaseURL ?? ""), originOf(env.VITE_IfscLookupURL ?? "")]
    .filter(Boolean)
    .join(" ");
  const images = ["'self'", "data:", "blob:", originOf(env.VITE_BaseURL ?? "")].filter(Boolean).join(" ");
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    `connect-src ${connect}`,
    `img-src ${images}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
  ].join("; ");
  return {
    name: "tamsora-csp",
    transformIndexHtml: () => [
      { tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: policy }, injectTo: "head-prepend" },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, "VITE_");
  return {
    root,
    envDir: import.meta.dirname,
    base: "./",
    publicDir: false,
    plugins: [staticFiles(), contentSecurityPolicy(env)],
    build: {
      outDir: resolve(import.meta.dirname, "dist"),
      emptyOutDir: true,
      target: "es2022",
      modulePreload: { polyfill: false },
      // Pictures get files of their own, cached for a year by their hashed names, instead of riding inside pages
      // that are fetched afresh on every load.
      assetsInlineLimit: 0,
      rollupOptions: {
        input: Object.fromEntries(fullPages.map((page) => [page, join(root, `${page}.html`)])),
      },
    },
  };
});
