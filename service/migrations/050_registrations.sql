-- A browser that pays for a self-registration before its member exists. Its HttpOnly cookie holds a random
-- token; only the token's SHA-256 is kept, so these rows alone cannot act for the browser.
CREATE TABLE registration_browsers (
  token_hash TEXT PRIMARY KEY,
  created_at {int} NOT NULL,
  expires_at {int} NOT NULL
);

-- The browser that opened each self-registration payment: only its "Register" may claim the paid log.
CREATE TABLE registration_payments (
  request_log_id {int} PRIMARY KEY REFERENCES request_logs(id),
  browser_hash TEXT NOT NULL
);

CREATE INDEX registration_payments_browser ON registration_payments(browser_hash);

-- Every member made by a registration, with what settled it. A self-registration (no sponsor) claims one paid
-- registration log (UNIQUE: at most once) and holds its package from it; a referral registration is paid by
-- one debit of the sponsor's main wallet. The new member's first password is kept only encrypted with a key
-- drawn from the registering browser's token (`password_box`), readable by that browser until
-- `password_until`; the service alone cannot read it.
CREATE TABLE registrations (
  id {id},
  member_id {int} NOT NULL UNIQUE REFERENCES members(id),
  sponsor_id {int} REFERENCES members(id),
  package_id {int} NOT NULL REFERENCES packages(id),
  amount_paise {int} NOT NULL CHECK (amount_paise > 0),
  country_id {int} NOT NULL REFERENCES countries(id),
  state_id {int} NOT NULL REFERENCES states(id),
  city_id {int} NOT NULL REFERENCES cities(id),
  village TEXT NOT NULL DEFAULT '',
  request_log_id {int} UNIQUE REFERENCES request_logs(id),
  holding_id {int} UNIQUE REFERENCES package_holdings(id),
  ledger_entry_id {int} UNIQUE REFERENCES ledger_entries(id),
  browser_hash TEXT,
  password_box TEXT,
  password_until {int},
  created_at {int} NOT NULL,
  CHECK ((sponsor_id IS NULL AND request_log_id IS NOT NULL AND holding_id IS NOT NULL AND ledger_entry_id IS NULL)
      OR (sponsor_id IS NOT NULL AND request_log_id IS NULL AND ledger_entry_id IS NOT NULL))
);

CREATE INDEX registrations_sponsor ON registrations(sponsor_id);

-- Contact numbers and e-mail addresses are looked up before every registration.
-- sqlite:
CREATE INDEX members_email ON members(email COLLATE NOCASE);
-- postgres:
CREATE INDEX members_email ON members(lower(email));
-- both:

-- The referral campaign's reward slabs: a member with at least `total_directs` direct referrals completes one.
CREATE TABLE referral_slabs (
  id {id},
  total_directs {int} NOT NULL CHECK (total_directs > 0),
  amount_paise {int} NOT NULL CHECK (amount_paise > 0),
  sort_order {int} NOT NULL DEFAULT 0
);
