-- Investment packages the business sells. `amount_paise` is the price the member's wallet must cover;
-- `net_amount_paise` is what the member pays through UPI for it. Retired packages stay for the holdings.
CREATE TABLE packages (
  id {id},
  name TEXT NOT NULL,
  amount_paise {int} NOT NULL CHECK (amount_paise > 0),
  net_amount_paise {int} NOT NULL CHECK (net_amount_paise > 0),
  image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  sort_order {int} NOT NULL DEFAULT 0,
  active {int} NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at {int} NOT NULL
);

-- The package a member last asked the net amount of. The request log opened next for a package payment
-- is tied to it, since that call names only the amount.
CREATE TABLE package_quotes (
  member_id {int} PRIMARY KEY REFERENCES members(id),
  package_id {int} NOT NULL REFERENCES packages(id),
  net_amount_paise {int} NOT NULL,
  quoted_at {int} NOT NULL
);

-- One UPI payment asked for. The id is the `LogId` named in the payee address. `member_id` is null only
-- for registration payments, which are made before the member exists. `price_paise` is what the
-- service's own records say the purpose costs (the package's net amount), fixed when the log opens;
-- for a top-up it is the amount asked for. `status` moves Open -> Paid, or Open -> AmountMismatch when
-- the money that arrived was not the log's own amount.
CREATE TABLE request_logs (
  id {id},
  member_id {int} REFERENCES members(id),
  client_id TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('AddFund', 'InvestmentPackage', 'Registration')),
  note TEXT NOT NULL DEFAULT '',
  amount_paise {int} NOT NULL CHECK (amount_paise > 0),
  price_paise {int} NOT NULL CHECK (price_paise > 0),
  package_id {int} REFERENCES packages(id),
  status TEXT NOT NULL DEFAULT 'Open' CHECK (status IN ('Open', 'Paid', 'AmountMismatch')),
  created_at {int} NOT NULL,
  paid_at {int},
  CHECK (type <> 'InvestmentPackage' OR package_id IS NOT NULL),
  CHECK (type = 'Registration' OR member_id IS NOT NULL)
);

CREATE INDEX request_logs_member ON request_logs(member_id, created_at);
CREATE INDEX request_logs_status ON request_logs(status, created_at);

-- The payment provider's report that money arrived for a log. At most one per log (UNIQUE), so a report
-- delivered again changes nothing; `applied` says whether it carried the log's own amount and so took effect.
CREATE TABLE payment_events (
  id {id},
  request_log_id {int} NOT NULL UNIQUE REFERENCES request_logs(id),
  amount_paise {int} NOT NULL CHECK (amount_paise > 0),
  applied {int} NOT NULL CHECK (applied IN (0, 1)),
  source TEXT NOT NULL DEFAULT '',
  received_at {int} NOT NULL
);

-- A package a member owns: recorded when its payment arrives, one per paid log. `BuyPackageNow`
-- acknowledges it (acknowledged_at), once.
CREATE TABLE package_holdings (
  id {id},
  member_id {int} NOT NULL REFERENCES members(id),
  package_id {int} NOT NULL REFERENCES packages(id),
  request_log_id {int} NOT NULL UNIQUE REFERENCES request_logs(id),
  amount_paise {int} NOT NULL CHECK (amount_paise > 0),
  purchased_at {int} NOT NULL,
  acknowledged_at {int}
);

CREATE INDEX package_holdings_member ON package_holdings(member_id, package_id);

-- The other side of every ledger entry: each member entry is mirrored by one entry of the opposite sign in
-- the system account named after its kind (the top-ups received, the payouts made ...), so all entries
-- together sum to zero and a changed or removed entry shows. Written by the trigger below, whoever posts.
CREATE TABLE system_entries (
  id {id},
  ledger_entry_id {int} NOT NULL UNIQUE,
  account TEXT NOT NULL,
  amount_paise {int} NOT NULL CHECK (amount_paise <> 0),
  created_at {int} NOT NULL
);

INSERT INTO system_entries (ledger_entry_id, account, amount_paise, created_at)
SELECT id, kind, -amount_paise, created_at FROM ledger_entries;

-- sqlite:
CREATE TRIGGER ledger_entries_contra AFTER INSERT ON ledger_entries
BEGIN
  INSERT INTO system_entries (ledger_entry_id, account, amount_paise, created_at)
  VALUES (NEW.id, NEW.kind, -NEW.amount_paise, NEW.created_at);
END;
-- postgres:
CREATE FUNCTION ledger_entries_contra() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO system_entries (ledger_entry_id, account, amount_paise, created_at)
  VALUES (NEW.id, NEW.kind, -NEW.amount_paise, NEW.created_at);
  RETURN NEW;
END;
$$;

CREATE TRIGGER ledger_entries_contra AFTER INSERT ON ledger_entries
FOR EACH ROW EXECUTE FUNCTION ledger_entries_contra();
