/**
 * How the member pages' code is cut into files for a first start on a slow phone. Every file is a round trip, and a
 * phone keeps few connections open, so the modules a page needs at once go into a few chunks instead of a dozen
 * small shared ones:
 * - "start": what a page's first small script needs to send its start-up calls, so they go out before the rest of
 *   its code has arrived;
 * - "page": what the home shell and another member page both need;
 * - "shell": what only the home shell needs;
 * - "enrol": what several of the sign-in and registration pages share.
 * Modules that only screens or later loads import keep the bundler's own split.
 */
import type { HtmlTagDescriptor, Plugin, Rollup } from "vite";

interface ModuleInfo {
  readonly importers: readonly string[];
  readonly importedIds: readonly string[];
}

export interface ModuleGraph {
  getModuleInfo(id: string): ModuleInfo | null;
}

function walk(from: readonly string[], next: (id: string) => readonly string[]): Set<string> {
  const seen = new Set(from);
  const queue = [...from];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    for (const found of next(id)) {
      if (seen.has(found)) continue;
      seen.add(found);
      queue.push(found);
    }
  }
  return seen;
}

/**
 * `pageModules` maps the module that holds each page's code to its page; `startModules` are the first scripts of the
 * pages that send their calls before importing the rest.
 */
export function firstLoadGroup(pageModules: ReadonlyMap<string, string>, startModules: readonly string[]) {
  const reach = new Map<string, ReadonlySet<string>>();
  let start: ReadonlySet<string> | null = null;
  /** The member pages whose code imports `id`, directly or through other static imports. */
  const pagesReaching = (id: string, graph: ModuleGraph): ReadonlySet<string> => {
    const known = reach.get(id);
    if (known) return known;
    const importers = walk([id], (next) => graph.getModuleInfo(next)?.importers ?? []);
    const pages = new Set([...importers].flatMap((module) => pageModules.get(module) ?? []));
    reach.set(id, pages);
    return pages;
  };
  return (id: string, graph: ModuleGraph): string | null => {
    // A page's own module starts the page when it runs, so it never shares a chunk that screens import too.
    if (pageModules.has(id) || startModules.includes(id)) return null;
    start ??= walk(startModules, (next) => graph.getModuleInfo(next)?.importedIds ?? []);
    if (start.has(id)) return "start";
    const pages = pagesReaching(id, graph);
    if (pages.size === 0) return null;
    if (!pages.has("home")) return pages.size > 1 ? "enrol" : null;
    return pages.size === 1 ? "shell" : "page";
  };
}

/** A chunk's static imports, depth first, each once, the imported before the importer. */
function staticClosure(
  bundle: Rollup.OutputBundle,
  name: string,
  into: string[] = [],
  seen = new Set<string>(),
): string[] {
  const chunk = bundle[name];
  if (!chunk || chunk.type !== "chunk" || seen.has(name)) return into;
  seen.add(name);
  for (const imported of chunk.imports) staticClosure(bundle, imported, into, seen);
  into.push(name);
  return into;
}

/** The chunks a page entry imports later but needs at once: its page code, which the first script imports. */
export function pagePartsOf(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk): string[] {
  const seen = new Set<string>();
  return entry.dynamicImports.flatMap((part) => staticClosure(bundle, part, [], seen));
}

/**
 * A page whose first script imports the rest of its code still fetches all of it at once: the page lists that code
 * as module preloads and its styles as style sheets, so that neither waits for the first script to run.
 */
export function preloadPageParts(pages: readonly string[]): Plugin {
  return {
    name: "tamsora-preload-page-parts",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const { bundle, chunk } = context;
        if (!bundle || !chunk || !pages.includes(chunk.name)) return html;
        const listed = new Set(staticClosure(bundle, chunk.fileName));
        const parts = pagePartsOf(bundle, chunk).filter((name) => !listed.has(name));
        const tags: HtmlTagDescriptor[] = [];
        const sheets = new Set<string>();
        for (const name of parts) {
          const part = bundle[name] as Rollup.OutputChunk;
          for (const css of part.viteMetadata?.importedCss ?? []) sheets.add(css);
          tags.push({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${name}` },
            injectTo: "head",
          });
        }
        for (const css of sheets) {
          if (html.includes(css)) continue;
          tags.push({
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: true, href: `./${css}` },
            injectTo: "head",
          });
        }
        return { html, tags };
      },
    },
  };
}

/** A sheet's link as the build writes it. */
const SheetLink = /<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/g;

/**
 * A page whose first paint should not wait for a style sheet's round trip carries its sheets inline. Each sheet's
 * link stays, disabled so it is never fetched: the bundler's loader finds it there and fetches the sheet no second
 * time when a later import names it.
 */
export function inlinePageStyles(pages: readonly string[]): Plugin {
  return {
    name: "tamsora-inline-page-styles",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const { bundle, chunk } = context;
        if (!bundle || !chunk || !pages.includes(chunk.name)) return html;
        return html.replace(SheetLink, (link, name: string) => {
          const sheet = bundle[name];
          const css = sheet?.type === "asset" ? String(sheet.source) : "";
          if (css === "" || /<\/style/i.test(css)) return link;
          return `<style>${css}</style>\n    <link rel="stylesheet" crossorigin href="./${name}" disabled>`;
        });
      },
    },
  };
}
