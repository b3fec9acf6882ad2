-- Where things are, for the distance the service lists show: a city's and a service's position (degrees, WGS 84),
-- and the member's home city, where distances are measured from. Each stays empty until it is known; the city
-- positions are filled by the next migration, generated from the same places data as the cities.
ALTER TABLE cities ADD COLUMN latitude DOUBLE PRECISION;
ALTER TABLE cities ADD COLUMN longitude DOUBLE PRECISION;

ALTER TABLE services ADD COLUMN latitude DOUBLE PRECISION;
ALTER TABLE services ADD COLUMN longitude DOUBLE PRECISION;

ALTER TABLE members ADD COLUMN city_id {int} REFERENCES cities(id);

-- Members who registered named their city then.
UPDATE members SET city_id = (SELECT g.city_id FROM registrations g WHERE g.member_id = members.id)
 WHERE EXISTS (SELECT 1 FROM registrations g WHERE g.member_id = members.id);
