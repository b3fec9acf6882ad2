-- Members sign in with a user name; only scrypt hashes of passwords are kept.
CREATE TABLE members (
  id {id},
-- sqlite:
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
-- postgres:
  username TEXT NOT NULL,
-- both:
  name TEXT NOT NULL,
  contact_no TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  profile_pic TEXT NOT NULL DEFAULT 'NoImage.jpg',
  sponsor_id {int} REFERENCES members(id),
  password_hash TEXT NOT NULL,
  -- A recovery password works beside the old one until it is used or expires,
  -- so a stranger asking for recovery cannot lock the member out.
  temp_password_hash TEXT,
  temp_password_expires_at {int},
  created_at {int} NOT NULL
);
-- postgres:
-- User names are unique whatever their case.
CREATE UNIQUE INDEX members_username ON members(lower(username));
-- both:

CREATE INDEX members_contact_no ON members(contact_no);

-- Only the SHA-256 of a session token is stored; the token itself lives in the member's cookie.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id {int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at {int} NOT NULL,
  expires_at {int} NOT NULL
);

CREATE INDEX sessions_member ON sessions(member_id);

-- Failed sign-ins per account name (also for names that match no member, so the lock reveals nothing).
CREATE TABLE sign_in_failures (
  account TEXT PRIMARY KEY,
  failures {int} NOT NULL,
  locked_until {int} NOT NULL DEFAULT 0
);
