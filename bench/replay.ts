import type { Database, SqlText, Statement } from "../service/src/db/database.ts";

type Method = "get" | "all" | "run" | "insert";

/** One statement a call ran: on which of the two pools, with which values, and beside which others. */
export interface Recorded {
  readonly reader: boolean;
  readonly sql: SqlText;
  readonly method: Method;
  readonly params: readonly unknown[];
  /** Statements of one wave were under way at once (a `Promise.all` of the call); waves ran one after another. */
  readonly wave: number;
}

/** The statements of one recorded call, in waves, replayed as plainly as the database layer allows. */
export type Replay = () => Promise<void>;

/**
 * Wraps the service's database so that the statements of one call can be taken down and run again without the
 * service around them: the work a bare route does to stand beside that call. Outside a recording it only passes
 * each statement on.
 */
export class RecordingDatabase {
  private taken: Recorded[] | null = null;
  private inFlight = 0;
  private wave = 0;
  private transactions = 0;
  /** The statements of the last recording, to look at. */
  last: readonly Recorded[] = [];
  readonly db: Database;
  private readonly inner: Database;

  constructor(inner: Database) {
    this.inner = inner;
    this.db = this.wrap(inner, false);
  }

  /** Runs `call` and answers the statements it ran; a call that runs a transaction is refused (it writes). */
  async record(call: () => Promise<unknown>): Promise<Replay> {
    this.taken = [];
    this.wave = 0;
    this.transactions = 0;
    let taken: Recorded[] = [];
    try {
      await call();
    } finally {
      taken = this.taken ?? [];
      this.taken = null;
    }
    if (this.transactions > 0) throw new Error("the recorded call ran a writing transaction: it is not a steady read");
    this.last = taken;
    return this.replayOf(taken);
  }

  private replayOf(taken: readonly Recorded[]): Replay {
    const byWave = new Map<number, Recorded[]>();
    for (const r of taken) byWave.set(r.wave, [...(byWave.get(r.wave) ?? []), r]);
    const dense = [...byWave.values()];
    const reader = this.inner.reader();
    const run = (r: Recorded) => {
      const statement = (r.reader ? reader : this.inner).prepare<unknown[], unknown>(r.sql);
      return statement[r.method](...(r.params as unknown[]));
    };
    return async () => {
      for (const wave of dense) {
        if (wave.length === 1) await run(wave[0] as Recorded);
        else await Promise.all(wave.map(run));
      }
    };
  }

  private wrap(db: Database, reader: boolean): Database {
    let readerView: Database | undefined;
    const view: Database = {
      engine: db.engine,
      prepare: <P extends readonly unknown[] | object, R>(sql: SqlText): Statement<P, R> => {
        const statement = db.prepare<P, R>(sql);
        const take =
          <T>(method: Method, go: (...params: unknown[]) => Promise<T>) =>
          async (...params: unknown[]): Promise<T> => {
            const taken = this.taken;
            if (taken === null) return await go(...params);
            if (this.inFlight === 0) this.wave++;
            taken.push({ reader, sql, method, params, wave: this.wave });
            this.inFlight++;
            try {
              return await go(...params);
            } finally {
              this.inFlight--;
            }
          };
        const s = statement as unknown as Record<Method, (...params: unknown[]) => Promise<unknown>>;
        return {
          get: take("get", s.get),
          all: take("all", s.all),
          run: take("run", s.run),
          insert: take("insert", s.insert),
        } as unknown as Statement<P, R>;
      },
      exec: (sql) => db.exec(sql),
      transaction: (work) => {
        if (this.taken !== null && !reader) this.transactions++;
        return db.transaction(work);
      },
      exclusive: (key, work) => db.exclusive(key, work),
      reader: () => {
        if (reader) return view;
        readerView ??= this.wrap(db.reader(), true);
        return readerView;
      },
      close: () => db.close(),
      poolStats: () => db.poolStats(),
    };
    return view;
  }
}
