import type { TestService } from "../testing/fixture.ts";
import { requestWithdrawal } from "./withdrawals.ts";

/** A pending payout of the member's, as a withdrawal request leaves it; its id. */
export async function newPayout(s: TestService, memberId: number, amountPaise: number): Promise<number> {
  const outcome = await requestWithdrawal(s.db, { memberId, amountPaise, token: "", sessionTokenHash: null }, s.now());
  if (outcome.kind !== "requested") throw new Error(`no payout: ${outcome.kind}`);
  return outcome.payoutId;
}
