-- The outbox becomes the delivery queue: one row per message and channel (e-mail or SMS). A sender claims a row
-- by writing its own token and a lease end (`claimed_until`), so two instances never send one message twice; a
-- sender that dies mid-way leaves a lease that runs out, and the row is tried again. `redact` holds the secret
-- text in the body (a temporary password) until the message is delivered or given up, when the body keeps the
-- text with the secret replaced. Rows from before the queue were never sent anywhere: they stay as they were.
ALTER TABLE outbox ADD COLUMN channel TEXT NOT NULL DEFAULT '' CHECK (channel IN ('', 'email', 'sms'));
ALTER TABLE outbox ADD COLUMN status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'sent', 'failed'));
ALTER TABLE outbox ADD COLUMN attempts {int} NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN next_attempt_at {int} NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN claim_token TEXT;
ALTER TABLE outbox ADD COLUMN claimed_until {int};
ALTER TABLE outbox ADD COLUMN sent_at {int};
ALTER TABLE outbox ADD COLUMN last_error TEXT NOT NULL DEFAULT '';
ALTER TABLE outbox ADD COLUMN redact TEXT;

CREATE INDEX outbox_due ON outbox(status, next_attempt_at);
