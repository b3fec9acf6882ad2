import { join } from "node:path";
import type { Hono } from "hono";
import { FOLDER_FALLBACKS, PICTURE_FOLDERS } from "../uploads/folders.ts";
import { variantCandidates, wantedWidth } from "../uploads/pictureVariants.ts";
import type { RouteDeps } from "./deps.ts";
import { appMount, type FileMount, PICTURE_TYPES_BY_EXTENSION, serveFile } from "./staticFiles.ts";

function rawPath(url: string): string {
  return new URL(url).pathname;
}

/** The picture folders at `/app/<folder>/`, read from the upload root. */
export function mountPictureFolders(app: Hono, deps: RouteDeps): void {
  for (const folder of PICTURE_FOLDERS) {
    const prefix = `/app/${folder}/`;
    const mount: FileMount = {
      roots: FOLDER_FALLBACKS[folder].map((name) => join(deps.settings.uploadRoot, name)),
      types: PICTURE_TYPES_BY_EXTENSION,
      pictures: true,
    };
    app.on(["GET", "HEAD"], `${prefix}*`, async (c, next) => {
      const name = rawPath(c.req.url).slice(prefix.length);
      const wanted = wantedWidth(c.req.query("w"));
      for (const candidate of variantCandidates(name, wanted, c.req.header("Accept"))) {
        const res = await serveFile(c, mount, candidate);
        if (!res) continue;
        // With a width asked for, what comes back depends on the formats the browser takes.
        if (wanted !== null) res.headers.append("Vary", "Accept");
        return res;
      }
      return next();
    });
  }
}

/** The built app at `/`; fragments under `/Employee/` are files of the build like any other. */
export function mountApp(app: Hono, staticRoot: string): void {
  const mount = appMount(staticRoot);
  app.on(["GET", "HEAD"], "*", async (c, next) => {
    const res = await serveFile(c, mount, rawPath(c.req.url));
    return res ?? next();
  });
}
