import { LinePricing } from '@/api/models';
import { cheapestText, SEEN_SEPARATOR } from '@/screens/listCards';

function pricing(storeName: string, branchName: string, distanceKm: number) {
  const range = { min: 1095, max: 1250, currency: 'CRC' };
  return LinePricing.fromJson({
    unit: range,
    subtotal: range,
    storeCount: 4,
    cheapest: {
      price: { amount: 1095, currency: 'CRC' },
      storeName,
      branchName,
      distanceKm,
      seenAt: new Date().toISOString(),
    },
  })!;
}

/** The pieces a line may be broken into: it breaks only at plain spaces. */
const pieces = (text: string) => text.split(' ').filter((p) => p !== '');

describe('the cheapest offer line of a list card', () => {
  test.each([
    ['Despensa Cocorí', 'Alajuelita', 4.1],
    ['Mercado Yigüirro', 'Escazú', 0.8],
    ['Súper', 'San José Centro Norte', 12.5],
  ])('at %s %s, no piece ends in a dot and the distance stays whole', (store, branch, km) => {
    const text = cheapestText(pricing(store, branch, km));
    for (const piece of [...pieces(text), ...pieces(SEEN_SEPARATOR)]) {
      expect(piece.endsWith('·')).toBe(false);
    }
    expect(pieces(text).some((p) => /^·\u00a0a\u00a0[\d,]+\u00a0k?m$/.test(p))).toBe(true);
    // The age of the price is joined with its own dot, which goes first.
    expect(SEEN_SEPARATOR.startsWith('·')).toBe(true);
    expect(text.endsWith('·') || text.endsWith(' ')).toBe(false);
  });
});
