-- Staff of the business, who work in the console. They are not members: their own accounts, sessions and
-- sign-in. A password is set through a one-time setup link; the one-time-code secret is stored encrypted.
CREATE TABLE staff (
  id {id},
  -- Kept in lower case, so a name has one spelling.
  user_name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('support', 'finance', 'content', 'admin')),
  -- NULL until the setup link was used.
  password_hash TEXT,
  -- The enrolled secret, encrypted; NULL until the first sign-in enrolled it.
  totp_secret TEXT,
  -- A secret shown for enrolment and not confirmed yet, encrypted.
  totp_pending_secret TEXT,
  -- The last time step whose code was accepted: a code is never taken twice.
  totp_last_step {int} NOT NULL DEFAULT 0,
  -- The demo accounts sign in without a code outside production.
  totp_exempt {int} NOT NULL DEFAULT 0 CHECK (totp_exempt IN (0, 1)),
  disabled {int} NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  created_at {int} NOT NULL
);

-- One-time setup links: only the SHA-256 of the token is kept.
CREATE TABLE staff_setup_tokens (
  token_hash TEXT PRIMARY KEY,
  staff_id {int} NOT NULL REFERENCES staff(id),
  expires_at {int} NOT NULL,
  used_at {int}
);

CREATE INDEX staff_setup_tokens_staff ON staff_setup_tokens(staff_id);

-- Recovery codes, each usable once, stored as SHA-256.
CREATE TABLE staff_recovery_codes (
  id {id},
  staff_id {int} NOT NULL REFERENCES staff(id),
  code_hash TEXT NOT NULL,
  used_at {int}
);

CREATE INDEX staff_recovery_codes_staff ON staff_recovery_codes(staff_id);

-- Console sessions. `stage` is 'password' between the password and the code, 'signed-in' after. A session ends
-- at `expires_at` (fixed when it opens) or when it has been idle too long since `last_seen_at`.
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id {int} NOT NULL REFERENCES staff(id),
  stage TEXT NOT NULL CHECK (stage IN ('password', 'signed-in')),
  created_at {int} NOT NULL,
  last_seen_at {int} NOT NULL,
  expires_at {int} NOT NULL
);

CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

-- Keys the service makes for itself when no setting gives one (development only).
CREATE TABLE service_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The console filters tickets by type and lists them newest first.
CREATE INDEX tickets_created ON tickets(created_at, id);
