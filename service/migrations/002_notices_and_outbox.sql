-- Notices the business publishes: the new-message dialog and the home notice card.
CREATE TABLE notices (
  id {id},
  kind TEXT NOT NULL CHECK (kind IN ('NewMessage', 'Home')),
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  button TEXT NOT NULL DEFAULT '',
  active {int} NOT NULL DEFAULT 1,
  created_at {int} NOT NULL
);

CREATE INDEX notices_kind_active ON notices(kind, active);

-- Messages the service would send (SMS or e-mail); kept here so development can read them.
CREATE TABLE outbox (
  id {id},
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at {int} NOT NULL
);
