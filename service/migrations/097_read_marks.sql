-- What each member has read. A ticket is read up to the newest message the member has seen on it; a desk answer
-- after that point makes it unread again. A notification is read once the member has opened it.
CREATE TABLE ticket_reads (
  member_id {int} NOT NULL REFERENCES members(id),
  ticket_id {int} NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  -- The id of the newest conversation entry seen.
  read_upto {int} NOT NULL,
  PRIMARY KEY (member_id, ticket_id)
);

CREATE TABLE notification_reads (
  member_id {int} NOT NULL REFERENCES members(id),
  notification_id {int} NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  read_at {int} NOT NULL,
  PRIMARY KEY (member_id, notification_id)
);

-- The desk's answers of a ticket by id: the unread test looks for one past the read mark.
CREATE INDEX ticket_entries_answers ON ticket_entries(ticket_id, id) WHERE from_support = 1;

-- Tickets from before: the member had seen everything up to their own latest message on each.
INSERT INTO ticket_reads (member_id, ticket_id, read_upto)
SELECT t.member_id, t.id, MAX(e.id) FROM tickets t JOIN ticket_entries e ON e.ticket_id = t.id AND e.from_support = 0
GROUP BY t.member_id, t.id;
