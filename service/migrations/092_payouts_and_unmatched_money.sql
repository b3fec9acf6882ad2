-- How the finance staff settle a payout: paid with the bank's transfer reference (UTR), or rejected with a reason
-- and the amount returned to the wallet it came from (return_entry_id). `settled_at` is when either happened.
-- The beneficiary's name is kept with the payout, as the account read when it was asked for.
ALTER TABLE payouts ADD COLUMN account_holder_name TEXT NOT NULL DEFAULT '';
ALTER TABLE payouts ADD COLUMN utr TEXT;
ALTER TABLE payouts ADD COLUMN rejection_reason TEXT;
ALTER TABLE payouts ADD COLUMN return_entry_id {int} REFERENCES ledger_entries(id);
ALTER TABLE payouts ADD COLUMN settled_at {int};

UPDATE payouts SET account_holder_name = COALESCE(
  (SELECT b.account_holder_name FROM bank_accounts b WHERE b.id = payouts.bank_account_id), '');

-- A bank's transfer reference pays one payout; the same one typed twice is a slip.
CREATE UNIQUE INDEX payouts_utr ON payouts(utr) WHERE utr IS NOT NULL;
CREATE UNIQUE INDEX payouts_return_entry ON payouts(return_entry_id) WHERE return_entry_id IS NOT NULL;
CREATE INDEX payouts_status ON payouts(status, requested_at);

-- Money that arrived and paid for nothing (a notification kept as unmatched, a registration payment no account
-- claimed), settled by the staff once: refunded to the payer (the refund's reference kept) or credited to a
-- member's main wallet (ledger_entry_id). `payment` names what was settled (`notification-<id>` or
-- `event-<id>`) and is unique, so a payment is settled at most once and never both ways. `amount_paise` is
-- null only for money whose amount could not be read, which can only be refunded.
CREATE TABLE payment_settlements (
  id {id},
  payment TEXT NOT NULL UNIQUE,
  request_log_id {int} REFERENCES request_logs(id),
  amount_paise {int} CHECK (amount_paise IS NULL OR amount_paise > 0),
  action TEXT NOT NULL CHECK (action IN ('Refunded', 'Credited')),
  refund_reference TEXT,
  member_id {int} REFERENCES members(id),
  ledger_entry_id {int} UNIQUE REFERENCES ledger_entries(id),
  note TEXT NOT NULL DEFAULT '',
  staff_id {int} NOT NULL,
  settled_at {int} NOT NULL,
  CHECK (action <> 'Refunded' OR refund_reference IS NOT NULL),
  CHECK (action <> 'Credited' OR member_id IS NOT NULL)
);

CREATE INDEX payment_settlements_log ON payment_settlements(request_log_id);
