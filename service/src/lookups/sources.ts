import type { Database } from "../db/database.ts";
import { containsPattern } from "./searchText.ts";

/**
 * The data sources lookup controls may name. `tbl` and `searchField` only pick an entry of this list; neither ever
 * reaches SQL. Each entry is a fixed query over one table, with an optional filter column it declares itself.
 */
interface LookupSource {
  readonly table: string;
  readonly column: string;
  readonly filterColumn?: string;
}

const SOURCES: Readonly<Record<string, LookupSource>> = {
  "cities|name": { table: "cities", column: "name", filterColumn: "state_id" },
  "states|name": { table: "states", column: "name", filterColumn: "country_id" },
  "countries|name": { table: "countries", column: "name" },
  "services|name": { table: "services", column: "name", filterColumn: "category_id" },
  "service_categories|name": { table: "service_categories", column: "name" },
};

export type LookupEntry = {
  readonly id: number;
  readonly name: string;
};

export interface LookupQuery {
  readonly tbl: string;
  readonly searchField: string;
  readonly searchText: string;
  /** The chosen entry of the filter control; empty or absent narrows nothing. */
  readonly filterValue: string | undefined;
  readonly limit: number;
}

type Query = ReturnType<Database["prepare"]>;
const queries = new WeakMap<Database, Map<string, Query>>();

function statement(db: Database, source: LookupSource, filtered: boolean): Query {
  let cache = queries.get(db);
  if (!cache) {
    cache = new Map();
    queries.set(db, cache);
  }
  const key = `${source.table}|${filtered}`;
  let prepared = cache.get(key);
  if (!prepared) {
    // Table and column names come from the list above, never from the request.
    const where = filtered ? ` AND ${source.filterColumn} = ?` : "";
    prepared = db.prepare(
      `SELECT id, ${source.column} AS name FROM ${source.table} WHERE lower(${source.column}) LIKE lower(?) ESCAPE '\\'${where} ` +
        `ORDER BY lower(${source.column}), id LIMIT ?`,
    );
    cache.set(key, prepared);
  }
  return prepared;
}

/** The matching entries, or null when the pair is not offered or the filter is no identifier. */
export async function searchLookup(db: Database, query: LookupQuery): Promise<LookupEntry[] | null> {
  const key = `${query.tbl}|${query.searchField}`;
  const source = Object.hasOwn(SOURCES, key) ? SOURCES[key] : undefined;
  if (!source) return null;
  const filter = (query.filterValue ?? "").trim();
  const filtered = source.filterColumn !== undefined && filter !== "";
  if (filtered && !/^\d{1,15}$/.test(filter)) return null;
  const params: (string | number)[] = [containsPattern(query.searchText)];
  if (filtered) params.push(Number(filter));
  params.push(query.limit);
  return (await (statement(db, source, filtered) as unknown as { all(...args: unknown[]): Promise<unknown[]> }).all(
    ...params,
  )) as LookupEntry[];
}
