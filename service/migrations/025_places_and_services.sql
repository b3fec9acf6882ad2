-- Places a member's address names. The registration forms pick from them and lookup fields search them.
CREATE TABLE countries (
  id {id},
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE states (
  id {id},
  country_id {int} NOT NULL REFERENCES countries(id),
  name TEXT NOT NULL
);

CREATE UNIQUE INDEX states_country_name ON states(country_id, name);

CREATE TABLE cities (
  id {id},
  state_id {int} NOT NULL REFERENCES states(id),
  name TEXT NOT NULL
);

CREATE UNIQUE INDEX cities_state_name ON cities(state_id, name);

-- The marketplace's categories and the providers' services listed under them. The marketplace adds the rest of a
-- service's details; lookup fields search services by name within a category.
CREATE TABLE service_categories (
  id {id},
  name TEXT NOT NULL,
  sort_order {int} NOT NULL DEFAULT 0
);

CREATE TABLE services (
  id {id},
  category_id {int} NOT NULL REFERENCES service_categories(id),
  name TEXT NOT NULL
);

CREATE INDEX services_category ON services(category_id);
