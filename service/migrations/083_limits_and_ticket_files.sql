-- Failures counted in a fixed window (the account-wide sign-in limit) start their window here.
ALTER TABLE sign_in_failures ADD COLUMN window_start {int} NOT NULL DEFAULT 0;

-- The ticket a support attachment belongs to: it is served only to that ticket's member and to the desk (only
-- to the desk once the ticket is gone).
ALTER TABLE uploads ADD COLUMN ticket_id {int} REFERENCES tickets(id) ON DELETE SET NULL;

UPDATE uploads SET ticket_id = (
  SELECT e.ticket_id FROM ticket_entries e WHERE e.description = 'app/SupportFiles/' || uploads.stored_name LIMIT 1
) WHERE folder = 'SupportFiles';
