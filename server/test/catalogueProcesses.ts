import type { TestContext } from 'node:test';
import { keepCatalogue } from '../src/catalogue';
import { openDatabase, type OpenDatabase } from '../src/db';
import type { Database } from '../src/db/schema';
import { foldText } from '../src/domain/search';
import { UNITS } from '../demo/seed';
import { freshConfig } from './helpers';

export interface Size {
  pack: number;
  amount: number;
  unit: string;
}

/** A product row as the catalogue holds it; its identity key is its id, so renames never collide. */
export function productRow(
  id: string,
  name: string,
  brand: string | null,
  { pack, amount, unit }: Size = { pack: 1, amount: 500, unit: 'g' },
): Database['products'] {
  return {
    id,
    name,
    brand,
    pack_count: pack,
    content_amount: amount,
    unit_code: unit,
    image: null,
    barcode: null,
    search_text: foldText(`${name} ${brand ?? ''}`),
    identity_key: id,
    created_at: '2025-06-01T00:00:00.000Z',
  };
}

/**
 * Two connections to one new database holding the units, as two server
 * processes have: each keeps its own catalogue and learns of the other's
 * writes from the change log only. `uncached()` gives a third connection
 * that has kept nothing, afresh at each call.
 */
export async function twoProcesses(t: TestContext) {
  const fresh = await freshConfig();
  const opened: OpenDatabase[] = [];
  const open = async () => {
    const database = await openDatabase(fresh.config, { seed: false });
    opened.push(database);
    return database;
  };
  t.after(async () => {
    for (const database of opened) await database.close();
    await fresh.dispose();
  });
  const a = await open();
  const b = await open();
  const reference = await open();
  await a.db.insertInto('units').values(UNITS).execute();
  const uncached = () => {
    keepCatalogue(reference.db, reference.sqlite);
    return reference.db;
  };
  return { a: a.db, b: b.db, uncached };
}
