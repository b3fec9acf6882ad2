/*
 * Migrates a SQLite and a PostgreSQL database and compares what each engine's catalog says was
 * built. `sqliteSchema` and `postgresSchema` query very different catalogs but fill the same
 * `Schema` shape, using shared helpers that turn types, defaults, foreign keys and indexes into
 * one common spelling. Parts whose order carries no meaning are sorted, so a plain deep comparison
 * is enough and its diff names the table that differs.
 */
import { describe, expect, it } from "vitest";
import { TEST_DATABASE_URL, testDatabase } from "../testing/database.ts";
import { type Database, openDatabase } from "./database.ts";
import { migrate } from "./migrate.ts";

/**
 * Both engines run one set of migration files; this holds the schemas they build side by side, so an engine
 * section or a type written for one engine only shows. Types are compared as classes (SQLite keeps no more),
 * a SQLite key that ignores case stands for PostgreSQL's key on `lower(…)`, and triggers
 * are compared by what they fire on (PostgreSQL may cover two events with one).
 */

interface Column {
  readonly name: string;
  readonly type: string;
  readonly notNull: boolean;
  readonly default: string | null;
}

/**
 * `columns` and `primaryKey` keep their declared order, so a different order counts as a
 * difference. The other lists hold sorted descriptions, without the names of constraints, indexes
 * or triggers.
 */
interface Table {
  readonly columns: Column[];
  readonly primaryKey: string[];
  readonly foreignKeys: string[];
  readonly indexes: string[];
  /** The events triggers fire on, such as `before update`. */
  readonly triggers: string[];
}

type Schema = Record<string, Table>;

function typeClass(declared: string): string {
  const type = declared.toUpperCase();
  // Tested first, so `INTEGER` and `BIGINT` fall into one class, and that is how `{int}` and
  // `{id}` columns match across engines.
  if (type.includes("INT")) return "integer";
  if (/CHAR|CLOB|TEXT/.test(type)) return "text";
  // A column declared without a type counts as a blob, as in SQLite's own affinity rules.
  if (type === "" || type.includes("BLOB") || type === "BYTEA") return "blob";
  if (type === "BOOLEAN") return "boolean";
  return "real/numeric";
}

/** `'x'::text` and `'0'::bigint` are the literals `'x'` and `0`; a serial's sequence is no written default. */
function literal(value: string | null): string | null {
  if (value === null || value.startsWith("nextval(")) return null;
  // Strips one trailing cast, then the quotes if only a number is inside: `'-1.5'::numeric`
  // becomes `'-1.5'` and then `-1.5`. Other text keeps its quotes. Both engines' defaults pass
  // through here, so a quoted number reads alike on either side.
  const cast = /^(.*)::[a-z ]+$/.exec(value);
  const bare = cast?.[1] ?? value;
  const quotedNumber = /^'(-?\d+(?:\.\d+)?)'$/.exec(bare);
  return quotedNumber?.[1] ?? bare;
}

function foreignKey(from: string, table: string, to: string, onDelete: string): string {
  return `(${from}) → ${table}(${to}) on delete ${onDelete.toLowerCase()}`;
}

/** What a SQLite trigger fires on (`before update`); PostgreSQL may cover several events with one. */
function triggerEvent(sql: string): string {
  // Reads only the timing and the event, so `BEFORE UPDATE OF name` still gives `before update`. A
  // trigger written without its timing throws instead of dropping out of the comparison.
  const on = /\b(BEFORE|AFTER|INSTEAD OF)\s+(INSERT|UPDATE|DELETE)\b/i.exec(sql);
  if (!on) throw new Error(`unread trigger: ${sql}`);
  return `${on[1]} ${on[2]}`.toLowerCase();
}

function index(unique: boolean, keys: readonly string[]): string {
  return `${unique ? "unique " : ""}(${keys.join(", ")})`;
}

async function sqliteSchema(db: Database): Promise<Schema> {
  const schema: Schema = {};
  // The name filter leaves out SQLite's internal tables, such as `sqlite_sequence`, which have no
  // counterpart in PostgreSQL.
  const tables = await db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  for (const { name: table } of tables) {
    const info = await db
      .prepare<[string], { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
        'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY cid',
      )
      .all(table);
    const fks = await db
      .prepare<[string], { id: number; table: string; from: string; to: string; on_delete: string }>(
        'SELECT id, "table", "from", "to", on_delete FROM pragma_foreign_key_list(?) ORDER BY id, seq',
      )
      .all(table);
    const grouped = new Map<number, typeof fks>();
    for (const fk of fks) grouped.set(fk.id, [...(grouped.get(fk.id) ?? []), fk]);
    const indexes: string[] = [];
    const list = await db
      .prepare<[string], { name: string; unique: number; origin: string }>(
        'SELECT name, "unique", origin FROM pragma_index_list(?)',
      )
      .all(table);
    // The primary key is compared on its own, and the PostgreSQL query leaves its index out too.
    // Indexes behind UNIQUE constraints stay in.
    for (const ix of list.filter((i) => i.origin !== "pk")) {
      // `key = 1` drops the extra columns, such as the rowid, that SQLite stores in an index after
      // its keys.
      const keys = await db
        .prepare<[string], { name: string | null; coll: string }>(
          "SELECT name, coll FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno",
        )
        .all(ix.name);
      indexes.push(
        index(
          ix.unique === 1,
          keys.map((k) => (k.coll.toUpperCase() === "NOCASE" ? `lower(${k.name})` : String(k.name))),
        ),
      );
    }
    const triggers = await db
      .prepare<[string], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?")
      .all(table);
    // Primary key columns count as not null even where SQLite reports otherwise, as it does for
    // `INTEGER PRIMARY KEY`, because PostgreSQL marks them so. The set folds several triggers on
    // one event into one entry.
    schema[table] = {
      columns: info.map((c) => ({
        name: c.name,
        type: typeClass(c.type),
        notNull: c.notnull === 1 || c.pk > 0,
        default: literal(c.dflt_value),
      })),
      primaryKey: info
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      foreignKeys: [...grouped.values()]
        .map((cols) =>
          foreignKey(
            cols.map((c) => c.from).join(", "),
            cols[0]?.table ?? "",
            cols.map((c) => c.to).join(", "),
            cols[0]?.on_delete ?? "",
          ),
        )
        .sort(),
      indexes: indexes.sort(),
      triggers: [...new Set(triggers.map((t) => triggerEvent(t.sql)))].sort(),
    };
  }
  return schema;
}

/**
 * Expects the query to join `pg_namespace` under the alias `n`.
 */
const IN_SCHEMA = "n.nspname = current_schema()";

async function postgresSchema(db: Database): Promise<Schema> {
  const columns = await db
    .prepare<[], { table: string; name: string; type: string; nullable: string; dflt: string | null }>(
      `SELECT table_name AS "table", column_name AS name, data_type AS type, is_nullable AS nullable,
              column_default AS dflt
         FROM information_schema.columns
        WHERE table_schema = current_schema()
        ORDER BY table_name, ordinal_position`,
    )
    .all();
  // Ordered by position within the key, not within the table, so a key on `(b, a)` is not read as
  // `(a, b)`.
  const primaryKeys = await db
    .prepare<[], { table: string; name: string }>(
      `SELECT c.relname AS "table", a.attname AS name
         FROM pg_index i
         JOIN pg_class c ON c.oid = i.indrelid
         JOIN pg_namespace n ON n.oid = c.relnamespace
         JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum = ANY (i.indkey)
        WHERE ${IN_SCHEMA} AND i.indisprimary
        ORDER BY c.relname, array_position(i.indkey::int2[], a.attnum)`,
    )
    .all();
  // `pg_get_indexdef` with a position returns the text of that one key, be it a column or an
  // expression such as `lower(name)`. Counting to `indnkeyatts` leaves out columns that are only
  // INCLUDEd.
  const indexes = await db
    .prepare<[], { table: string; unique: boolean; keys: string }>(
      `SELECT c.relname AS "table", i.indisunique AS "unique",
              (SELECT string_agg(pg_get_indexdef(i.indexrelid, k, true), ', ' ORDER BY k)
                 FROM generate_series(1, i.indnkeyatts) k) AS keys
         FROM pg_index i
         JOIN pg_class c ON c.oid = i.indrelid
         JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE ${IN_SCHEMA} AND NOT i.indisprimary`,
    )
    .all();
  const foreignKeys = await db
    .prepare<[], { table: string; def: string }>(
      `SELECT c.relname AS "table", pg_get_constraintdef(k.oid) AS def
         FROM pg_constraint k
         JOIN pg_class c ON c.oid = k.conrelid
         JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE ${IN_SCHEMA} AND k.contype = 'f'`,
    )
    .all();
  // This view has a row per event, so a trigger on insert or update comes back as two, matching
  // two separate SQLite triggers.
  const triggers = await db
    .prepare<[], { table: string; timing: string; event: string }>(
      `SELECT event_object_table AS "table", action_timing AS timing, event_manipulation AS event
         FROM information_schema.triggers
        WHERE trigger_schema = current_schema()`,
    )
    .all();

  const schema: Schema = {};
  const pk = (table: string) => primaryKeys.filter((k) => k.table === table).map((k) => k.name);
  for (const table of [...new Set(columns.map((c) => c.table))].sort()) {
    schema[table] = {
      columns: columns
        .filter((c) => c.table === table)
        .map((c) => ({
          name: c.name,
          type: typeClass(c.type),
          notNull: c.nullable === "NO",
          default: literal(c.dflt),
        })),
      primaryKey: pk(table),
      foreignKeys: foreignKeys
        .filter((k) => k.table === table)
        .map((k) => {
          // Takes the definition text apart: `FOREIGN KEY (a, b) REFERENCES t(c, d) ON DELETE
          // CASCADE` gives `a, b`, `t`, `c, d` and the rest. Text of another form throws, so no
          // key goes uncompared.
          const def = /^FOREIGN KEY \((.+?)\) REFERENCES (\w+)\((.+?)\)(.*)$/.exec(k.def);
          if (!def) throw new Error(`${table}: unread foreign key ${k.def}`);
          const onDelete = /ON DELETE (CASCADE|SET NULL|SET DEFAULT|RESTRICT)/.exec(def[4] ?? "")?.[1] ?? "NO ACTION";
          return foreignKey(def[1] ?? "", def[2] ?? "", def[3] ?? "", onDelete);
        })
        .sort(),
      indexes: indexes
        .filter((i) => i.table === table)
        .map((i) => index(i.unique, i.keys.split(", ")))
        .sort(),
      triggers: [
        ...new Set(triggers.filter((t) => t.table === table).map((t) => `${t.timing} ${t.event}`.toLowerCase())),
      ].sort(),
    };
  }
  return schema;
}

describe.runIf(TEST_DATABASE_URL)("the schema both engines build from the migrations", () => {
  it("has the same tables, columns, types, keys, indexes and triggers", async () => {
    const sqlite = openDatabase();
    const postgres = await testDatabase();
    try {
      await migrate(sqlite);
      await migrate(postgres.db);
      const built = await sqliteSchema(sqlite);
      // Guards against a hollow pass: two empty schemas would also be equal.
      expect(Object.keys(built).length).toBeGreaterThan(20);
      expect(await postgresSchema(postgres.db)).toEqual(built);
    } finally {
      await sqlite.close();
      await postgres.drop();
    }
  });
});
