import { AsyncLocalStorage } from "node:async_hooks";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import BetterSqlite3 from "better-sqlite3";
import pg from "pg";
import { ServiceError } from "../errors/serviceError.ts";

/**
 * The one query layer every procedure is written over. It speaks SQLite (better-sqlite3, the embedded default)
 * and PostgreSQL (`pg`, for several instances on one database) behind one promise-based statement API:
 *
 *   await db.prepare<[number], { name: string }>("SELECT name FROM members WHERE id = ?").get(id)
 *
 * Parameters are always bound, `?` by position or `@name` from one record; a query whose dialects differ is
 * given as `{ sqlite, postgres }`. Prepared statements are reused per SQL text (per connection on PostgreSQL).
 *
 * `transaction(work)` runs `work` as one unit. On SQLite it is one `BEGIN IMMEDIATE` transaction on the one
 * connection. On PostgreSQL it is one SERIALIZABLE transaction, retried (a bounded number of times, with
 * jittered back-off) when the database refuses it for a serialisation failure or deadlock, so `work` must
 * change nothing outside the database. Every statement run while `work` is under way, wherever in the call
 * chain it is made, goes into that transaction.
 */

export type Engine = "sqlite" | "postgres";

/** A query whose text differs per engine. */
export interface PerEngine {
  readonly sqlite: string;
  readonly postgres: string;
}

export type SqlText = string | PerEngine;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  readonly changes: number;
}

type Bind<P> = P extends readonly unknown[] ? P : [P];

export interface Statement<P, R> {
  get(...params: Bind<P>): Promise<R | undefined>;
  all(...params: Bind<P>): Promise<R[]>;
  run(...params: Bind<P>): Promise<RunResult>;
  /** Runs an INSERT into a table with an `id` key and returns the new row's id. */
  insert(...params: Bind<P>): Promise<number>;
}

export interface Database {
  readonly engine: Engine;
  prepare<P extends readonly unknown[] | object = unknown[], R = unknown>(sql: SqlText): Statement<P, R>;
  /** Runs SQL text without parameters (schema, test fixtures); several statements are allowed. */
  exec(sql: string): Promise<void>;
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` as one transaction that no other holder of `key`, in any instance, runs beside (schema changes,
   * the first seed). Statements in it see what the holder before committed.
   */
  exclusive<T>(key: number, work: () => Promise<T>): Promise<T>;
  /**
   * The same data for calls that only read: each statement runs on its own at the engine's default isolation
   * (`transaction` here is a read-only transaction at that isolation), and any statement that would write is
   * refused: on SQLite before it runs, on PostgreSQL by the database itself, whose reading connections are
   * read-only. Closing this database closes its reader too.
   */
  reader(): Database;
  close(): Promise<void>;
  /** Connections busy now and calls waiting for one (SQLite: its one connection, busy while a transaction runs). */
  poolStats(): PoolStats;
}

export interface PoolStats {
  readonly inUse: number;
  readonly waiting: number;
}

/** A write attempted through `Database.reader()`. */
export class ReadOnlyViolation extends Error {
  constructor(sql: string) {
    super(`A read-only call tried to write (in: ${sql.slice(0, 300)})`);
    this.name = "ReadOnlyViolation";
  }
}

export const MEMORY_DB = ":memory:";

/** More distinct statements than the service has are texts built per call; those are not kept. */
const MAX_KEPT_STATEMENTS = 1_000;

/** The message of the 503 answered while the database cannot be reached. */
export const DATABASE_UNAVAILABLE = "The service is temporarily unavailable. Please try again shortly.";

/** Connections per instance unless `TAMSORA_DB_POOL_SIZE` says otherwise. */
export const DEFAULT_POOL_SIZE = 10;

export interface PostgresOptions {
  /** Connections per instance. */
  readonly poolSize?: number;
  /** A statement running longer than this is cancelled. */
  readonly statementTimeoutMs?: number;
  /** Waiting longer than this for a connection answers 503. */
  readonly connectTimeoutMs?: number;
  /** Schema the connections work in (tests give each service its own). */
  readonly schema?: string;
  /** Connections that refuse every write (the reader of `Database.reader()`). */
  readonly readOnly?: boolean;
}

export interface DatabaseTarget {
  /** `postgres://…` for PostgreSQL; unset for SQLite at `path`. */
  readonly url?: string | undefined;
  /** SQLite file, `:memory:` (the default) for tests. */
  readonly path?: string | undefined;
  readonly postgres?: PostgresOptions;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the service's database: SQLite at `path` unless a PostgreSQL URL is given. */
export function openDatabase(target: DatabaseTarget | string = {}): Database {
  const t = typeof target === "string" ? { path: target } : target;
  if (t.url !== undefined && t.url !== "") {
    if (!isPostgresUrl(t.url)) throw new Error("TAMSORA_DATABASE_URL must start with postgres://");
    return new PostgresDatabase(t.url, t.postgres ?? {});
  }
  return new SqliteDatabase(t.path ?? MEMORY_DB);
}

/** Runs `work` as one transaction of `db` (see `Database.transaction`). */
export async function inTransaction<T>(db: Database, work: () => Promise<T>): Promise<T> {
  return await db.transaction(work);
}

function textFor(sql: SqlText, engine: Engine): string {
  return typeof sql === "string" ? sql : sql[engine];
}

function paramsOf(params: readonly unknown[]): { positional: readonly unknown[]; named?: Record<string, unknown> } {
  const only = params[0];
  if (params.length === 1 && typeof only === "object" && only !== null && !Array.isArray(only)) {
    return { positional: [], named: only as Record<string, unknown> };
  }
  return { positional: params };
}

// --- SQLite ---------------------------------------------------------------------------------------------

class SqliteDatabase implements Database {
  readonly engine = "sqlite" as const;
  private readonly db: BetterSqlite3.Database;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private readonly wrappers = new Map<string, Statement<unknown[], unknown>>();
  /** The transaction a call chain runs in; a chain that outlives its transaction holds a stale one. */
  private readonly inside = new AsyncLocalStorage<object>();
  /** The transaction under way, and what settles when it ends; statements from outside it wait for that. */
  private currentTx: object | null = null;
  private current: Promise<void> | null = null;

  constructor(path: string) {
    if (path !== MEMORY_DB) mkdirSync(dirname(path), { recursive: true });
    this.db = new BetterSqlite3(path);
    // WAL for files so readers never wait for the writer.
    if (path !== MEMORY_DB) this.db.pragma("journal_mode = WAL");
    this.db.pragma("foreign_keys = ON");
    this.db.pragma("busy_timeout = 5000");
  }

  /** Prepared once and reused: preparing costs more than running most of the service's statements. */
  private statement(sql: SqlText): BetterSqlite3.Statement {
    const text = textFor(sql, "sqlite");
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      if (this.statements.size < MAX_KEPT_STATEMENTS) this.statements.set(text, statement);
    }
    return statement;
  }

  /** Whether a transaction other than the caller's holds the connection; wait on `this.current` then. */
  private held(): boolean {
    return this.current !== null && this.inside.getStore() !== this.currentTx;
  }

  prepare<P extends readonly unknown[] | object, R>(sql: SqlText): Statement<P, R> {
    const text = textFor(sql, "sqlite");
    let statement = this.wrappers.get(text);
    if (!statement) {
      statement = this.wrap(text);
      if (this.wrappers.size < MAX_KEPT_STATEMENTS) this.wrappers.set(text, statement);
    }
    return statement as Statement<P, R>;
  }

  private wrap(text: string): Statement<unknown[], unknown> {
    // better-sqlite3 takes the positional values, or the one record of `@name` values, as they are.
    const call = <T>(use: (statement: BetterSqlite3.Statement, params: unknown[]) => T, params: unknown[]) => {
      // Checked and run with no await between, so no transaction can start in the gap.
      if (this.held()) return this.afterTransaction(() => use(this.statement(text), params));
      try {
        return Promise.resolve(use(this.statement(text), params));
      } catch (err) {
        return Promise.reject(err);
      }
    };
    return {
      get: (...params) => call((s, p) => s.get(...p), params),
      all: (...params) => call((s, p) => s.all(...p), params),
      run: (...params) => call((s, p) => ({ changes: s.run(...p).changes }), params),
      insert: (...params) => call((s, p) => Number(s.run(...p).lastInsertRowid), params),
    };
  }

  private async afterTransaction<T>(work: () => T): Promise<T> {
    while (this.held()) await this.current;
    return work();
  }

  async exec(sql: string): Promise<void> {
    while (this.held()) await this.current;
    this.db.exec(sql);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.currentTx !== null && this.inside.getStore() === this.currentTx) return work();
    while (this.current) await this.current;
    let end: () => void = () => {};
    this.current = new Promise<void>((resolve) => {
      end = resolve;
    });
    const tx = {};
    this.currentTx = tx;
    try {
      this.db.exec("BEGIN IMMEDIATE");
      try {
        const result = await this.inside.run(tx, work);
        this.db.exec("COMMIT");
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec("ROLLBACK");
        throw err;
      }
    } finally {
      this.currentTx = null;
      this.current = null;
      // With no transaction under way nothing needs the call-chain context; dropping it spares every promise
      // the cost of carrying it (the next transaction takes it up again).
      this.inside.disable();
      end();
    }
  }

  async exclusive<T>(_key: number, work: () => Promise<T>): Promise<T> {
    return await this.transaction(work);
  }

  poolStats(): PoolStats {
    return { inUse: this.current ? 1 : 0, waiting: 0 };
  }

  private readOnlyView: Database | undefined;

  reader(): Database {
    this.readOnlyView ??= this.makeReader();
    return this.readOnlyView;
  }

  /** better-sqlite3 knows whether a prepared statement writes; one that does is refused before it runs. */
  private makeReader(): Database {
    const refuse = (sql: SqlText) => Promise.reject(new ReadOnlyViolation(textFor(sql, "sqlite")));
    const reading = (sql: SqlText): boolean => {
      try {
        return this.statement(sql).readonly;
      } catch {
        // A text that does not prepare fails as it would anywhere, when it runs.
        return true;
      }
    };
    const view: Database = {
      engine: "sqlite",
      prepare: <P extends readonly unknown[] | object, R>(sql: SqlText): Statement<P, R> => {
        const statement = this.prepare<P, R>(sql);
        return {
          get: (...params) => (reading(sql) ? statement.get(...params) : refuse(sql)),
          all: (...params) => (reading(sql) ? statement.all(...params) : refuse(sql)),
          run: () => refuse(sql),
          insert: () => refuse(sql),
        };
      },
      exec: (sql) => refuse(sql),
      // One connection, and statements that run whole: each read sees every committed change.
      transaction: async (work) => await work(),
      exclusive: (_key, _work) => refuse("exclusive()"),
      reader: () => view,
      poolStats: () => this.poolStats(),
      close: async () => {},
    };
    return view;
  }

  async close(): Promise<void> {
    while (this.current) await this.current;
    this.db.close();
  }
}

// --- PostgreSQL -----------------------------------------------------------------------------------------

/** Attempts a transaction gets before a serialisation failure is answered as "busy". */
export const TRANSACTION_ATTEMPTS = 40;

const INT8_OID = 20;
const NUMERIC_OID = 1700;
const RETRY_CODES = new Set(["40001", "40P01"]);

/** Counts and sums come back as int8/numeric; every number the service keeps is a safe integer. */
const pgTypes = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as unknown as pg.CustomTypesConfig;

interface Translated {
  /** Unset for a text not kept: it is sent unnamed. */
  readonly name: string | undefined;
  readonly text: string;
  /** For `@name` parameters: the record key of each `$n`. */
  readonly keys: readonly string[] | null;
}

/** `?` and `@name` parameters become `$n`; quoted text and identifiers are left alone. */
export function toPostgresPlaceholders(sql: string): { text: string; keys: string[] | null } {
  let out = "";
  let n = 0;
  const keys: string[] = [];
  let named = false;
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i] as string;
    if (ch === "'" || ch === '"') {
      const close = sql.indexOf(ch, i + 1);
      const end = close < 0 ? sql.length : close;
      out += sql.slice(i, end + 1);
      i = end;
    } else if (ch === "?") {
      out += `$${++n}`;
    } else if (ch === "@" && /[A-Za-z_]/.test(sql[i + 1] ?? "")) {
      const match = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1));
      const key = match?.[0] ?? "";
      named = true;
      let index = keys.indexOf(key);
      if (index < 0) index = keys.push(key) - 1;
      out += `$${index + 1}`;
      i += key.length;
    } else {
      out += ch;
    }
  }
  return { text: out, keys: named ? keys : null };
}

function isUnreachable(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  if (!e) return false;
  const code = e.code ?? "";
  return (
    ["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "ENOTFOUND", "EHOSTUNREACH", "EPIPE", "57P01", "57P03"].includes(
      code,
    ) ||
    code.startsWith("08") ||
    /timeout exceeded when trying to connect|Query read timeout|Connection terminated|connection is closed|Client has encountered a connection error/i.test(
      e.message ?? "",
    )
  );
}

function unavailable(detail: string): ServiceError {
  return new ServiceError(503, DATABASE_UNAVAILABLE, detail);
}

/** Database errors the caller should see as a 503 rather than a fault: unreachable, timed out, too busy. */
function mapPostgresError(err: unknown): unknown {
  if (err instanceof ServiceError) return err;
  if (isUnreachable(err)) return unavailable("The database cannot be reached.");
  const code = (err as { code?: string } | null)?.code;
  if (code === "57014") return unavailable("The database took too long to answer.");
  return err;
}

interface PgTx {
  readonly owner: PostgresDatabase;
  readonly client: pg.PoolClient;
  /** Set when the transaction ended; a call chain that outlives it goes back to the pool. */
  ended: boolean;
}

class PostgresDatabase implements Database {
  readonly engine = "postgres" as const;
  private readonly pool: pg.Pool;
  private readonly translated = new Map<string, Translated>();
  private readonly inside = new AsyncLocalStorage<PgTx>();
  private active = 0;
  private readonly url: string;
  private readonly options: PostgresOptions;
  private readOnlyView: PostgresDatabase | undefined;

  constructor(url: string, options: PostgresOptions) {
    this.url = url;
    this.options = options;
    const statementTimeoutMs = options.statementTimeoutMs ?? 10_000;
    const settings = [`-c statement_timeout=${statementTimeoutMs}`];
    if (options.schema) settings.push(`-c search_path=${options.schema},public`);
    if (options.readOnly) settings.push("-c default_transaction_read_only=on");
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5_000,
      idleTimeoutMillis: 30_000,
      // The server cancels a slow statement itself; this limit is for a server that stops answering at all.
      query_timeout: statementTimeoutMs + 1_000,
      keepAlive: true,
      options: settings.join(" "),
      types: pgTypes,
    });
    // A connection that breaks while idle is dropped by the pool; the next query opens a new one.
    this.pool.on("error", () => {});
    // One that breaks while checked out fails the query under way, which answers the caller; its own error
    // event, left unheard, would end the process.
    this.pool.on("connect", (client) => client.on("error", () => {}));
  }

  /** The caller's transaction of this database while it is under way. */
  private open(): PgTx | undefined {
    const tx = this.inside.getStore();
    return tx && tx.owner === this && !tx.ended ? tx : undefined;
  }

  /** Translated once; a kept text is also a named statement, prepared once per connection and reused. */
  private translate(sql: SqlText): Translated {
    const source = textFor(sql, "postgres");
    let t = this.translated.get(source);
    if (!t) {
      const { text, keys } = toPostgresPlaceholders(source);
      const kept = this.translated.size < MAX_KEPT_STATEMENTS;
      t = { name: kept ? `q${this.translated.size + 1}` : undefined, text, keys };
      if (kept) this.translated.set(source, t);
    }
    return t;
  }

  private async query<R>(sql: SqlText, params: readonly unknown[]): Promise<pg.QueryResult> {
    const t = this.translate(sql);
    const { positional, named } = paramsOf(params);
    const values = t.keys ? t.keys.map((key) => named?.[key] ?? null) : positional.map((v) => v ?? null);
    const config = t.name ? { name: t.name, text: t.text, values } : { text: t.text, values };
    const tx = this.open();
    try {
      if (tx) return await tx.client.query<R & pg.QueryResultRow>(config);
      return await this.pool.query<R & pg.QueryResultRow>(config);
    } catch (err) {
      const mapped = mapPostgresError(err);
      // The server log names the statement (never its values) of a query the database refused.
      if (mapped === err && err instanceof Error) err.message = `${err.message} (in: ${t.text.slice(0, 300)})`;
      throw mapped;
    }
  }

  reader(): Database {
    if (this.options.readOnly) return this;
    // Connections of its own, opened as they are needed, on which the database refuses every write.
    this.readOnlyView ??= new PostgresDatabase(this.url, { ...this.options, readOnly: true });
    return this.readOnlyView;
  }

  prepare<P extends readonly unknown[] | object, R>(sql: SqlText): Statement<P, R> {
    if (this.options.readOnly) {
      const refuse = () => Promise.reject(new ReadOnlyViolation(textFor(sql, "postgres")));
      return {
        get: async (...params) => (await this.query<R>(sql, params)).rows[0] as R | undefined,
        all: async (...params) => (await this.query<R>(sql, params)).rows as R[],
        run: refuse,
        insert: refuse,
      };
    }
    return {
      get: async (...params) => (await this.query<R>(sql, params)).rows[0] as R | undefined,
      all: async (...params) => (await this.query<R>(sql, params)).rows as R[],
      run: async (...params) => ({ changes: (await this.query<R>(sql, params)).rowCount ?? 0 }),
      insert: async (...params) => {
        const returning =
          typeof sql === "string" ? `${sql} RETURNING id` : { ...sql, postgres: `${sql.postgres} RETURNING id` };
        return Number((await this.query<{ id: number }>(returning, params)).rows[0]?.id);
      },
    };
  }

  async exec(sql: string): Promise<void> {
    if (this.options.readOnly) throw new ReadOnlyViolation(sql);
    const tx = this.open();
    try {
      if (tx) await tx.client.query(sql);
      else await this.pool.query(sql);
    } catch (err) {
      throw mapPostgresError(err);
    }
  }

  async exclusive<T>(key: number, work: () => Promise<T>): Promise<T> {
    if (this.options.readOnly) throw new ReadOnlyViolation("exclusive()");
    if (this.open()) throw new Error("exclusive() cannot run inside a transaction");
    // Read committed, so that every statement after the lock sees what the holder before committed.
    return this.attempts("BEGIN ISOLATION LEVEL READ COMMITTED", async () => {
      await this.query("SELECT pg_advisory_xact_lock(?::bigint)", [key]);
      return work();
    });
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.open()) return await work();
    // A reader's transaction only reads, at the default isolation: nothing for it to serialise against.
    if (this.options.readOnly) return await this.attempts("BEGIN READ ONLY", work);
    return await this.attempts("BEGIN ISOLATION LEVEL SERIALIZABLE", work);
  }

  private async attempts<T>(begin: string, work: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (err) {
        throw mapPostgresError(err);
      }
      let broken = false;
      try {
        await client.query(begin);
        const tx: PgTx = { owner: this, client, ended: false };
        this.active++;
        try {
          const result = await this.inside.run(tx, work);
          await client.query("COMMIT");
          return result;
        } finally {
          tx.ended = true;
          // As on SQLite: no transaction under way, no call-chain context to carry.
          if (--this.active === 0) this.inside.disable();
        }
      } catch (err) {
        if (isUnreachable(err)) {
          // Nothing was committed; the connection is dropped rather than asked to roll back.
          broken = true;
        } else {
          try {
            await client.query("ROLLBACK");
          } catch {
            broken = true;
          }
        }
        const code = (err as { code?: string } | null)?.code;
        if (code === undefined || !RETRY_CODES.has(code)) throw mapPostgresError(err);
        if (attempt >= TRANSACTION_ATTEMPTS) {
          throw unavailable("The database is too busy with the same records; try again.");
        }
      } finally {
        client.release(broken);
      }
      await sleep(Math.random() * Math.min(100, 2 * 1.5 ** attempt));
    }
  }

  /** Both pools, the writing one and the reader's. */
  poolStats(): PoolStats {
    const reader = this.readOnlyView?.poolStats() ?? { inUse: 0, waiting: 0 };
    return {
      inUse: this.pool.totalCount - this.pool.idleCount + reader.inUse,
      waiting: this.pool.waitingCount + reader.waiting,
    };
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.readOnlyView?.close()]);
  }
}
