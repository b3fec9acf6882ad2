-- Password checks under way per account: an attempt is counted here before its password is checked, so a burst
-- of parallel guesses never gets more checks than the limit. A check that never finished (a crash) stops
-- counting after a minute.
ALTER TABLE sign_in_failures ADD COLUMN pending {int} NOT NULL DEFAULT 0;
ALTER TABLE sign_in_failures ADD COLUMN pending_since {int} NOT NULL DEFAULT 0;

-- Requests counted per key in fixed windows (password recovery per account and per client address).
CREATE TABLE request_counters (
  key TEXT PRIMARY KEY,
  count {int} NOT NULL,
  window_start {int} NOT NULL
);

-- A session may make one withdrawal without a token (the first of a visit); when it did, this says when.
ALTER TABLE sessions ADD COLUMN tokenless_withdrawal_at {int};

-- The bank account a payout goes to, as it was when the payout was asked for (the account may be edited or
-- deleted later). Empty for payouts from before accounts were named.
ALTER TABLE payouts ADD COLUMN bank_account_id {int};
ALTER TABLE payouts ADD COLUMN bank_name TEXT NOT NULL DEFAULT '';
ALTER TABLE payouts ADD COLUMN account_no TEXT NOT NULL DEFAULT '';
ALTER TABLE payouts ADD COLUMN ifsc TEXT NOT NULL DEFAULT '';
