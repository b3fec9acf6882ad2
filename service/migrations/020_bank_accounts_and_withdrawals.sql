-- A member's bank accounts for payouts. The bank name is the one the IFSC data set gives for the code at save time.
CREATE TABLE bank_accounts (
  id {id},
  member_id {int} NOT NULL REFERENCES members(id),
  account_holder_name TEXT NOT NULL,
  account_no TEXT NOT NULL,
  ifsc TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  branch_name TEXT NOT NULL DEFAULT '',
  created_at {int} NOT NULL,
  updated_at {int} NOT NULL
);

-- One account is listed once per member.
CREATE UNIQUE INDEX bank_accounts_member_account ON bank_accounts(member_id, ifsc, account_no);

-- Withdrawal tokens `GetWalletAmount` hands out. Only the SHA-256 of a token is kept; a withdrawal spends it
-- (used_at), so a repeated request cannot pay out twice.
CREATE TABLE withdrawal_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id {int} NOT NULL REFERENCES members(id),
  issued_at {int} NOT NULL,
  expires_at {int} NOT NULL,
  used_at {int}
);

CREATE INDEX withdrawal_tokens_member ON withdrawal_tokens(member_id);

-- Payouts members asked for. The wallet is debited (ledger_entry_id) when the payout is asked for; the business
-- pays it into the member's bank account later and moves the status on.
CREATE TABLE payouts (
  id {id},
  member_id {int} NOT NULL REFERENCES members(id),
  wallet TEXT NOT NULL,
  amount_paise {int} NOT NULL CHECK (amount_paise > 0),
  status TEXT NOT NULL DEFAULT 'Pending' CHECK (status IN ('Pending', 'Paid', 'Rejected')),
  ledger_entry_id {int} NOT NULL UNIQUE REFERENCES ledger_entries(id),
  requested_at {int} NOT NULL
);

CREATE INDEX payouts_member ON payouts(member_id, requested_at);
