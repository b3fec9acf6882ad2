/*
 * Gathers what the desk sees of one member into a single object, from the member's own row,
 * wallets, ledger, holdings, bank accounts, tickets, service requests and sessions. The member is
 * looked up first, and an unknown id ends the call with a 404 before the other queries run. The
 * role decides only whether account numbers are shown whole or masked. Amounts, times and counts
 * are turned into plain numbers as the object is put together.
 */
import { maskAccountNo } from "../../banks/bankAccounts.ts";
import type { Database } from "../../db/database.ts";
import { memberSignInLockedUntil } from "../../identity/signInThrottle.ts";
import { WALLETS, type WalletKind, walletBalancePaise } from "../../ledger/ledger.ts";
import { StaffRefusal } from "../refusal.ts";
import { type StaffRole, seesWholeAccountNumbers } from "../roles.ts";

export const MEMBER_MSG = { notFound: "No such member." } as const;

/** The newest ledger entries shown with a profile; the wallet balances are over all of them. */
export const LEDGER_ROWS = 100;

/**
 * Everything the desk needs to answer a member, as data: texts the member wrote (names, addresses, ticket titles)
 * are plain text for the page to show as text.
 */
export interface MemberProfile {
  readonly member: {
    readonly id: number;
    readonly username: string;
    readonly name: string;
    readonly contactNo: string;
    readonly email: string;
    readonly address: string;
    readonly gender: string;
    /**
     * The user name of the sponsor, or an empty text when the member has none.
     */
    readonly sponsor: string;
    readonly joinedAt: number;
  };
  readonly wallets: readonly { readonly wallet: WalletKind; readonly balancePaise: number }[];
  readonly ledger: readonly {
    readonly id: number;
    readonly wallet: string;
    readonly amountPaise: number;
    readonly kind: string;
    readonly note: string;
    readonly at: number;
  }[];
  readonly holdings: readonly {
    readonly id: number;
    readonly packageName: string;
    /**
     * The price stored with the holding itself, not the one on the package's row, so it does not
     * follow later changes to the package.
     */
    readonly pricePaise: number;
    readonly paidPaise: number;
    readonly purchasedAt: number;
  }[];
  readonly bankAccounts: readonly {
    readonly id: number;
    readonly holder: string;
    /**
     * Whole or masked, depending on the role the profile was asked for with.
     */
    readonly accountNo: string;
    readonly ifsc: string;
    readonly bankName: string;
    readonly branchName: string;
  }[];
  readonly tickets: readonly {
    readonly id: number;
    /**
     * Empty while the ticket has no number.
     */
    readonly ticketNo: string;
    readonly title: string;
    readonly status: string;
    readonly createdAt: number;
  }[];
  readonly serviceRequests: readonly {
    readonly serviceId: number;
    readonly serviceName: string;
    readonly at: number;
    readonly status: string;
  }[];
  /**
   * Counts the sessions that have not expired at the `now` of the call.
   */
  readonly sessions: number;
  /** When the sign-in lock ends; 0 when the member may sign in. */
  readonly signInLockedUntil: number;
}

/**
 * Large integers and sums may come from a database driver as text, and `Number` accepts both
 * forms. It makes null into 0 but undefined into NaN, so a value that may be absent needs a
 * fallback first.
 */
const num = (value: unknown): number => Number(value);

export async function memberProfile(db: Database, id: number, role: StaffRole, now: number): Promise<MemberProfile> {
  // The table is joined to itself to get the sponsor's name. It has to be a LEFT JOIN: with an
  // inner one, a member without a sponsor would give no row and be refused as unknown. The columns
  // are listed by name, which keeps the password hash out of the result.
  const m = await db
    .prepare<
      [number],
      {
        id: number;
        username: string;
        name: string;
        contact_no: string;
        email: string;
        address: string;
        gender: string;
        sponsor: string | null;
        created_at: number;
      }
    >(
      `SELECT m.id, m.username, m.name, m.contact_no, m.email, m.address, m.gender, s.username AS sponsor, m.created_at
       FROM members m LEFT JOIN members s ON s.id = m.sponsor_id WHERE m.id = ?`,
    )
    .get(id);
  if (!m) throw new StaffRefusal(MEMBER_MSG.notFound, 404);
  const whole = seesWholeAccountNumbers(role);
  // Goes through `WALLETS` rather than the ledger's rows, so a wallet without entries is listed
  // too. `Promise.all` keeps the order of `WALLETS` whichever balance arrives first.
  const wallets = await Promise.all(
    WALLETS.map(async (wallet) => ({ wallet, balancePaise: num(await walletBalancePaise(db, id, wallet)) })),
  );
  // The id settles the order of entries made at the same moment, so the cut at `LEDGER_ROWS` falls
  // in the same place each time.
  const ledger = await db
    .prepare<[number, number], MemberProfile["ledger"][number]>(
      `SELECT id, wallet, amount_paise AS "amountPaise", kind, note, created_at AS "at" FROM ledger_entries
       WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(id, LEDGER_ROWS);
  // An inner join: a holding is listed only if its package still has a row, which is where the
  // name comes from.
  const holdings = await db
    .prepare<[number], MemberProfile["holdings"][number]>(
      `SELECT h.id, p.name AS "packageName", h.price_paise AS "pricePaise", h.amount_paise AS "paidPaise",
         h.purchased_at AS "purchasedAt"
       FROM package_holdings h JOIN packages p ON p.id = h.package_id WHERE h.member_id = ?
       ORDER BY h.purchased_at DESC, h.id DESC`,
    )
    .all(id);
  const banks = await db
    .prepare<[number], MemberProfile["bankAccounts"][number]>(
      `SELECT id, account_holder_name AS holder, account_no AS "accountNo", ifsc, bank_name AS "bankName",
         branch_name AS "branchName" FROM bank_accounts WHERE member_id = ? ORDER BY id`,
    )
    .all(id);
  const tickets = await db
    .prepare<[number], MemberProfile["tickets"][number]>(
      `SELECT id, COALESCE(ticket_no, '') AS "ticketNo", title, status, created_at AS "createdAt" FROM tickets
       WHERE member_id = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(id);
  const serviceRequests = await db
    .prepare<[number], MemberProfile["serviceRequests"][number]>(
      `SELECT q.service_id AS "serviceId", s.name AS "serviceName", q.created_at AS "at", q.status
       FROM service_requests q JOIN services s ON s.id = q.service_id WHERE q.member_id = ?
       ORDER BY q.created_at DESC, q.id DESC`,
    )
    .all(id);
  // The same condition as the count in `endMemberSessions`, so with the same `now` and no change
  // between, this is the number that act would report as ended.
  const sessions = await db
    .prepare<[number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM sessions WHERE member_id = ? AND expires_at > ?",
    )
    .get(id, now);
  // In the lists each row is spread first and its converted fields come after, since the later
  // value wins; the other way round, the raw values and the unmasked account number would come
  // back.
  return {
    member: {
      id: m.id,
      username: m.username,
      name: m.name,
      contactNo: m.contact_no,
      email: m.email,
      address: m.address,
      gender: m.gender,
      sponsor: m.sponsor ?? "",
      joinedAt: num(m.created_at),
    },
    wallets,
    ledger: ledger.map((e) => ({ ...e, amountPaise: num(e.amountPaise), at: num(e.at) })),
    holdings: holdings.map((h) => ({
      ...h,
      pricePaise: num(h.pricePaise),
      paidPaise: num(h.paidPaise),
      purchasedAt: num(h.purchasedAt),
    })),
    bankAccounts: banks.map((b) => ({ ...b, accountNo: whole ? b.accountNo : maskAccountNo(b.accountNo) })),
    tickets: tickets.map((t) => ({ ...t, createdAt: num(t.createdAt) })),
    serviceRequests: serviceRequests.map((q) => ({ ...q, at: num(q.at) })),
    sessions: num(sessions?.n ?? 0),
    signInLockedUntil: await memberSignInLockedUntil(db, id, now),
  };
}
