-- Every notification the payment provider delivered, as it came. The provider's transaction id with its
-- status is the key: a notification delivered again (in parallel, to another instance) finds its row and
-- changes nothing, while a transaction that goes from PENDING to SUCCESS is heard both times.
-- `outcome` says what the service did with it: Applied (the money took effect on its request log), NotPaid
-- (FAILED or PENDING: nothing paid), or Unmatched (money that named no open request log of its own amount:
-- kept for the staff to settle by hand, never applied). `reason` says why a payment is unmatched.
CREATE TABLE payment_notifications (
  id {id},
  transaction_id TEXT NOT NULL,
  provider_status TEXT NOT NULL CHECK (provider_status IN ('SUCCESS', 'FAILED', 'PENDING')),
  payee_address TEXT NOT NULL,
  payer_address TEXT NOT NULL DEFAULT '',
  amount_text TEXT NOT NULL,
  amount_paise {int},
  paid_at TEXT NOT NULL,
  request_log_id {int},
  outcome TEXT NOT NULL CHECK (outcome IN ('Applied', 'NotPaid', 'Unmatched')),
  reason TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL,
  received_at {int} NOT NULL,
  UNIQUE (transaction_id, provider_status)
);

-- At most one notification takes effect on a request log.
CREATE UNIQUE INDEX payment_notifications_applied ON payment_notifications(request_log_id) WHERE outcome = 'Applied';
CREATE INDEX payment_notifications_outcome ON payment_notifications(outcome, received_at);
