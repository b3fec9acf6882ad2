import type { Row } from "../contract/types.ts";
import type { Database } from "../db/database.ts";

/** The countries, in name order, as the registration lists read them. */
export async function countryRows(db: Database): Promise<Row[]> {
  return await db
    .prepare<[], Row>(`SELECT id AS "CountryId", name AS "CountryName" FROM countries ORDER BY name`)
    .all();
}

export async function stateRows(db: Database, countryId: number): Promise<Row[]> {
  return await db
    .prepare<[number], Row>(
      `SELECT id AS "StateId", name AS "StateName" FROM states WHERE country_id = ? ORDER BY name`,
    )
    .all(countryId);
}

export async function cityRows(db: Database, countryId: number, stateId: number): Promise<Row[]> {
  return await db
    .prepare<[number, number], Row>(
      `SELECT c.id AS "CityId", c.name AS "CityName" FROM cities c JOIN states s ON s.id = c.state_id
       WHERE c.state_id = ? AND s.country_id = ? ORDER BY c.name`,
    )
    .all(stateId, countryId);
}

export interface Place {
  readonly country: string;
  readonly state: string;
  readonly city: string;
}

/** The place three ids name, when the city lies in the state and the state in the country. */
export async function findPlace(
  db: Database,
  countryId: number,
  stateId: number,
  cityId: number,
): Promise<Place | undefined> {
  return await db
    .prepare<[number, number, number], Place>(
      `SELECT k.name AS country, s.name AS state, c.name AS city
       FROM cities c JOIN states s ON s.id = c.state_id JOIN countries k ON k.id = s.country_id
       WHERE c.id = ? AND s.id = ? AND k.id = ?`,
    )
    .get(cityId, stateId, countryId);
}

/** The id of a city named within its state, exactly as the places list spells both. */
export async function cityIdByName(db: Database, state: string, city: string): Promise<number | undefined> {
  return (
    await db
      .prepare<[string, string], { id: number }>(
        "SELECT c.id FROM cities c JOIN states s ON s.id = c.state_id WHERE s.name = ? AND c.name = ?",
      )
      .get(state, city)
  )?.id;
}
