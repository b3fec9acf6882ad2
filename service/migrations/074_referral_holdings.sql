-- A referred member holds the package the sponsor's main wallet paid for. A holding is now bought either by a
-- paid request (request_log_id: a package payment, or the payment a self-registration claimed) or by the
-- sponsor's `ReferralRegistration` debit (ledger_entry_id), each backing one holding at most.
-- sqlite:
-- SQLite cannot relax a NOT NULL in place, so the table is rebuilt, and the registrations that name its rows with
-- it (a new table is named by the registrations before the old ones are dropped, and the rename carries that name
-- over).
CREATE TABLE package_holdings_new (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  package_id INTEGER NOT NULL REFERENCES packages(id),
  request_log_id INTEGER UNIQUE REFERENCES request_logs(id),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  purchased_at INTEGER NOT NULL,
  acknowledged_at INTEGER,
  ledger_entry_id INTEGER UNIQUE REFERENCES ledger_entries(id),
  CONSTRAINT package_holdings_funded CHECK (request_log_id IS NOT NULL OR ledger_entry_id IS NOT NULL)
);

INSERT INTO package_holdings_new (id, member_id, package_id, request_log_id, amount_paise, purchased_at, acknowledged_at)
  SELECT id, member_id, package_id, request_log_id, amount_paise, purchased_at, acknowledged_at FROM package_holdings;
-- postgres:
ALTER TABLE package_holdings ALTER COLUMN request_log_id DROP NOT NULL;
ALTER TABLE package_holdings ADD COLUMN ledger_entry_id BIGINT UNIQUE REFERENCES ledger_entries(id);
ALTER TABLE package_holdings ADD CONSTRAINT package_holdings_funded
  CHECK (request_log_id IS NOT NULL OR ledger_entry_id IS NOT NULL);
-- both:

-- Referral registrations made before now debited the sponsor and recorded no holding: they get theirs, bought
-- on the day of the registration, and earn from then on like any other.
-- sqlite:
INSERT INTO package_holdings_new (member_id, package_id, amount_paise, purchased_at, acknowledged_at, ledger_entry_id)
-- postgres:
INSERT INTO package_holdings (member_id, package_id, amount_paise, purchased_at, acknowledged_at, ledger_entry_id)
-- both:
  SELECT member_id, package_id, amount_paise, created_at, created_at, ledger_entry_id FROM registrations
  WHERE sponsor_id IS NOT NULL AND holding_id IS NULL ORDER BY id;
-- postgres:
UPDATE registrations g SET holding_id = h.id FROM package_holdings h
  WHERE g.sponsor_id IS NOT NULL AND g.holding_id IS NULL AND h.ledger_entry_id = g.ledger_entry_id;
-- both:

-- sqlite:
CREATE TABLE registrations_new (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES members(id),
  sponsor_id INTEGER REFERENCES members(id),
  package_id INTEGER NOT NULL REFERENCES packages(id),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  country_id INTEGER NOT NULL REFERENCES countries(id),
  state_id INTEGER NOT NULL REFERENCES states(id),
  city_id INTEGER NOT NULL REFERENCES cities(id),
  village TEXT NOT NULL DEFAULT '',
  request_log_id INTEGER UNIQUE REFERENCES request_logs(id),
  holding_id INTEGER UNIQUE REFERENCES package_holdings_new(id),
  ledger_entry_id INTEGER UNIQUE REFERENCES ledger_entries(id),
  browser_hash TEXT,
  password_box TEXT,
  password_until INTEGER,
  created_at INTEGER NOT NULL,
  CONSTRAINT registrations_settled CHECK (
    (sponsor_id IS NULL AND request_log_id IS NOT NULL AND holding_id IS NOT NULL AND ledger_entry_id IS NULL)
    OR (sponsor_id IS NOT NULL AND request_log_id IS NULL AND holding_id IS NOT NULL AND ledger_entry_id IS NOT NULL))
);
-- postgres:
ALTER TABLE registrations DROP CONSTRAINT registrations_check;
ALTER TABLE registrations ADD CONSTRAINT registrations_settled CHECK (
  (sponsor_id IS NULL AND request_log_id IS NOT NULL AND holding_id IS NOT NULL AND ledger_entry_id IS NULL)
  OR (sponsor_id IS NOT NULL AND request_log_id IS NULL AND holding_id IS NOT NULL AND ledger_entry_id IS NOT NULL));
-- both:

-- sqlite:
INSERT INTO registrations_new (id, member_id, sponsor_id, package_id, amount_paise, country_id, state_id, city_id,
    village, request_log_id, holding_id, ledger_entry_id, browser_hash, password_box, password_until, created_at)
  SELECT g.id, g.member_id, g.sponsor_id, g.package_id, g.amount_paise, g.country_id, g.state_id, g.city_id,
    g.village, g.request_log_id,
    COALESCE(g.holding_id, (SELECT h.id FROM package_holdings_new h WHERE h.ledger_entry_id = g.ledger_entry_id)),
    g.ledger_entry_id, g.browser_hash, g.password_box, g.password_until, g.created_at
  FROM registrations g;

DROP TABLE registrations;
DROP TABLE package_holdings;
ALTER TABLE package_holdings_new RENAME TO package_holdings;
ALTER TABLE registrations_new RENAME TO registrations;

CREATE INDEX package_holdings_member ON package_holdings(member_id, package_id);
CREATE INDEX registrations_sponsor ON registrations(sponsor_id);
