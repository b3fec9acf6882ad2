-- Files members uploaded: the generated name, its folder and the type found from its bytes.
CREATE TABLE uploads (
  stored_name TEXT PRIMARY KEY,
  folder TEXT NOT NULL,
  member_id INTEGER REFERENCES members(id),
  media_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX uploads_member ON uploads(member_id);
