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

test('a kept map weighed by bytes lets go of as many of the oldest as a new entry needs', () => {
  // Entries weigh their value; "+k=w" keeps k weighing w, "?k" reads it.
  const cases: [string, string, number][] = [
    ['+a=4 +b=3 +c=3 +d=5', 'cd', 8],
    // a was read: it is passed over once, and b and c go instead.
    ['+a=4 +b=3 +c=3 ?a +d=5', 'ad', 9],
    // Heavier than the whole map: not kept, and nothing else goes for it.
    ['+a=4 +b=3 +c=11', 'ab', 7],
    // Kept again at another weight: its old weight no longer counts.
    ['+a=4 +b=3 +a=6 +c=1', 'abc', 10],
  ];
  for (const [ops, kept, held] of cases) {
    const map = new KeptMap<string, number>(10, (w) => w);
    for (const op of ops.split(' ')) {
      if (op[0] === '+') map.set(op[1], Number(op.slice(3)));
      else map.get(op[1]);
    }
    assert.equal([...'abcd'].filter((k) => map.get(k) !== undefined).join(''), kept, ops);
    assert.equal(map.weightHeld, held, ops);
  }
  const map = new KeptMap<string, number>(10, (w) => w);
  for (const [k, w] of [
    ['a', 2],
    ['b', 3],
    ['c', 4],
  ] as const)
    map.set(k, w);
  map.dropWhere((w) => w === 3);
  map.delete('a');
  assert.equal(map.weightHeld, 4);
  map.clear();
  assert.equal(map.weightHeld, 0);
});
