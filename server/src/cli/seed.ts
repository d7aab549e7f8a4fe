/**
 * `npm run seed`: creates and migrates the database and fills it with the demo
 * catalogue when it is empty. `npm run seed -- --refresh-prices` prices the demo
 * catalogue again as seen today, so that a long-lived demo keeps fresh prices;
 * `npm run seed -- --reprice=p0001,p0002` prices only those products again.
 */
import { sql } from 'kysely';
import { ConfigError, readConfig } from '../config';
import { openDatabase } from '../db';
import { prunePriceHistory } from '../db/priceWrites';
import { refreshDemoPrices, repriceProducts } from '../../demo/seed';

async function run(): Promise<void> {
  const args = process.argv.slice(2);
  const reprice = args.find((a) => a.startsWith('--reprice='));
  const unknown = args.filter((a) => a !== '--refresh-prices' && a !== reprice);
  if (unknown.length > 0)
    throw new ConfigError(`unknown option ${unknown[0]}; try --refresh-prices or --reprice=id,id`);
  const config = readConfig();
  const database = await openDatabase(config);
  try {
    if (args.includes('--refresh-prices')) {
      const n = await refreshDemoPrices(database.db, new Date());
      console.log(`Priced the demo catalogue again: ${n} prices, seen from now.`);
    }
    if (reprice) {
      const ids = reprice.slice('--reprice='.length).split(',').filter(Boolean);
      const n = await repriceProducts(database.db, ids, new Date());
      console.log(`Priced ${ids.length} products again: ${n} prices, seen from now.`);
    }
    const pruned = await prunePriceHistory(database.db, {
      now: new Date(),
      keepDays: config.priceHistoryDays,
    });
    if (pruned > 0)
      console.log(`Dropped ${pruned} history rows older than ${config.priceHistoryDays} days.`);
    const counts = await sql<{ products: number; prices: number; branches: number }>`
      select (select count(*) from products) as products,
             (select count(*) from prices) as prices,
             (select count(*) from branches) as branches`.execute(database.db);
    const { products, prices, branches } = counts.rows[0];
    console.log(`Catalogue ready: ${products} products, ${branches} branches, ${prices} prices.`);
  } finally {
    await database.close();
  }
}

run().catch((error: unknown) => {
  console.error(`brivana seed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
