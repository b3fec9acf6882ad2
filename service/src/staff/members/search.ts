/*
 * Finds members by a piece of text and returns them one page at a time. The text is trimmed first
 * and must pass both length checks before a query runs; otherwise a StaffRefusal with 422 is
 * thrown. The query asks for one row more than a page holds, and that extra row is cut off and
 * only tells whether another page follows.
 */
import type { Database } from "../../db/database.ts";
import { containsPattern, isOverSearchCap, LIKE_ESCAPE, SEARCH_TEXT_MAX } from "../../lookups/searchText.ts";
import { StaffRefusal } from "../refusal.ts";

export const SEARCH_MSG = {
  tooLong: `Search with at most ${SEARCH_TEXT_MAX} characters.`,
  tooShort: "Type at least 2 characters to search.",
} as const;

export const MEMBERS_PAGE_SIZE = 20;

export interface MemberHit {
  readonly id: number;
  readonly username: string;
  readonly name: string;
  readonly contactNo: string;
  readonly email: string;
}

export interface MemberSearchPage {
  readonly hits: readonly MemberHit[];
  readonly page: number;
  /** Whether another page follows. */
  readonly more: boolean;
}

/**
 * These OR terms have no parentheses of their own, so a further AND condition in the query must
 * wrap them.
 */
const MATCH = `LOWER(name) LIKE LOWER(@pattern) ESCAPE '${LIKE_ESCAPE}'
  OR LOWER(username) LIKE LOWER(@pattern) ESCAPE '${LIKE_ESCAPE}'
  OR contact_no LIKE @pattern ESCAPE '${LIKE_ESCAPE}'
  OR LOWER(email) LIKE LOWER(@pattern) ESCAPE '${LIKE_ESCAPE}'`;

/**
 * Members whose name, user name, contact number or e-mail contains the text, in the order they joined. The text
 * is matched literally (its % and _ too) and never longer than any search takes.
 */
export async function searchMembers(db: Database, text: string, page = 1): Promise<MemberSearchPage> {
  const wanted = text.trim();
  if (isOverSearchCap(wanted)) throw new StaffRefusal(SEARCH_MSG.tooLong, 422);
  // Spreading counts code points, so a lone 😀 counts as 1 although its length is 2.
  if ([...wanted].length < 2) throw new StaffRefusal(SEARCH_MSG.tooShort, 422);
  // A fractional, NaN or out-of-range page becomes 1 without an error. Page 3 skips (3 - 1) * 20 =
  // 40 rows.
  const pageNo = Number.isSafeInteger(page) && page >= 1 && page <= 10_000 ? page : 1;
  const rows = await db
    .prepare<{ pattern: string; limit: number; offset: number }, MemberHit>(
      `SELECT id, username, name, contact_no AS "contactNo", email FROM members
       WHERE ${MATCH} ORDER BY id LIMIT @limit OFFSET @offset`,
    )
    .all({ pattern: containsPattern(wanted), limit: MEMBERS_PAGE_SIZE + 1, offset: (pageNo - 1) * MEMBERS_PAGE_SIZE });
  return { hits: rows.slice(0, MEMBERS_PAGE_SIZE), page: pageNo, more: rows.length > MEMBERS_PAGE_SIZE };
}
