/**
 * Lists, or removes, the products one user added to the catalogue:
 *
 *   npm run additions -w server -- --email E            lists them
 *   npm run additions -w server -- --email E --remove   removes them
 *
 * Removing a product removes its prices, listings and saves; the items on
 * shoppers' lists stay, without the match.
 */
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { ConfigError, readConfig } from '../config';
import { openDatabase } from '../db';
import { additionsBy, removeAdditionsBy } from '../db/additions';
import { explainStartupFailure } from '../startup';

const USAGE = 'Usage: npm run additions -w server -- --email E [--remove]';

class UsageError extends Error {}

async function main(): Promise<void> {
  let values: { email?: string; remove?: boolean };
  try {
    ({ values } = parseArgs({
      options: { email: { type: 'string' }, remove: { type: 'boolean', default: false } },
      strict: true,
    }));
  } catch (error) {
    throw new UsageError(`${(error as Error).message}\n${USAGE}`);
  }
  if (!values.email) throw new UsageError(USAGE);
  const email = values.email.trim().toLowerCase();

  const config = readConfig();
  const database = await openDatabase(config, { seed: false });
  try {
    const { rows } = await sql<{ id: string }>`select id from ${sql.table('user')}
      where email = ${email}`.execute(database.db);
    const user = rows[0];
    if (!user) throw new UsageError(`There is no account for ${email}.`);
    const products = await additionsBy(database.db, user.id);
    if (!values.remove) {
      for (const p of products) {
        console.log(`${p.created_at}  ${p.id}  ${p.name}${p.brand ? ` (${p.brand})` : ''}`);
      }
      console.log(`${products.length} product(s) added by ${email}.`);
      return;
    }
    const removed = await removeAdditionsBy(database.db, user.id);
    console.log(`Removed ${removed} product(s) added by ${email}.`);
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  const sentence =
    error instanceof UsageError || error instanceof ConfigError
      ? error.message
      : explainStartupFailure(error, readConfig());
  if (sentence) console.error(`additions: ${sentence}`);
  else console.error('additions: failed:', error);
  process.exit(1);
});
