-- A member's own saved addresses: the record the toolkit's showcase maintains through its declarative forms.
CREATE TABLE demo_addresses (
  id {id},
  member_id {int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  street TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  pin_code TEXT NOT NULL DEFAULT '',
  created_at {int} NOT NULL,
  updated_at {int} NOT NULL
);

CREATE INDEX demo_addresses_member ON demo_addresses(member_id);
