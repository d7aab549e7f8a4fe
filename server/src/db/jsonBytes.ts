/**
 * An answer written as JSON bytes from pieces: fragments kept as bytes, and
 * the few short ASCII texts (numbers, member names, punctuation) that change
 * per answer. Sending bytes spares encoding the whole answer again, and the
 * pieces are copied once, into a buffer of the exact length.
 */
export class JsonBytes {
  private readonly parts: (Buffer | string)[] = [];
  private length = 0;
  /** ASCII text written since the last bytes, joined before it is copied. */
  private pending = '';

  /** Bytes written beforehand, for instance with `jsonBytes`. */
  bytes(b: Buffer): this {
    if (this.pending !== '') {
      this.parts.push(this.pending);
      this.pending = '';
    }
    this.parts.push(b);
    this.length += b.length;
    return this;
  }

  /** A text of ASCII characters only, such as a number or a member name. */
  ascii(s: string): this {
    this.pending += s;
    this.length += s.length;
    return this;
  }

  /** Any text (already written as JSON). */
  text(s: string): this {
    return this.bytes(Buffer.from(s));
  }

  done(): Buffer {
    const out = Buffer.allocUnsafe(this.length);
    let at = 0;
    for (const p of this.parts)
      at += typeof p === 'string' ? out.write(p, at, 'latin1') : p.copy(out, at);
    return out;
  }
}

/** JSON text kept as bytes. */
export const jsonBytes = (json: string): Buffer => Buffer.from(json);
