/**
 * `npm run import -- FILE…`: loads an operator's catalogue files (chains,
 * branches, products, listings, prices; see the README) into the configured
 * database. `--dry-run` checks them and reports without writing anything.
 */
import path from 'node:path';
import cliProgress from 'cli-progress';
import { ConfigError, readConfig } from '../config';
import { openDatabase } from '../db';
import { prunePriceHistory } from '../db/priceWrites';
import {
  importFile,
  kindOfFile,
  loadKnown,
  type Counts,
  type FileReport,
  type Progress,
} from '../import/importFile';
import { KINDS, type Kind } from '../import/rows';
import { UNITS } from '../../demo/seed';

/**
 * The key order of KINDS sets both the order in which files are imported and the order of the
 * summary lines, so moving a key there changes both.
 */
const ORDER = Object.keys(KINDS) as Kind[];

/** A bar on a terminal; elsewhere (a log, a pipe) one plain line per tenth of the work. */
function progressShower(): { show: (p: Progress) => void; stop: () => void } {
  if (process.stderr.isTTY) {
    const bar = new cliProgress.SingleBar(
      {
        format:
          '{file} {phase} [{bar}] {percentage}% | {rows} rows | {speed} rows/s | {eta_formatted} left',
        stream: process.stderr,
        hideCursor: true,
      },
      cliProgress.Presets.shades_classic,
    );
    // An empty label means that no bar is running.
    let current = '';
    let started = 0;
    return {
      show(p) {
        // File and phase together name one stretch of work. When either changes, the old bar ends
        // and the clock restarts, so the speed covers the current phase only.
        const label = `${p.file}:${p.phase}`;
        if (label !== current) {
          if (current) bar.stop();
          current = label;
          started = Date.now();
          bar.start(p.totalBytes, 0, {
            file: path.basename(p.file),
            phase: p.phase,
            rows: 0,
            speed: 0,
          });
        }
        // The floor of one millisecond avoids a division by zero on the first update, which comes
        // right after the clock is set.
        const seconds = Math.max(0.001, (Date.now() - started) / 1000);
        bar.update(p.bytes, { rows: p.rows, speed: Math.round(p.rows / seconds) });
      },
      stop: () => {
        if (current) bar.stop();
        // Clearing the label makes a repeated stop harmless: run() stops after each file and again
        // in its finally block.
        current = '';
      },
    };
  }
  let current = '';
  // Starts below zero so that the 0 % line is printed too.
  let tenth = -1;
  let started = 0;
  return {
    show(p) {
      const label = `${p.file}:${p.phase}`;
      if (label !== current) {
        current = label;
        tenth = -1;
        started = Date.now();
      }
      // 250 of 1000 bytes gives 2 and prints 20 %; 290 bytes gives 2 again and stays silent. An
      // empty file counts as complete, which avoids dividing by zero.
      const reached = p.totalBytes === 0 ? 10 : Math.floor((p.bytes / p.totalBytes) * 10);
      if (reached <= tenth) return;
      tenth = reached;
      const seconds = (Date.now() - started) / 1000;
      const rate = seconds > 0 ? Math.round(p.rows / seconds) : 0;
      console.error(
        `${path.basename(p.file)}: ${p.phase} ${reached * 10} %, ${p.rows} rows, ${rate} rows/s`,
      );
    },
    stop() {},
  };
}

function summaryLine(kind: Kind, c: Counts): string {
  const parts = [`${c.added} added`, `${c.changed} changed`, `${c.unchanged} unchanged`];
  if (kind === 'prices') parts.push(`${c.history} kept as history only`);
  parts.push(`${c.refused} refused`);
  return `${kind}: ${parts.join(', ')}`;
}

/**
 * Resolves to the exit code: 0 when no row was refused, 1 when any was. Errors that stop the run
 * are thrown to the caller instead.
 */
async function run(): Promise<number> {
  const args = process.argv.slice(2);
  const dryRun = args.includes('--dry-run');
  const unknown = args.filter((a) => a.startsWith('--') && a !== '--dry-run');
  if (unknown.length > 0) throw new ConfigError(`unknown option ${unknown[0]}; try --dry-run`);
  const files = args.filter((a) => !a.startsWith('--'));
  if (files.length === 0) throw new ConfigError('name one or more CSV files to import');
  // Chains before their branches, products before their listings and prices.
  const kinds = new Map<string, Kind | null>();
  // A file whose kind can't be found out doesn't end the run here: it gets null, sorts alongside
  // the prices and still goes to importFile. The sort is stable, so files of one kind keep their
  // command-line order.
  for (const file of files) kinds.set(file, await kindOfFile(file).catch(() => null));
  const ordered = [...files].sort(
    (a, b) => ORDER.indexOf(kinds.get(a) ?? 'prices') - ORDER.indexOf(kinds.get(b) ?? 'prices'),
  );

  const config = readConfig();
  // An operator's catalogue, not the demo one: a new database gets only the units.
  const database = await openDatabase(config, { seed: false });
  // One row is enough to tell: a table that holds any unit is left as it is.
  const unit = await database.db.selectFrom('units').select('code').limit(1).executeTakeFirst();
  if (!unit) await database.db.insertInto('units').values(UNITS).execute();
  const progress = progressShower();
  const reports: FileReport[] = [];
  try {
    // Loaded once, after the units are in place, and handed to the import of each file in turn.
    const known = await loadKnown(database.db);
    for (const file of ordered) {
      const report = await importFile(database.db, file, known, {
        dryRun,
        onProgress: progress.show,
      });
      // The bar has to end before the report lines are printed, or they would mix on a terminal.
      progress.stop();
      reports.push(report);
      for (const r of report.refusals)
        console.log(`${r.file}:${r.line}${r.column ? ` ${r.column}` : ''}: ${r.why}`);
      // The report may list fewer refusals than it counts: 120 counted with 100 listed prints "and
      // 20 more refusals".
      if (report.counts.refused > report.refusals.length)
        console.log(`${file}: and ${report.counts.refused - report.refusals.length} more refusals`);
      const c = report.counts;
      // Refusals are tested first, so a dry run reports them as well instead of promising an
      // import.
      if (report.counts.refused > 0) console.log(`${file}: refused, nothing of it was written.`);
      else if (dryRun) console.log(`${file}: ${report.rows} rows would be imported (dry run).`);
      else if (c.added + c.changed + c.history === 0)
        console.log(`${file}: nothing changed; the catalogue holds it already.`);
      else console.log(`${file}: imported ${report.rows} rows.`);
    }
    // Pruning deletes rows, so a dry run skips it. Otherwise it runs once, after the last file,
    // even when some files were refused.
    if (!dryRun) {
      const pruned = await prunePriceHistory(database.db, {
        now: new Date(),
        keepDays: config.priceHistoryDays,
      });
      if (pruned > 0)
        console.log(`Dropped ${pruned} history rows older than ${config.priceHistoryDays} days.`);
    }
  } finally {
    // Ends a bar left running when an import throws midway.
    progress.stop();
    await database.close();
  }
  console.log(dryRun ? 'Summary (dry run, nothing written):' : 'Summary:');
  for (const kind of ORDER) {
    const of = reports.filter((r) => r.kind === kind);
    if (of.length === 0) continue;
    const total: Counts = { added: 0, changed: 0, unchanged: 0, history: 0, refused: 0 };
    // Adds up the files of one kind: two price files with 5 and 7 added rows show as 12 added.
    for (const r of of)
      for (const k of Object.keys(total) as (keyof Counts)[]) total[k] += r.counts[k];
    console.log(`  ${summaryLine(kind, total)}`);
  }
  // Reports with a null kind match no entry of ORDER, so the loop above passes them over.
  const unread = reports.filter((r) => r.kind === null);
  if (unread.length) console.log(`  ${unread.length} files of no known kind`);
  return reports.some((r) => r.counts.refused > 0) ? 1 : 0;
}

run()
  .then((code) => process.exit(code))
  .catch((error: unknown) => {
    // Bad arguments end up here too. Code 2 therefore means the run broke off, while 1 means it
    // finished with refusals.
    console.error(`brivana import: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  });
