-- Files members uploaded: the generated name, its folder and the type found from its bytes.
CREATE TABLE uploads (
  stored_name TEXT PRIMARY KEY,
  folder TEXT NOT NULL,
  member_id BIGINT REFERENCES members(id),
  media_type TEXT NOT NULL,
  size BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE INDEX uploads_member ON uploads(member_id);
