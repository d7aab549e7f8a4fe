import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { JsonBytes, jsonBytes } from '../src/db/jsonBytes';

describe('answers written as bytes', () => {
  test('answers handed out earlier keep their bytes while later ones fill and outgrow the slab', () => {
    const piece = jsonBytes('"café ñandú"');
    const kept: [Buffer, string][] = [];
    // Enough answers to fill several slabs, one of them larger than a slab by itself.
    for (let i = 0; i < 400; i++) {
      const n = i === 200 ? 40_000 : (i * 37) % 300;
      const out = new JsonBytes().ascii(`{"n":${i},"list":[`);
      const parts: string[] = [];
      for (let k = 0; k < n; k++) {
        if (k > 0) out.ascii(',');
        if (k % 3 === 0) out.bytes(piece);
        else if (k % 3 === 1) out.ascii(String(k));
        else out.text(JSON.stringify(`Cartago ${k}`));
        parts.push(k % 3 === 0 ? '"café ñandú"' : k % 3 === 1 ? String(k) : `"Cartago ${k}"`);
      }
      kept.push([out.ascii(']}').done(), `{"n":${i},"list":[${parts.join(',')}]}`]);
    }
    for (const [bytes, text] of kept) assert.equal(bytes.toString('utf8'), text);
  });

  test('a writer started before the previous one is done makes the previous one throw', () => {
    const first = new JsonBytes().ascii('{"a":');
    const second = new JsonBytes().ascii('{"b":1}');
    assert.throws(() => first.ascii('1}'));
    assert.equal(second.done().toString(), '{"b":1}');
  });
});
