import assert from 'node:assert/strict';
import { test } from 'node:test';
import { KeptMap } from '../src/catalogue/cache';

test('a kept map lets go of the oldest entry not read since it was last passed over', () => {
  // "+k" keeps k, "?k" reads it; then which of a–f are still kept.
  const cases: [number, string, string][] = [
    [3, '+a +b +c +d', 'bcd'],
    // a was read: it goes to the back once, and b goes instead.
    [3, '+a +b +c ?a +d', 'acd'],
    // Its second chance used, a goes when its turn comes again.
    [3, '+a +b +c ?a +d +e +f', 'def'],
    // Every entry read: they all go round once, and the new one stays.
    [2, '+a +b ?a ?b +c', 'bc'],
    // Keeping a key again moves it to the back, unread.
    [2, '+a +b ?a +a +c', 'ac'],
  ];
  for (const [max, ops, kept] of cases) {
    const map = new KeptMap<string, number>(max);
    for (const op of ops.split(' ')) {
      if (op[0] === '+') map.set(op[1], 1);
      else map.get(op[1]);
    }
    const now = [...'abcdef'].filter((k) => map.get(k) !== undefined).join('');
    assert.equal(now, kept, `${max}: ${ops}`);
  }
});

test('a kept map tells a key kept as null from one not kept, and drops what a test holds for', () => {
  const map = new KeptMap<string, number | null>(10);
  map.set('unknown', null);
  for (const [v, k] of [...'abcd'].entries()) map.set(k, v);
  assert.equal(map.get('unknown'), null);
  assert.equal(map.get('z'), undefined);
  map.dropWhere((v) => v !== null && v % 2 === 1);
  assert.deepEqual(
    [...'abcd'].map((k) => map.get(k)),
    [0, undefined, 2, undefined],
  );
});
