/*
 * Stores the organisation's details in a single row with the fixed id 1, which every statement
 * here names. The row has to be inserted before updatePremises can have an effect, since an UPDATE
 * without a match changes nothing; until then get returns undefined.
 */
import type { PremisesSettings } from '../../config';
import type { Db } from '../open';

export interface OrganisationRow {
  name: string;
  email: string;
  phone: string;
  address: string;
  latitude: number;
  longitude: number;
  radius: number;
  enforce_radius: 0 | 1;
}

export function createOrganisationQueries(db: Db) {
  const get = db.prepare<[], OrganisationRow>(
    'SELECT name, email, phone, address, latitude, longitude, radius, enforce_radius FROM organisation WHERE id = 1',
  );
  const insert = db.prepare<OrganisationRow>(
    `INSERT INTO organisation (id, name, email, phone, address, latitude, longitude, radius, enforce_radius)
     VALUES (1, @name, @email, @phone, @address, @latitude, @longitude, @radius, @enforce_radius)`,
  );
  // A null parameter keeps the stored value.
  const updatePremises = db.prepare<{ latitude: number | null; longitude: number | null; radius: number | null; enforce: number | null }>(
    `UPDATE organisation SET
       latitude = COALESCE(@latitude, latitude),
       longitude = COALESCE(@longitude, longitude),
       radius = COALESCE(@radius, radius),
       enforce_radius = COALESCE(@enforce, enforce_radius)
     WHERE id = 1`,
  );

  return {
    get: () => get.get(),
    insert: (row: OrganisationRow) => void insert.run(row),
    // A setting left out becomes null: { radius: 200 } changes the radius alone, while
    // enforceRadius false is written as 0. Number is needed because better-sqlite3 does not bind
    // booleans.
    updatePremises: (premises: PremisesSettings) =>
      void updatePremises.run({
        latitude: premises.latitude ?? null,
        longitude: premises.longitude ?? null,
        radius: premises.radius ?? null,
        enforce: premises.enforceRadius === undefined ? null : Number(premises.enforceRadius),
      }),
  };
}
