-- A browser that pays for a self-registration before its member exists. Its HttpOnly cookie holds a random
-- token; only the token's SHA-256 is kept, so these rows alone cannot act for the browser.
CREATE TABLE registration_browsers (
  token_hash TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- The browser that opened each self-registration payment: only its "Register" may claim the paid log.
CREATE TABLE registration_payments (
  request_log_id INTEGER PRIMARY KEY REFERENCES request_logs(id),
  browser_hash TEXT NOT NULL
);

CREATE INDEX registration_payments_browser ON registration_payments(browser_hash);

-- Every member made by a registration, with what settled it. A self-registration (no sponsor) claims one paid
-- registration log (UNIQUE: at most once) and holds its package from it; a referral registration is paid by
-- one debit of the sponsor's main wallet. The new member's first password is kept only encrypted with a key
-- drawn from the registering browser's token (`password_box`), readable by that browser until
-- `password_until`; the service alone cannot read it.
CREATE TABLE registrations (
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
  holding_id INTEGER UNIQUE REFERENCES package_holdings(id),
  ledger_entry_id INTEGER UNIQUE REFERENCES ledger_entries(id),
  browser_hash TEXT,
  password_box TEXT,
  password_until INTEGER,
  created_at INTEGER NOT NULL,
  CHECK ((sponsor_id IS NULL AND request_log_id IS NOT NULL AND holding_id IS NOT NULL AND ledger_entry_id IS NULL)
      OR (sponsor_id IS NOT NULL AND request_log_id IS NULL AND ledger_entry_id IS NOT NULL))
);

CREATE INDEX registrations_sponsor ON registrations(sponsor_id);

-- Contact numbers and e-mail addresses are looked up before every registration.
CREATE INDEX members_email ON members(email COLLATE NOCASE);

-- The referral campaign's reward slabs: a member with at least `total_directs` direct referrals completes one.
CREATE TABLE referral_slabs (
  id INTEGER PRIMARY KEY,
  total_directs INTEGER NOT NULL CHECK (total_directs > 0),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  sort_order INTEGER NOT NULL DEFAULT 0
);
