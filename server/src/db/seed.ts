import type { Kysely } from 'kysely';
import type { Database } from './schema';

export interface SeedOptions {
  now: Date;
  dataDir: string;
}

export const UNITS = [
  {
    code: 'unidad',
    name: 'unidad',
    measure: 'count',
    base_factor: 1,
    base_code: 'unidad',
    sort_order: 0,
  },
  { code: 'g', name: 'gramo', measure: 'mass', base_factor: 0.001, base_code: 'kg', sort_order: 1 },
  {
    code: 'kg',
    name: 'kilogramo',
    measure: 'mass',
    base_factor: 1,
    base_code: 'kg',
    sort_order: 2,
  },
  {
    code: 'ml',
    name: 'mililitro',
    measure: 'volume',
    base_factor: 0.001,
    base_code: 'l',
    sort_order: 3,
  },
  { code: 'l', name: 'litro', measure: 'volume', base_factor: 1, base_code: 'l', sort_order: 4 },
  { code: 'm', name: 'metro', measure: 'length', base_factor: 1, base_code: 'm', sort_order: 5 },
];

/** Fills an empty database with the demo catalogue of Costa Rica. */
export async function seedDemoCatalogue(db: Kysely<Database>, options: SeedOptions): Promise<void> {
  void options;
  await db.insertInto('units').values(UNITS).execute();
}
