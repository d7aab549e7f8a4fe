/**
 * The checked rows of a price file, kept between checking the file and
 * writing it: a national file is millions of rows, so each row is a few
 * numbers in typed columns (about 50 bytes), its codes and texts numbered
 * once for the whole file.
 */

export interface PriceFileRow {
  branch_id: string | null;
  chain_id: string;
  product_code: string;
  amount: number;
  regular_amount: number | null;
  promotion_text: string | null;
  promotion_ends_on: string | null;
  /** A moment as `toISOString` writes it. */
  seen_at: string;
}

const NONE = -1;

export class PriceColumns {
  private size = 0;
  private branch = new Int32Array(1024);
  private chain = new Int32Array(1024);
  private product = new Int32Array(1024);
  private amount = new Float64Array(1024);
  private regular = new Float64Array(1024);
  private promotion = new Int32Array(1024);
  private until = new Int32Array(1024);
  private seen = new Float64Array(1024);
  private line = new Int32Array(1024);
  /** Codes and texts by number, and their numbers. */
  private readonly strings: string[] = [];
  private readonly numbers = new Map<string, number>();

  get length(): number {
    return this.size;
  }

  private number(value: string | null): number {
    if (value === null) return NONE;
    let n = this.numbers.get(value);
    if (n === undefined) {
      n = this.strings.length;
      this.strings.push(value);
      this.numbers.set(value, n);
    }
    return n;
  }

  private text(n: number): string | null {
    return n === NONE ? null : this.strings[n];
  }

  push(row: PriceFileRow, line: number): void {
    if (this.size === this.line.length) this.grow();
    const i = this.size++;
    this.branch[i] = this.number(row.branch_id);
    this.chain[i] = this.number(row.chain_id);
    this.product[i] = this.number(row.product_code);
    this.amount[i] = row.amount;
    this.regular[i] = row.regular_amount ?? Number.NaN;
    this.promotion[i] = this.number(row.promotion_text);
    this.until[i] = this.number(row.promotion_ends_on);
    this.seen[i] = Date.parse(row.seen_at);
    this.line[i] = line;
  }

  row(i: number): PriceFileRow {
    const regular = this.regular[i];
    return {
      branch_id: this.text(this.branch[i]),
      chain_id: this.strings[this.chain[i]],
      product_code: this.strings[this.product[i]],
      amount: this.amount[i],
      regular_amount: Number.isNaN(regular) ? null : regular,
      promotion_text: this.text(this.promotion[i]),
      promotion_ends_on: this.text(this.until[i]),
      seen_at: new Date(this.seen[i]).toISOString(),
    };
  }

  /**
   * Rows that repeat an earlier one: the same branch (or chain-wide price of
   * the same chain), product and moment. Each with its line and the line of
   * the first, in line order.
   */
  repeats(): { line: number; first: number }[] {
    const order = new Uint32Array(this.size);
    for (let i = 0; i < this.size; i++) order[i] = i;
    const { branch, chain, product, seen } = this;
    // Rows are pushed in line order, so equal keys keep it: the first is the original.
    const compare = (a: number, b: number) =>
      branch[a] - branch[b] ||
      chain[a] - chain[b] ||
      product[a] - product[b] ||
      seen[a] - seen[b] ||
      a - b;
    order.sort(compare);
    const found: { line: number; first: number }[] = [];
    let first = 0;
    for (let k = 1; k < order.length; k++) {
      const [a, b] = [order[k - 1], order[k]];
      const same =
        branch[a] === branch[b] &&
        chain[a] === chain[b] &&
        product[a] === product[b] &&
        seen[a] === seen[b];
      if (!same) first = k;
      else found.push({ line: this.line[b], first: this.line[order[first]] });
    }
    return found.sort((x, y) => x.line - y.line);
  }

  /**
   * The rows in the order of the price indexes, which lead with the product:
   * by `rank` of their product code, then chain and branch, rows of one key
   * in their file order. Written so, a file touches each page of an index
   * about once, however large it is.
   */
  writeOrder(rank: (productCode: string) => number): Uint32Array {
    const ranks = new Float64Array(this.strings.length);
    for (let n = 0; n < this.strings.length; n++) ranks[n] = rank(this.strings[n]);
    const order = new Uint32Array(this.size);
    for (let i = 0; i < this.size; i++) order[i] = i;
    const { product, chain, branch } = this;
    return order.sort(
      (a, b) =>
        ranks[product[a]] - ranks[product[b]] ||
        chain[a] - chain[b] ||
        branch[a] - branch[b] ||
        a - b,
    );
  }

  private grow(): void {
    const bigger = <T extends Int32Array | Float64Array>(a: T): T => {
      const next = new (a.constructor as new (n: number) => T)(a.length * 2);
      next.set(a);
      return next;
    };
    this.branch = bigger(this.branch);
    this.chain = bigger(this.chain);
    this.product = bigger(this.product);
    this.amount = bigger(this.amount);
    this.regular = bigger(this.regular);
    this.promotion = bigger(this.promotion);
    this.until = bigger(this.until);
    this.seen = bigger(this.seen);
    this.line = bigger(this.line);
  }
}
