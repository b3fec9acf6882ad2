/*
 * Lists the people a member can choose as a friend, read from the sponsor links in `members`. The
 * one mode runs two queries with the same parameters and joins their rows, which fixes the sponsor
 * in front whatever the names are.
 */
import { byActionMode } from "../contract/answers.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { ServiceError } from "../errors/serviceError.ts";
import { NO_IMAGE } from "../members/members.ts";
import { MSG } from "../messages.ts";

type FriendRow = {
  readonly Name: string;
  readonly FriendId: number;
  readonly ProfilePicture: string;
};

/** The member's sponsor first, then the members the member referred, by name. */
async function SearchFriendsList(ctx: ProcContext): Promise<ProcAnswer> {
  if (!ctx.session) throw new ServiceError(401, MSG.notSignedIn, MSG.notSignedInDetail);
  const params = { member: ctx.session.memberId, none: NO_IMAGE };
  const picture = "CASE WHEN profile_pic = '' THEN @none ELSE profile_pic END";
  // A member without a sponsor makes the subquery NULL, which equals no id, so this is an empty
  // array and the list starts with the referrals.
  const sponsor = await ctx.db
    .prepare<typeof params, FriendRow>(
      `SELECT name AS "Name", id AS "FriendId", ${picture} AS "ProfilePicture" FROM members
       WHERE id = (SELECT sponsor_id FROM members WHERE id = @member)`,
    )
    .all(params);
  // The id settles the order of members whose names are equal apart from case.
  const referred = await ctx.db
    .prepare<typeof params, FriendRow>(
      `SELECT name AS "Name", id AS "FriendId", ${picture} AS "ProfilePicture" FROM members
       WHERE sponsor_id = @member ORDER BY lower(name), id`,
    )
    .all(params);
  return [...sponsor, ...referred];
}

/** The friend field's list: the session member's sponsor and direct referrals. */
export function Friends(ctx: ProcContext): ProcAnswer | Promise<ProcAnswer> {
  return byActionMode(ctx, { SearchFriendsList });
}
