/**
 * An answer written as JSON bytes from pieces: fragments kept as bytes, and
 * the few short ASCII texts (numbers, member names, punctuation) that change
 * per answer. Sending bytes spares encoding the whole answer again.
 *
 * Answers are written straight into a shared slab, one after the other, and
 * handed out as views of it: neither a buffer per answer (each one a backing
 * store the collector must track) nor a copy at the end. A slab is never
 * written again where an answer was handed out; when one fills up the next
 * is allocated, and a full one goes once no answer in it is referenced.
 *
 * One answer is written at a time, synchronously from start to `done`: a
 * second writer started meanwhile makes the first one throw rather than mix
 * their bytes.
 */
const SLAB = 256 * 1024;
let slab = Buffer.allocUnsafeSlow(SLAB);
/** Where the next answer starts in `slab`. */
let free = 0;
/** The writer allowed to write into `slab`. */
let owner = 0;

export class JsonBytes {
  private readonly id = ++owner;
  private start: number;
  private at: number;

  constructor() {
    this.start = free;
    this.at = free;
  }

  /** Room for `n` more bytes, moving what was written so far to a new slab if needed. */
  private room(n: number): void {
    if (this.id !== owner) throw new Error('another answer was started before this one was done');
    if (this.at + n <= slab.length) return;
    const written = this.at - this.start;
    const next = Buffer.allocUnsafeSlow(Math.max(SLAB, 2 * (written + n)));
    slab.copy(next, 0, this.start, this.at);
    slab = next;
    this.start = 0;
    this.at = written;
  }

  /** Bytes written beforehand, for instance with `jsonBytes`. */
  bytes(b: Uint8Array): this {
    this.room(b.length);
    slab.set(b, this.at);
    this.at += b.length;
    return this;
  }

  /** One ASCII character by its code, such as a comma between items. */
  byte(code: number): this {
    this.room(1);
    slab[this.at++] = code;
    return this;
  }

  /** A text of ASCII characters only, such as a number or a member name. */
  ascii(s: string): this {
    const n = s.length;
    this.room(n);
    const out = slab;
    let at = this.at;
    for (let i = 0; i < n; i++) out[at++] = s.charCodeAt(i);
    this.at = at;
    return this;
  }

  /** Any text (already written as JSON). */
  text(s: string): this {
    this.room(3 * s.length);
    this.at += slab.write(s, this.at, 'utf8');
    return this;
  }

  /** The answer's bytes; the writer is used up. */
  done(): Buffer {
    this.room(0);
    owner++;
    const out = slab.subarray(this.start, this.at);
    // The next answer starts on an 8-byte boundary.
    free = (this.at + 7) & ~7;
    if (free > slab.length) free = slab.length;
    return out;
  }
}

/** JSON text kept as bytes. */
export const jsonBytes = (json: string): Buffer => Buffer.from(json);
