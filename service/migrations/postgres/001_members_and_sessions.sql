-- Members sign in with a user name; only scrypt hashes of passwords are kept.
CREATE TABLE members (
  id BIGSERIAL PRIMARY KEY,
  username TEXT NOT NULL,
  name TEXT NOT NULL,
  contact_no TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  profile_pic TEXT NOT NULL DEFAULT 'NoImage.jpg',
  sponsor_id BIGINT REFERENCES members(id),
  password_hash TEXT NOT NULL,
  -- A recovery password works beside the old one until it is used or expires,
  -- so a stranger asking for recovery cannot lock the member out.
  temp_password_hash TEXT,
  temp_password_expires_at BIGINT,
  created_at BIGINT NOT NULL
);

-- User names are unique whatever their case.
CREATE UNIQUE INDEX members_username ON members(lower(username));

CREATE INDEX members_contact_no ON members(contact_no);

-- Only the SHA-256 of a session token is stored; the token itself lives in the member's cookie.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id BIGINT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);

CREATE INDEX sessions_member ON sessions(member_id);

-- Failed sign-ins per account name (also for names that match no member, so the lock reveals nothing).
CREATE TABLE sign_in_failures (
  account TEXT PRIMARY KEY,
  failures BIGINT NOT NULL,
  locked_until BIGINT NOT NULL DEFAULT 0
);
