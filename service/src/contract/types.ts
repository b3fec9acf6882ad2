import type { Database } from "../db/database.ts";
import type { ServiceSettings } from "../settings.ts";

/** A signed-in member's session, as the procedures see it. */
export interface Session {
  readonly memberId: number;
  readonly tokenHash: string;
  readonly expiresAt: number;
}

/** The cookies of one procedure call other than the session's, such as the registering browser's. */
export interface CallCookies {
  get(name: string): string | undefined;
  /** HttpOnly, SameSite=Lax, Secure over HTTPS, like the session cookie. */
  set(name: string, value: string, ttlMs: number): void;
}

export type Scalar = string | number | boolean | null;

/** A flat record: the parameter record of a call and every row of an answer. */
export type Row = Readonly<Record<string, Scalar>>;

export type ProcAnswer = readonly Row[];

export interface ProcContext {
  readonly db: Database;
  readonly settings: ServiceSettings;
  readonly para: Row;
  readonly actionMode: string | undefined;
  /** The caller's session; always present for member procedures. Null until `ownSession` for `sessionInFirstRead`. */
  readonly session: Session | null;
  /**
   * For a procedure marked `sessionInFirstRead`: the hash of the caller's session token (null without one) that
   * its first read binds in `SESSION_JOIN`, and `ownSession`, which takes what that read joined and does what the
   * route does for the others (extends a session past half its life).
   */
  readonly sessionTokenHash: string | null;
  ownSession(found: Session | null): Promise<Session | null>;
  readonly now: number;
  /** The address of the machine the call came from, for limits per client. */
  readonly clientAddress: string;
  /** Opens a session for the member and sets its cookie on this answer. */
  signIn(memberId: number): Promise<void>;
  /** Ends the calling cookie's session, if any, and clears the cookie on this answer. */
  signOut(): Promise<void>;
  /**
   * Credits the income that has fallen due by `now`, in a serialisable transaction of its own. It looks with
   * one read first, so a call that finds nothing due writes nothing; a read-only call may use it.
   */
  settleIncome(): Promise<void>;
  /** The call's other cookies (the registering browser's). */
  readonly cookies: CallCookies;
}

export type ProcHandler = (ctx: ProcContext) => ProcAnswer | Promise<ProcAnswer>;

/** `member`: needs a session, and every member-naming parameter must name the session's member. */
export type Access = "public" | "member";

export interface ProcedureEntry {
  readonly handler: ProcHandler;
  readonly access: Access;
  /** `ActionMode` values of a member procedure that anyone may call. */
  readonly publicModes?: readonly string[];
  /**
   * Calls that only read: `true` for every call of the procedure, or the `ActionMode` values that do. They run
   * outside any serialisable transaction, on `Database.reader()`, which refuses a write. Unmarked calls (the
   * default) run as their handler writes them, every change in a serialisable transaction.
   */
  readonly readOnly?: true | readonly string[];
  /** A public procedure whose handler looks the session up in its first read (see `ProcContext.ownSession`). */
  readonly sessionInFirstRead?: true;
}

/** Whether a call of `entry` with `actionMode` is marked as one that only reads. */
export function readsOnly(entry: ProcedureEntry, actionMode: string | undefined): boolean {
  if (entry.readOnly === true) return true;
  return actionMode !== undefined && entry.readOnly !== undefined && entry.readOnly.includes(actionMode);
}
