-- Where a member's device hears of answers and notifications while the app is closed. A row belongs to the
-- session that stored it, so signing out on that device (or the session ending any other way) removes it.
-- `endpoint` is the push service's address for a web subscription, or the phone's token for the native kinds;
-- `p256dh` and `auth` are the browser's keys the payload is encrypted with (empty for the native kinds).
-- `server_key` is the public key the subscription was made for: after a key change it can no longer be used.
CREATE TABLE push_subscriptions (
  id {id},
  member_id {int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('webpush', 'fcm', 'apns')),
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL DEFAULT '',
  auth TEXT NOT NULL DEFAULT '',
  server_key TEXT NOT NULL DEFAULT '',
  created_at {int} NOT NULL,
  UNIQUE (member_id, endpoint)
);

CREATE INDEX push_subscriptions_session ON push_subscriptions(session_hash);

-- Pushes waiting to go out, one per subscription, claimed like the message queue's rows so that two instances
-- never send one twice. `payload` is the JSON the notification shows: title, short text and where it leads.
-- A row goes once it was delivered or given up, and with its subscription.
CREATE TABLE push_queue (
  id {id},
  subscription_id {int} NOT NULL REFERENCES push_subscriptions(id) ON DELETE CASCADE,
  payload TEXT NOT NULL,
  attempts {int} NOT NULL DEFAULT 0,
  next_attempt_at {int} NOT NULL,
  claim_token TEXT,
  claimed_until {int},
  created_at {int} NOT NULL
);

CREATE INDEX push_queue_due ON push_queue(next_attempt_at);
CREATE INDEX push_queue_subscription ON push_queue(subscription_id);
