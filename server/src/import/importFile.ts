/**
 * Loads an operator's catalogue file. A file is checked whole first, every
 * refused row noted, and only when nothing was refused (and this is no dry
 * run) written, in one transaction, so that it goes in entirely or not at
 * all. A price file, which may be millions of rows, keeps its checked rows in
 * compact columns for the writing; the other kinds are read again, a batch
 * of rows at a time.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { parse, CsvError } from 'csv-parse';
import { sql, type Insertable, type Kysely, type Selectable, type Updateable } from 'kysely';
import { writeWithOneChange } from '../catalogue';
import { isSqlite } from '../db/dialect';
import { unitPriceFor, writePrices, type PriceInput } from '../db/priceWrites';
import type { Database } from '../db/schema';
import { foldText, productIdentity } from '../domain/search';
import * as rule from './rows';
import { KINDS, Refused, kindOfHeader, type Kind } from './rows';
import { PriceColumns, type PriceFileRow } from './priceColumns';

export interface Refusal {
  file: string;
  line: number;
  /** The column's name, or null for the row or the file as a whole. */
  column: string | null;
  why: string;
}

export interface Counts {
  added: number;
  changed: number;
  unchanged: number;
  /** Prices older than the stored one: kept as history only. */
  history: number;
  refused: number;
}

export interface FileReport {
  file: string;
  kind: Kind | null;
  rows: number;
  /** Every refusal up to `MAX_REFUSALS_KEPT`; `counts.refused` counts them all. */
  refusals: Refusal[];
  counts: Counts;
  written: boolean;
}

export interface Progress {
  file: string;
  phase: 'checking' | 'writing';
  bytes: number;
  totalBytes: number;
  rows: number;
}

export interface ImportOptions {
  dryRun?: boolean;
  now?: Date;
  onProgress?: (progress: Progress) => void;
}

/** Refusals beyond these are counted, not listed: a wrong file can refuse every one of millions. */
export const MAX_REFUSALS_KEPT = 10_000;
/** Rows written per batch: what a batch holds in memory is a few times this. */
const BATCH = 20_000;
/** A file of more rows than this logs one change that drops every kept answer, not one per row. */
const LOG_EVERYTHING_ABOVE = 2000;

/**
 * SQLite's own page cache while a file is written, in KiB. The file is read
 * in place through its memory map, so the cache mostly keeps pages the
 * transaction changed: a daily price file wrote about 7 % faster with 16 MiB
 * than with the service's 64, in 48 MiB less memory.
 */
const WRITE_CACHE_KIB = 16_384;

/** Runs `work` with the connection's SQLite cache at `WRITE_CACHE_KIB`, then puts it back. */
async function withWriteCache<T>(db: Kysely<Database>, work: () => Promise<T>): Promise<T> {
  if (!isSqlite(db)) return work();
  const [was] = (await sql<{ cache_size: number }>`pragma cache_size`.execute(db)).rows;
  await sql.raw(`pragma cache_size = -${WRITE_CACHE_KIB}`).execute(db);
  try {
    return await work();
  } finally {
    await sql.raw(`pragma cache_size = ${Number(was.cache_size)}`).execute(db);
  }
}

/** What the catalogue (and the files accepted before in this run) holds, for checking codes. */
export interface Known {
  units: Map<string, { base_factor: number; base_code: string }>;
  chains: Set<string>;
  /** Branch code → its chain. */
  branches: Map<string, string>;
  /** Product code → product id (or "" for one a dry run would make). */
  productCodes: Map<string, string>;
  barcodes: Map<string, string>;
  identities: Map<string, string>;
}

export async function loadKnown(db: Kysely<Database>): Promise<Known> {
  const [units, chains, branches, codes, products] = await Promise.all([
    db.selectFrom('units').select(['code', 'base_factor', 'base_code']).execute(),
    db.selectFrom('chains').select('id').execute(),
    db.selectFrom('branches').select(['id', 'chain_id']).execute(),
    db.selectFrom('product_codes').select(['code', 'product_id']).execute(),
    db.selectFrom('products').select(['id', 'barcode', 'identity_key']).execute(),
  ]);
  const barcodes = new Map<string, string>();
  const identities = new Map<string, string>();
  for (const p of products) {
    const normal = p.barcode ? rule.barcode(p.barcode) : null;
    if (normal) barcodes.set(normal, p.id);
    if (p.identity_key) identities.set(p.identity_key, p.id);
  }
  return {
    units: new Map(units.map((u) => [u.code, u])),
    chains: new Set(chains.map((c) => c.id)),
    branches: new Map(branches.map((b) => [b.id, b.chain_id])),
    productCodes: new Map(codes.map((c) => [c.code, c.product_id])),
    barcodes,
    identities,
  };
}

interface ChainRow {
  id: string;
  name: string;
  website: string;
}
interface BranchRow {
  id: string;
  chain_id: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}
interface ProductRow {
  code: string;
  name: string;
  brand: string | null;
  pack_count: number;
  content_amount: number;
  unit_code: string;
  barcode: string | null;
  identity: string;
}
interface ListingRow {
  chain_id: string;
  product_code: string;
  url: string;
  title: string;
}
type PriceRow = PriceFileRow;
type Parsed = ChainRow | BranchRow | ProductRow | ListingRow | PriceRow;

/** Reads one row's columns; each rule that refuses notes its column and goes on. */
class RowReader {
  readonly refusals: { column: string | null; why: string }[] = [];
  constructor(private readonly record: Record<string, string>) {}
  get<T>(column: string, read: (value: string) => T): T {
    try {
      return read(this.record[column] ?? '');
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      this.refusals.push({ column, why: error.message });
      return undefined as T;
    }
  }
  refuse(column: string | null, why: string): void {
    this.refusals.push({ column, why });
  }
}

/** The checks of one file: its rows against the rules, the known codes and each other. */
class FileCheck {
  private readonly seen = new Map<string, number>();
  /** Product codes, barcodes and identities first met in this file. */
  readonly newChains = new Set<string>();
  readonly newBranches = new Map<string, string>();
  readonly newCodes = new Set<string>();
  private readonly fileBarcodes = new Map<string, number>();
  private readonly fileIdentities = new Map<string, number>();

  /**
   * `repeats` false reads rows already checked, without keeping every key again:
   * the write pass of a file of millions of rows.
   */
  constructor(
    readonly kind: Kind,
    private readonly known: Known,
    private readonly now: Date,
    private readonly repeats = true,
  ) {}

  private chainKnown(r: RowReader, chain: string | undefined) {
    if (chain !== undefined && !this.known.chains.has(chain))
      r.refuse('chain_code', `no chain has the code ${JSON.stringify(chain)}`);
  }
  private productKnown(r: RowReader, product: string | undefined) {
    if (product !== undefined && !this.known.productCodes.has(product))
      r.refuse('product_code', `no product has the code ${JSON.stringify(product)}`);
  }

  /** The row's clean values and its key for duplicates, or its refusals. */
  read(
    record: Record<string, string>,
    line: number,
  ): { row: Parsed | null; refusals: RowReader['refusals'] } {
    const r = new RowReader(record);
    let row: Parsed;
    let key: string | null;
    switch (this.kind) {
      case 'chains': {
        row = {
          id: r.get('chain_code', rule.code),
          name: r.get('name', (v) => rule.text(v)!),
          website: r.get('website', rule.httpsUrl),
        };
        key = row.id;
        break;
      }
      case 'branches': {
        const chain = r.get('chain_code', rule.code);
        this.chainKnown(r, chain);
        const id = r.get('branch_code', rule.code);
        row = {
          id,
          chain_id: chain,
          name: r.get('name', (v) => rule.text(v)!),
          address: r.get('address', (v) => rule.text(v, { max: 300 })!),
          latitude: r.get('latitude', (v) => rule.coordinate(v, 90)),
          longitude: r.get('longitude', (v) => rule.coordinate(v, 180)),
        };
        key = id;
        break;
      }
      case 'products': {
        const unit = r.get('unit_code', (v) => v.trim());
        if (unit !== undefined && !this.known.units.has(unit))
          r.refuse('unit_code', `no unit has the code ${JSON.stringify(unit)}`);
        const p = {
          code: r.get('product_code', rule.code),
          name: r.get('name', (v) => rule.text(v)!),
          brand: r.get('brand', (v) => rule.text(v, { optional: true })),
          pack_count: r.get('pack_count', (v) => rule.wholeNumber(v, 1, 1000)),
          content_amount: r.get('content_amount', rule.positive),
          unit_code: unit,
          barcode: r.get('barcode', rule.barcode),
        };
        const identity = productIdentity({
          name: p.name ?? '',
          brand: p.brand,
          packCount: p.pack_count,
          contentAmount: p.content_amount,
          unitCode: p.unit_code,
        });
        row = { ...p, identity };
        key = p.code;
        if (r.refusals.length === 0) this.productConflicts(r, row as ProductRow, line);
        break;
      }
      case 'listings': {
        const chain = r.get('chain_code', rule.code);
        const product = r.get('product_code', rule.code);
        this.chainKnown(r, chain);
        this.productKnown(r, product);
        row = {
          chain_id: chain,
          product_code: product,
          url: r.get('url', rule.httpsUrl),
          title: r.get('title', (v) => rule.text(v)!),
        };
        key = `${chain}\u0000${product}`;
        break;
      }
      case 'prices': {
        const branch = r.get('branch_code', (v) => (v.trim() === '' ? null : rule.code(v)));
        const chain = r.get('chain_code', rule.code);
        const product = r.get('product_code', rule.code);
        this.chainKnown(r, chain);
        this.productKnown(r, product);
        if (branch) {
          const owner = this.known.branches.get(branch);
          if (owner === undefined)
            r.refuse('branch_code', `no branch has the code ${JSON.stringify(branch)}`);
          else if (chain !== undefined && owner !== chain)
            r.refuse('branch_code', `branch ${branch} belongs to chain ${owner}, not ${chain}`);
        }
        const amount = r.get('price', rule.amount);
        const regular = r.get('regular_price', (v) => (v.trim() === '' ? null : rule.amount(v)));
        if (regular != null && amount !== undefined && regular <= amount)
          r.refuse('regular_price', `${regular} is not above the price ${amount}`);
        const promotionText = r.get('promotion_text', (v) => rule.text(v, { optional: true }));
        const until = r.get('promotion_until', rule.calendarDay);
        if ((promotionText || until) && regular == null)
          r.refuse('regular_price', 'a promotion needs the regular price it is below');
        row = {
          branch_id: branch,
          chain_id: chain,
          product_code: product,
          amount,
          regular_amount: regular,
          promotion_text: promotionText,
          promotion_ends_on: until,
          seen_at: r.get('seen_at', (v) => rule.moment(v, this.now)),
        };
        // Repeats among millions of prices are found in their compact columns.
        key = null;
        break;
      }
    }
    if (r.refusals.length === 0 && (!this.repeats || key === null)) {
      this.note(row);
    } else if (r.refusals.length === 0) {
      const first = this.seen.get(key!);
      if (first !== undefined) {
        r.refuse(KINDS[this.kind][0], `repeats the row on line ${first}`);
      } else {
        this.seen.set(key!, line);
        this.note(row);
      }
    }
    return { row: r.refusals.length === 0 ? row : null, refusals: r.refusals };
  }

  /** A product code may not move a product onto another's barcode or identity, nor two rows meet on one. */
  private productConflicts(r: RowReader, p: ProductRow, line: number) {
    const mapped = this.known.productCodes.get(p.code);
    if (p.barcode) {
      const other = this.known.barcodes.get(p.barcode);
      if (mapped && other && other !== mapped)
        r.refuse('barcode', `belongs to another product (${other})`);
      const twin = this.fileBarcodes.get(p.barcode);
      if (twin !== undefined) r.refuse('barcode', `is the barcode of line ${twin} too`);
      else this.fileBarcodes.set(p.barcode, line);
    }
    const other = this.known.identities.get(p.identity);
    if (
      mapped &&
      other &&
      other !== mapped &&
      !(p.barcode && this.known.barcodes.get(p.barcode) === mapped)
    )
      r.refuse('name', `another product (${other}) has this name, brand and size`);
    const twin = this.fileIdentities.get(p.identity);
    if (twin !== undefined && !p.barcode)
      r.refuse('name', `has the name, brand and size of line ${twin}`);
    else this.fileIdentities.set(p.identity, line);
  }

  private note(row: Parsed) {
    if (this.kind === 'chains') this.newChains.add((row as ChainRow).id);
    if (this.kind === 'branches') {
      const b = row as BranchRow;
      this.newBranches.set(b.id, b.chain_id);
    }
    if (this.kind === 'products') this.newCodes.add((row as ProductRow).code);
  }

  /** The keys of the rows checked: not needed once the file is accepted. */
  forgetRows(): void {
    this.seen.clear();
  }

  /** After the file is accepted, later files may name what it brought. */
  teach(): void {
    for (const c of this.newChains) this.known.chains.add(c);
    for (const [b, c] of this.newBranches) this.known.branches.set(b, c);
    for (const c of this.newCodes)
      if (!this.known.productCodes.has(c)) this.known.productCodes.set(c, '');
  }
}

/** The kind a file's header names, reading only its first row. */
export async function kindOfFile(file: string): Promise<Kind | null> {
  const parser = fs
    .createReadStream(file)
    .pipe(parse({ bom: true, to_line: 1, relax_column_count: true }));
  for await (const header of parser as AsyncIterable<string[]>) return kindOfHeader(header);
  return null;
}

interface Record_ {
  record: string[];
  info: { lines: number; bytes: number };
}

/** Rows taken from the parser per wait: a daily file is hundreds of thousands of rows. */
const ROWS_PER_STEP = 1000;

/** The parser's records, as many as it holds at a time, with one wait per handful rather than per row. */
async function* recordsOf(parser: Readable): AsyncGenerator<Record_[]> {
  for (;;) {
    const records: Record_[] = [];
    let record: Record_ | null;
    while (records.length < ROWS_PER_STEP && (record = parser.read() as Record_ | null) !== null)
      records.push(record);
    if (records.length) {
      yield records;
      continue;
    }
    if (parser.errored) throw parser.errored;
    if (parser.readableEnded || parser.destroyed) return;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        parser.off('readable', done).off('end', done).off('close', done).off('error', failed);
        resolve();
      };
      const failed = (error: Error) => {
        parser.off('readable', done).off('end', done).off('close', done).off('error', failed);
        reject(error);
      };
      parser.on('readable', done).on('end', done).on('close', done).on('error', failed);
    });
  }
}

interface FileRow {
  record: Record<string, string>;
  line: number;
  bytes: number;
  fields: number;
}

/** The file's rows as objects by column name, with their line, a step of rows at a time; a broken file ends in a refusal. */
async function* rowsOf(
  file: string,
  onHeader: (header: string[]) => void,
  onFileRefusal: (line: number, why: string) => void,
): AsyncGenerator<FileRow[]> {
  const parser = fs
    .createReadStream(file)
    .pipe(parse({ bom: true, relax_column_count: true, skip_empty_lines: true, info: true }));
  let header: string[] | null = null;
  try {
    for await (const records of recordsOf(parser)) {
      const rows: FileRow[] = [];
      for (const { record, info } of records) {
        if (!header) {
          header = record.map((h) => h.trim());
          onHeader(header);
          continue;
        }
        const object: Record<string, string> = {};
        header.forEach((name, i) => (object[name] = record[i] ?? ''));
        rows.push({ record: object, line: info.lines, bytes: info.bytes, fields: record.length });
      }
      if (rows.length) yield rows;
    }
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = Number((error as CsvError & { lines?: number }).lines ?? 0);
    onFileRefusal(line, `the file cannot be read as CSV: ${error.message}`);
  } finally {
    parser.destroy();
  }
  if (!header) onFileRefusal(1, 'the file is empty: it needs a header row');
}

/**
 * Checks one file against `known` and, when nothing is refused and this is no
 * dry run, writes it; then `known` holds what the file brought.
 */
export async function importFile(
  db: Kysely<Database>,
  file: string,
  known: Known,
  options: ImportOptions = {},
): Promise<FileReport> {
  const now = options.now ?? new Date();
  const totalBytes = fs.statSync(file).size;
  const counts: Counts = { added: 0, changed: 0, unchanged: 0, history: 0, refused: 0 };
  const report: FileReport = { file, kind: null, rows: 0, refusals: [], counts, written: false };
  const note = (line: number, column: string | null, why: string) => {
    if (report.refusals.length < MAX_REFUSALS_KEPT)
      report.refusals.push({ file, line, column, why });
  };
  let check: FileCheck | null = null;
  let fileRefused = false;
  const headerSeen = (header: string[]) => {
    report.kind = kindOfHeader(header);
    if (!report.kind) {
      fileRefused = true;
      note(
        1,
        null,
        `the header ${JSON.stringify(header.join(','))} names no kind of file; expected one of: ${Object.values(
          KINDS,
        )
          .map((c) => c.join(','))
          .join(' | ')}`,
      );
    } else check = new FileCheck(report.kind, known, now);
  };
  const broken = (line: number, why: string) => {
    fileRefused = true;
    note(line, null, why);
  };

  let lastShown = 0;
  const progress = (phase: Progress['phase'], bytes: number, rows: number, force = false) => {
    if (!options.onProgress) return;
    if (!force && rows - lastShown < 1000) return;
    lastShown = rows;
    options.onProgress({ file, phase, bytes, totalBytes, rows });
  };

  let prices: PriceColumns | null = null;
  reading: for await (const step of rowsOf(file, headerSeen, broken))
    for (const { record, line, bytes, fields } of step) {
      if (!check) break reading;
      if (report.kind === 'prices') prices ??= new PriceColumns();
      const c: FileCheck = check;
      report.rows += 1;
      progress('checking', bytes, report.rows);
      if (fields !== KINDS[c.kind].length) {
        counts.refused += 1;
        note(line, null, `has ${fields} fields; the header has ${KINDS[c.kind].length}`);
        continue;
      }
      const { row, refusals } = c.read(record, line);
      if (refusals.length) {
        counts.refused += 1;
        for (const r of refusals) note(line, r.column, r.why);
      } else if (prices) {
        prices.push(row as PriceRow, line);
      }
    }
  if (prices) {
    for (const { line, first } of prices.repeats()) {
      counts.refused += 1;
      note(line, KINDS.prices[0], `repeats the row on line ${first}`);
    }
    report.refusals.sort((a, b) => a.line - b.line);
  }
  progress('checking', totalBytes, report.rows, true);
  if (fileRefused || counts.refused > 0 || !check) {
    if (fileRefused && counts.refused === 0) counts.refused = Math.max(1, counts.refused);
    return report;
  }
  const accepted: FileCheck = check;
  accepted.forgetRows();
  if (options.dryRun) {
    accepted.teach();
    return report;
  }

  // Nothing refused: the same rows again, written in batches inside one transaction.
  const write = async (trx: Kysely<Database>) => {
    const writer = new FileCheck(
      accepted.kind,
      { ...known, productCodes: new Map(known.productCodes) },
      now,
      false,
    );
    let batch: Parsed[] = [];
    let rows = 0;
    lastShown = 0;
    const flush = async () => {
      const done = await writeBatch(trx, accepted.kind, batch, known, now);
      batch = [];
      for (const k of ['added', 'changed', 'unchanged', 'history'] as const) counts[k] += done[k];
    };
    if (prices) {
      // Written from the rows kept while checking: the file is not read again.
      const ids = [...new Set(known.productCodes.values())].sort();
      const place = new Map(ids.map((id, n) => [id, n]));
      const order = prices.writeOrder(
        (code) => place.get(known.productCodes.get(code) ?? '') ?? -1,
      );
      for (const i of order) {
        batch.push(prices.row(i));
        rows += 1;
        progress('writing', Math.round((totalBytes * rows) / prices.length), rows);
        if (batch.length >= BATCH) await flush();
      }
    } else {
      for await (const step of rowsOf(
        file,
        () => {},
        () => {},
      ))
        for (const { record, line, bytes } of step) {
          const { row } = writer.read(record, line);
          // Checked a moment ago; a row refused now means the file changed under us.
          if (!row) throw new Error(`${file} changed while it was being imported (line ${line})`);
          batch.push(row);
          rows += 1;
          progress('writing', bytes, rows);
          if (batch.length >= BATCH) await flush();
        }
    }
    await flush();
    progress('writing', totalBytes, rows, true);
  };
  const changedAny = () => counts.added + counts.changed + counts.history > 0;
  await withWriteCache(db, () =>
    db.transaction().execute(async (trx) => {
      // A large file logs one change for all its rows; a small one logs each, as any write does.
      if (report.rows > LOG_EVERYTHING_ABOVE)
        await writeWithOneChange(trx, () => write(trx), changedAny);
      else await write(trx);
    }),
  );
  report.written = true;
  accepted.teach();
  // Codes just made now name real products.
  if (accepted.kind === 'products') {
    const rows = await db.selectFrom('product_codes').select(['code', 'product_id']).execute();
    for (const r of rows) known.productCodes.set(r.code, r.product_id);
  }
  return report;
}

type WriteCounts = Omit<Counts, 'refused'>;

async function writeBatch(
  db: Kysely<Database>,
  kind: Kind,
  rows: Parsed[],
  known: Known,
  now: Date,
): Promise<WriteCounts> {
  const counts: WriteCounts = { added: 0, changed: 0, unchanged: 0, history: 0 };
  if (rows.length === 0) return counts;
  const tally = (result: 'added' | 'changed' | 'unchanged') => (counts[result] += 1);
  switch (kind) {
    case 'chains': {
      for (const c of rows as ChainRow[]) {
        const stored = await db
          .selectFrom('chains')
          .selectAll()
          .where('id', '=', c.id)
          .executeTakeFirst();
        if (!stored) await db.insertInto('chains').values(c).execute();
        else if (stored.name !== c.name || stored.website !== c.website)
          await db.updateTable('chains').set(c).where('id', '=', c.id).execute();
        tally(
          !stored
            ? 'added'
            : stored.name !== c.name || stored.website !== c.website
              ? 'changed'
              : 'unchanged',
        );
      }
      return counts;
    }
    case 'branches': {
      for (const b of rows as BranchRow[]) {
        const stored = await db
          .selectFrom('branches')
          .selectAll()
          .where('id', '=', b.id)
          .executeTakeFirst();
        const same =
          stored &&
          stored.chain_id === b.chain_id &&
          stored.name === b.name &&
          stored.address === b.address &&
          stored.latitude === b.latitude &&
          stored.longitude === b.longitude;
        if (!stored) await db.insertInto('branches').values(b).execute();
        else if (!same) await db.updateTable('branches').set(b).where('id', '=', b.id).execute();
        tally(!stored ? 'added' : same ? 'unchanged' : 'changed');
      }
      return counts;
    }
    case 'products': {
      const list = rows as ProductRow[];
      const mapped = [
        ...new Set(list.map((p) => known.productCodes.get(p.code)).filter((id) => id)),
      ] as string[];
      const stored = new Map<string, Selectable<Database['products']>>();
      for (let i = 0; i < mapped.length; i += 500)
        for (const row of await db
          .selectFrom('products')
          .selectAll()
          .where('id', 'in', mapped.slice(i, i + 500))
          .execute())
          stored.set(row.id, row);
      const plan: ProductWrites = { added: [], changed: new Map(), codes: new Map() };
      for (const p of list) tally(planProduct(p, known, now, stored, plan));
      // In statements of many rows: a national catalogue has tens of thousands of products.
      for (let i = 0; i < plan.added.length; i += PRODUCT_CHUNK)
        await db
          .insertInto('products')
          .values(plan.added.slice(i, i + PRODUCT_CHUNK))
          .execute();
      const codes = [...plan.codes].map(([code, product_id]) => ({ code, product_id }));
      for (let i = 0; i < codes.length; i += CODE_CHUNK)
        await db
          .insertInto('product_codes')
          .values(codes.slice(i, i + CODE_CHUNK))
          .onConflict((oc) =>
            oc.column('code').doUpdateSet((eb) => ({ product_id: eb.ref('excluded.product_id') })),
          )
          .execute();
      // After the inserts: a product added above may change again further down the file.
      for (const [id, values] of plan.changed)
        await db.updateTable('products').set(values).where('id', '=', id).execute();
      return counts;
    }
    case 'listings': {
      for (const l of rows as ListingRow[]) {
        const product_id = known.productCodes.get(l.product_code)!;
        const stored = await db
          .selectFrom('listings')
          .selectAll()
          .where('chain_id', '=', l.chain_id)
          .where('product_id', '=', product_id)
          .executeTakeFirst();
        const values = { chain_id: l.chain_id, product_id, url: l.url, title: l.title };
        if (!stored) await db.insertInto('listings').values(values).execute();
        else if (stored.url !== l.url || stored.title !== l.title)
          await db
            .updateTable('listings')
            .set({ url: l.url, title: l.title })
            .where('chain_id', '=', l.chain_id)
            .where('product_id', '=', product_id)
            .execute();
        tally(
          !stored
            ? 'added'
            : stored.url !== l.url || stored.title !== l.title
              ? 'changed'
              : 'unchanged',
        );
      }
      return counts;
    }
    case 'prices': {
      const ids = [
        ...new Set((rows as PriceRow[]).map((p) => known.productCodes.get(p.product_code)!)),
      ];
      const sizes = new Map<
        string,
        { pack_count: number; content_amount: number; unit_code: string }
      >();
      for (let i = 0; i < ids.length; i += 500) {
        const found = await db
          .selectFrom('products')
          .select(['id', 'pack_count', 'content_amount', 'unit_code'])
          .where('id', 'in', ids.slice(i, i + 500))
          .execute();
        for (const f of found) sizes.set(f.id, f);
      }
      const inputs: PriceInput[] = (rows as PriceRow[]).map((p) => {
        const product_id = known.productCodes.get(p.product_code)!;
        const size = sizes.get(product_id)!;
        return {
          product_id,
          chain_id: p.chain_id,
          branch_id: p.branch_id,
          amount: p.amount,
          regular_amount: p.regular_amount,
          promotion_text: p.promotion_text,
          promotion_ends_on: p.promotion_ends_on,
          seen_at: p.seen_at,
          ...unitPriceFor(p.amount, size, known.units.get(size.unit_code)),
        };
      });
      return writePrices(db, inputs);
    }
  }
}

/** Statements stay under SQLite's 32 766 variables: products have 11 columns, codes 2. */
const PRODUCT_CHUNK = 2500;
const CODE_CHUNK = 10_000;

interface ProductWrites {
  added: Insertable<Database['products']>[];
  changed: Map<string, Updateable<Database['products']>>;
  /** Each operator's code and the product it names now. */
  codes: Map<string, string>;
}

/** Decides what one product row writes; `known` learns it at once, for the rows after it. */
function planProduct(
  p: ProductRow,
  known: Known,
  now: Date,
  /** The stored products the file's codes name, and those it adds: updated as it goes. */
  storedProducts: Map<string, Selectable<Database['products']>>,
  plan: ProductWrites,
): 'added' | 'changed' | 'unchanged' {
  const values = {
    name: p.name,
    brand: p.brand,
    pack_count: p.pack_count,
    content_amount: p.content_amount,
    unit_code: p.unit_code,
    barcode: p.barcode,
    search_text: foldText(`${p.name} ${p.brand ?? ''}`),
    identity_key: p.identity,
  };
  const mapped = known.productCodes.get(p.code);
  if (mapped) {
    const stored = storedProducts.get(mapped);
    if (stored) {
      const same = (Object.keys(values) as (keyof typeof values)[]).every(
        (k) => stored[k] === values[k],
      );
      if (same) return 'unchanged';
      plan.changed.set(mapped, values);
      storedProducts.set(mapped, { ...stored, ...values });
      if (p.barcode) known.barcodes.set(p.barcode, mapped);
      known.identities.set(p.identity, mapped);
      return 'changed';
    }
  }
  // A product the catalogue has already, by barcode or else by name, brand and size.
  const match = (p.barcode && known.barcodes.get(p.barcode)) || known.identities.get(p.identity);
  if (match) {
    plan.codes.set(p.code, match);
    known.productCodes.set(p.code, match);
    return 'unchanged';
  }
  const id = crypto.randomUUID();
  const row = { id, ...values, image: null, created_at: now.toISOString() };
  plan.added.push(row);
  storedProducts.set(id, { ...row, added_by: null });
  plan.codes.set(p.code, id);
  known.productCodes.set(p.code, id);
  if (p.barcode) known.barcodes.set(p.barcode, id);
  known.identities.set(p.identity, id);
  return 'added';
}
