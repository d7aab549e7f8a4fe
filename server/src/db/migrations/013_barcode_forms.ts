import type { Kysely, Migration } from 'kysely';
import { normalGtin } from '../../domain/gtin';
import { isSqlite } from '../dialect';

interface Tables {
  products: { id: string; name: string; barcode: string | null; created_at: string };
}

interface SharedBarcode {
  /** The code in the catalogue's form, which the oldest product now carries. */
  code: string;
  kept: { id: string; name: string };
  /** Younger products whose code is the same number; each keeps the form it was given. */
  others: { id: string; name: string; barcode: string }[];
}

/** Staff read the start-up log: the products they should merge or correct. */
function reportSharedBarcodes(shared: SharedBarcode[]): void {
  const lines = shared.map(
    (group) =>
      `  ${group.code}: kept on ${group.kept.id} (${group.kept.name}); also on ` +
      group.others.map((p) => `${p.id} (${p.name}) as ${p.barcode}`).join(', '),
  );
  console.warn(
    `brivana: ${shared.length} barcode(s) belong to more than one product; a scan finds ` +
      `the oldest. Merge or correct the others:\n${lines.join('\n')}`,
  );
}

/**
 * Writes every stored barcode in the form `normalGtin` gives, so that the unique index
 * on the column answers a scan whichever form a product was added with. Where products
 * already share a number in different forms, the oldest takes the catalogue's form
 * and the others keep theirs: nobody loses a product or a code, and staff get the list.
 */
export const barcodeForms: Migration = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<Tables>;
    const shared: SharedBarcode[] = [];
    const fill = async (tx: Kysely<Tables>) => {
      const rows = await tx
        .selectFrom('products')
        .select(['id', 'name', 'barcode', 'created_at'])
        .where('barcode', 'is not', null)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      const groups = new Map<string, { id: string; name: string; barcode: string }[]>();
      for (const row of rows) {
        const code = normalGtin(row.barcode!.trim());
        // A code that is no GTIN can never be scanned; it stays as it was.
        if (code === null) continue;
        const group = groups.get(code) ?? [];
        group.push({ id: row.id, name: row.name, barcode: row.barcode! });
        groups.set(code, group);
      }
      const set = (id: string, barcode: string | null) =>
        tx.updateTable('products').set({ barcode }).where('id', '=', id).execute();
      for (const [code, [oldest, ...others]] of groups) {
        if (oldest.barcode === code && others.length === 0) continue;
        // A younger product may hold the catalogue's form already: it takes the oldest's
        // former form, which frees the one the oldest is to have.
        const holder = others.find((p) => p.barcode === code);
        if (holder) {
          await set(oldest.id, null);
          await set(holder.id, oldest.barcode);
          holder.barcode = oldest.barcode;
        }
        await set(oldest.id, code);
        if (others.length > 0) shared.push({ code, kept: oldest, others });
      }
    };
    // SQLite migrates outside a transaction; PostgreSQL's migration is one already.
    if (isSqlite(db)) await db.transaction().execute(fill);
    else await fill(db);
    if (shared.length > 0) reportSharedBarcodes(shared);
  },
  // The forms products were added with are not kept apart; codes stay in the catalogue's.
  async down() {},
};
