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
  /** The caller's session; always present for member procedures. */
  readonly session: Session | null;
  readonly now: number;
  /** The address of the machine the call came from, for limits per client. */
  readonly clientAddress: string;
  /** Opens a session for the member and sets its cookie on this answer. */
  signIn(memberId: number): Promise<void>;
  /** Ends the calling cookie's session, if any, and clears the cookie on this answer. */
  signOut(): Promise<void>;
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
}
