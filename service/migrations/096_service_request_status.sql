-- A request now moves through the business's hands: Requested, then Accepted and Completed, or Cancelled (by the
-- member while it is still Requested, or by the staff before it is completed). `status_at` is when it last moved.
-- A member may ask for a service again once their request is Completed or Cancelled, so the one-per-member key
-- gives way to one open request (Requested or Accepted) per member and service.
-- sqlite:
-- SQLite cannot drop a table's UNIQUE in place, so the table is rebuilt; nothing refers to its rows.
CREATE TABLE service_requests_new (
  id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'Requested' CHECK (status IN ('Requested', 'Accepted', 'Completed', 'Cancelled')),
  status_at INTEGER NOT NULL
);
INSERT INTO service_requests_new (id, service_id, member_id, created_at, status, status_at)
  SELECT id, service_id, member_id, created_at, 'Requested', created_at FROM service_requests;
DROP TABLE service_requests;
ALTER TABLE service_requests_new RENAME TO service_requests;
-- postgres:
ALTER TABLE service_requests DROP CONSTRAINT service_requests_service_id_member_id_key;
ALTER TABLE service_requests ADD COLUMN status TEXT NOT NULL DEFAULT 'Requested'
  CHECK (status IN ('Requested', 'Accepted', 'Completed', 'Cancelled'));
ALTER TABLE service_requests ADD COLUMN status_at BIGINT;
UPDATE service_requests SET status_at = created_at;
ALTER TABLE service_requests ALTER COLUMN status_at SET NOT NULL;
-- both:

-- A request its member has already reviewed the service on was served, as far as anyone can tell: it stands as
-- Accepted, so the member may still replace that review. The others wait for the business as Requested.
UPDATE service_requests SET status = 'Accepted'
  WHERE EXISTS (SELECT 1 FROM service_reviews r
                 WHERE r.service_id = service_requests.service_id AND r.member_id = service_requests.member_id);

CREATE UNIQUE INDEX service_requests_open ON service_requests(service_id, member_id)
  WHERE status IN ('Requested', 'Accepted');
CREATE INDEX service_requests_member ON service_requests(member_id, created_at);
CREATE INDEX service_requests_status ON service_requests(status, created_at);
