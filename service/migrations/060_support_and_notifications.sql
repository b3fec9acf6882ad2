-- Support tickets: the kinds of issue a member can raise, the tickets and the conversation on each.
CREATE TABLE issue_types (
  id {id},
  name TEXT NOT NULL UNIQUE,
  sort_order {int} NOT NULL DEFAULT 0
);

CREATE TABLE tickets (
  id {id},
  -- Made by the service from the id once the row exists; unique so two tickets never share one.
  ticket_no TEXT UNIQUE,
  member_id {int} NOT NULL REFERENCES members(id),
  -- NULL: raised without a type.
  issue_type_id {int} REFERENCES issue_types(id),
  title TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'Open' CHECK (status IN ('Open', 'Closed')),
  created_at {int} NOT NULL,
  closed_at {int}
);

CREATE INDEX tickets_member ON tickets(member_id, created_at);
CREATE INDEX tickets_status ON tickets(status);

-- One message of a conversation: written by the member who raised the ticket, or by the support desk.
CREATE TABLE ticket_entries (
  id {id},
  ticket_id {int} NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  from_support {int} NOT NULL DEFAULT 0 CHECK (from_support IN (0, 1)),
  -- A text, or the relative address of a picture or document the desk attached.
  description TEXT NOT NULL,
  created_at {int} NOT NULL
);

CREATE INDEX ticket_entries_ticket ON ticket_entries(ticket_id, id);

-- Notifications the business posts for every member.
CREATE TABLE notifications (
  id {id},
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  active {int} NOT NULL DEFAULT 1,
  posted_at {int} NOT NULL
);

CREATE INDEX notifications_posted ON notifications(active, posted_at);
