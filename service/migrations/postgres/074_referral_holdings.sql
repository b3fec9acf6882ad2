-- A referred member holds the package the sponsor's main wallet paid for. A holding is now bought either by a
-- paid request (request_log_id: a package payment, or the payment a self-registration claimed) or by the
-- sponsor's `ReferralRegistration` debit (ledger_entry_id), each backing one holding at most.
ALTER TABLE package_holdings ALTER COLUMN request_log_id DROP NOT NULL;
ALTER TABLE package_holdings ADD COLUMN ledger_entry_id BIGINT UNIQUE REFERENCES ledger_entries(id);
ALTER TABLE package_holdings ADD CONSTRAINT package_holdings_funded
  CHECK (request_log_id IS NOT NULL OR ledger_entry_id IS NOT NULL);

-- Referral registrations made before now debited the sponsor and recorded no holding: they get theirs, bought
-- on the day of the registration, and earn from then on like any other.
INSERT INTO package_holdings (member_id, package_id, amount_paise, purchased_at, acknowledged_at, ledger_entry_id)
  SELECT member_id, package_id, amount_paise, created_at, created_at, ledger_entry_id FROM registrations
  WHERE sponsor_id IS NOT NULL AND holding_id IS NULL ORDER BY id;
UPDATE registrations g SET holding_id = h.id FROM package_holdings h
  WHERE g.sponsor_id IS NOT NULL AND g.holding_id IS NULL AND h.ledger_entry_id = g.ledger_entry_id;

ALTER TABLE registrations DROP CONSTRAINT registrations_check;
ALTER TABLE registrations ADD CONSTRAINT registrations_settled CHECK (
  (sponsor_id IS NULL AND request_log_id IS NOT NULL AND holding_id IS NOT NULL AND ledger_entry_id IS NULL)
  OR (sponsor_id IS NOT NULL AND request_log_id IS NULL AND holding_id IS NOT NULL AND ledger_entry_id IS NOT NULL));
