import type { Database } from "../db/database.ts";
import type { ServiceSettings } from "../settings.ts";

export interface SeedContext {
  readonly db: Database;
  readonly settings: ServiceSettings;
  readonly now: number;
  /** Ids of rows earlier modules made, for the modules after them (`demoMember`, `secondMember`). */
  readonly ids: Map<string, number>;
}

/** One concern's demo data. Modules run in list order inside one transaction. */
export interface SeedModule {
  readonly name: string;
  run(ctx: SeedContext): Promise<void>;
}

export function requireId(ctx: SeedContext, key: string): number {
  const id = ctx.ids.get(key);
  if (id === undefined) throw new Error(`seed module order: "${key}" is not seeded yet`);
  return id;
}
