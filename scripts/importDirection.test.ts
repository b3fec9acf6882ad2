import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Every import points down. Each half of the repository is a stack of layers, top first; a layer is the
 * folders and files directly under the half's root that belong to it. A module may import from its own layer
 * and the ones below, never from one above. Tests and test helpers (`*.test.ts`, `testing/`, `testing.ts`)
 * stand outside the stack: they may reach any layer.
 */
interface Half {
  readonly root: string;
  readonly layers: readonly (readonly string[])[];
  /** The layer of every entry the list does not name. */
  readonly others: number;
}

const REPO = fileURLToPath(new URL("..", import.meta.url));

const HALVES: Readonly<Record<string, Half>> = {
  service: {
    root: "service/src",
    layers: [
      ["main.ts", "start.ts", "app.ts", "productionChecks.ts"],
      ["routes", "dev"],
      ["procedures"],
      [
        /* the domain folders: members, money, payments, registrations, marketplace, support, … */
      ],
      ["contract", "db", "settings.ts", "errors", "observe", "messages.ts"],
    ],
    others: 3,
  },
  app: {
    root: "app",
    layers: [
      [
        /* the full pages: pages/, meeting/, PageAccountCheck.ts, … */
      ],
      ["Employee"],
      ["toolkit"],
      ["core"],
      ["platform"],
      ["base"],
    ],
    others: 0,
  },
};

/** The relative specifiers a module imports or re-exports, static or dynamic. */
function importsOf(source: string): string[] {
  const found: string[] = [];
  const patterns = [
    /^\s*(?:import|export)\s[^;]*?\sfrom\s*["']([^"']+)["']/gm,
    /^\s*import\s*["']([^"']+)["']/gm,
    /\bimport\(\s*["']([^"']+)["']\s*\)/g,
  ];
  for (const pattern of patterns) for (const match of source.matchAll(pattern)) found.push(match[1] ?? "");
  return found.filter((spec) => spec.startsWith("."));
}

function isTestSupport(path: string): boolean {
  const parts = path.split("/");
  return path.endsWith(".test.ts") || parts.includes("testing") || parts.at(-1) === "testing.ts";
}

function layerOf(half: Half, path: string): number {
  const top = path.split("/")[0] ?? "";
  const at = half.layers.findIndex((layer) => layer.includes(top));
  return at === -1 ? half.others : at;
}

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modules(path);
    return /\.(ts|js)$/.test(entry.name) ? [path] : [];
  });
}

/** `from → to` for every import in `half` that runs up a layer. */
function upwardImports(name: string): string[] {
  const half = HALVES[name];
  if (!half) throw new Error(`no half ${name}`);
  const root = join(REPO, half.root);
  const wrong: string[] = [];
  for (const file of modules(root)) {
    const from = relative(root, file).split(sep).join("/");
    if (isTestSupport(from)) continue;
    for (const spec of importsOf(readFileSync(file, "utf8"))) {
      const to = relative(root, normalize(join(dirname(file), spec)))
        .split(sep)
        .join("/");
      // Styles, pictures and markup fragments are assets, not layers.
      if (to.startsWith("..") || !/\.(ts|js)$/.test(to)) continue;
      if (layerOf(half, to) < layerOf(half, from)) wrong.push(`${from} → ${to}`);
    }
  }
  return wrong;
}

describe("import direction", () => {
  it.each([
    ['import { a } from "./a.ts";', ["./a.ts"]],
    ['import type { B } from "../b.ts";\nexport { c } from "./c.ts";', ["../b.ts", "./c.ts"]],
    ['import {\n  d,\n  e,\n} from "../d.ts";', ["../d.ts"]],
    ['import "./styles.css";\nconst m = await import("../m.ts");', ["./styles.css", "../m.ts"]],
    ['import { z } from "zod";', []],
  ])("reads the relative imports of %j", (source, expected) => {
    expect(importsOf(source).sort()).toEqual([...expected].sort());
  });

  it.each(Object.keys(HALVES))("%s: no import runs up a layer", (name) => {
    expect(upwardImports(name)).toEqual([]);
  });
});
