-- The rest of the marketplace: a category's picture, a service's details as its detail screen shows them, its
-- pictures, the members' reviews (one per member and service, so one member cannot stuff the average) and the
-- members' requests (one per member and service; a request is what opens the provider's contact details).
ALTER TABLE service_categories ADD COLUMN image TEXT NOT NULL DEFAULT '';

ALTER TABLE services ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE services ADD COLUMN description TEXT NOT NULL DEFAULT '';
ALTER TABLE services ADD COLUMN contact_number TEXT NOT NULL DEFAULT '';
ALTER TABLE services ADD COLUMN whatsapp_number TEXT NOT NULL DEFAULT '';
ALTER TABLE services ADD COLUMN experience_years {int} NOT NULL DEFAULT 0;
ALTER TABLE services ADD COLUMN languages TEXT NOT NULL DEFAULT '';
ALTER TABLE services ADD COLUMN complaint_charge_paise {int} NOT NULL DEFAULT 0;
ALTER TABLE services ADD COLUMN visit_charge_paise {int} NOT NULL DEFAULT 0;
ALTER TABLE services ADD COLUMN map_address TEXT NOT NULL DEFAULT '';
ALTER TABLE services ADD COLUMN sort_order {int} NOT NULL DEFAULT 0;

CREATE TABLE service_pictures (
  id {id},
  service_id {int} NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  sort_order {int} NOT NULL DEFAULT 0
);

CREATE INDEX service_pictures_service ON service_pictures(service_id, sort_order);

CREATE TABLE service_reviews (
  id {id},
  service_id {int} NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  member_id {int} NOT NULL REFERENCES members(id),
  rate {int} NOT NULL CHECK (rate BETWEEN 1 AND 5),
  message TEXT NOT NULL CHECK (length(message) <= 1000),
  created_at {int} NOT NULL,
  updated_at {int} NOT NULL,
  UNIQUE (service_id, member_id)
);

CREATE TABLE service_requests (
  id {id},
  service_id {int} NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  member_id {int} NOT NULL REFERENCES members(id),
  created_at {int} NOT NULL,
  UNIQUE (service_id, member_id)
);
