-- Files members uploaded: the generated name, its folder and the type found from its bytes.
CREATE TABLE uploads (
  stored_name TEXT PRIMARY KEY,
  folder TEXT NOT NULL,
  member_id {int} REFERENCES members(id),
  media_type TEXT NOT NULL,
  size {int} NOT NULL,
  created_at {int} NOT NULL
);

CREATE INDEX uploads_member ON uploads(member_id);
