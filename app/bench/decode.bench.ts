/*
 * How long the client takes to turn an answer into records.
 *
 *   npm run bench:api
 *
 * Decodes a 200-offer answer and a 20-product search page 10,000 times each and prints
 * the median per decode, both for reading the records from parsed JSON and for the
 * whole path from UTF-8 bytes. Goal: under 0.2 ms per 200-offer answer.
 */
import { OffersResult, SearchResult } from '../src/api/models';

const RUNS = 10_000;
const WARM_UP = 500;

const chains = ['Maxi Palí', 'Walmart', 'Automercado', 'Más x Menos', 'PriceSmart', 'Fresh Market'];
const towns = ['Tibás', 'Escazú', 'Heredia', 'Curridabat', 'Alajuela', 'Cartago', 'San Pedro'];

function offer(i: number) {
  const chain = chains[i % chains.length];
  const promo = i % 4 === 0;
  return {
    store: { id: `store-${i % chains.length}`, name: chain },
    branch: {
      id: `branch-${i}`,
      name: `${chain} ${towns[i % towns.length]}`,
      address: `Avenida ${i}, ${towns[i % towns.length]}`,
      latitude: 9.93 + i / 1000,
      longitude: -84.08 - i / 1000,
    },
    distanceKm: 0.4 + i * 0.12,
    price: { amount: 1195 + i * 5, currency: 'CRC' },
    regularPrice: promo ? { amount: 1395 + i * 5, currency: 'CRC' } : null,
    promotionText: promo ? '2x1 en la segunda unidad' : null,
    promotionEndsOn: promo ? '2026-06-30' : null,
    unitPrice: { amount: 1.195 + i / 1000, currency: 'CRC', per: 'ml' },
    availability: i % 9 === 0 ? 'low_stock' : 'in_stock',
    seenAt: `2026-05-${String(1 + (i % 28)).padStart(2, '0')}T1${i % 10}:15:00-06:00`,
    scope: i % 3 === 0 ? 'chain' : 'store',
    listing: {
      title: 'Leche semidescremada Dos Pinos 1 L',
      url: `https://tienda.example.cr/p/${i}`,
    },
  };
}

function product(i: number) {
  return {
    id: `prod-${i}`,
    name: `Leche semidescremada ${i}`,
    brand: i % 5 === 0 ? null : 'Dos Pinos',
    packCount: 1 + (i % 3),
    contentAmount: 946,
    unit: { code: 'ml', name: 'mililitro', measure: 'volume' },
    storeCount: 12 + i,
    image: `https://img.example.cr/p/${i}.webp`,
    nearby: {
      price: { amount: 1095 + i * 10, currency: 'CRC' },
      storeName: chains[i % chains.length],
      branchName: towns[i % towns.length],
      distanceKm: 1.2 + i / 10,
      seenAt: '2026-05-14T09:30:00Z',
      onPromotion: i % 3 === 0,
    },
    savedAt: '2026-05-01T12:00:00Z',
  };
}

const offersText = JSON.stringify({
  radiusKm: 10,
  offers: Array.from({ length: 200 }, (_, i) => offer(i)),
  stores: chains.map((name, i) => ({
    id: `store-${i}`,
    name,
    status: i < 4 ? 'found' : 'farther',
    nearestKm: 12.5,
  })),
});
const searchText = JSON.stringify({
  products: Array.from({ length: 20 }, (_, i) => product(i)),
  total: 87,
});

const utf8 = new TextDecoder('utf-8', { fatal: true });

function median(label: string, work: () => unknown): number {
  let sink = 0;
  for (let i = 0; i < WARM_UP; i++) sink += work() === null ? 1 : 0;
  const times = new Float64Array(RUNS);
  for (let i = 0; i < RUNS; i++) {
    const t0 = process.hrtime.bigint();
    const r = work();
    times[i] = Number(process.hrtime.bigint() - t0) / 1e6;
    if (r === null) sink++;
  }
  times.sort();
  const m = times[RUNS >> 1];
  console.log(
    `${label.padEnd(46)} median ${m.toFixed(4)} ms  (p90 ${times[Math.floor(RUNS * 0.9)].toFixed(4)} ms)`,
  );
  if (sink > 0) console.log('(unexpected null result)');
  return m;
}

const offersBytes = new TextEncoder().encode(offersText);
const searchBytes = new TextEncoder().encode(searchText);
const offersJson: unknown = JSON.parse(offersText);
const searchJson: unknown = JSON.parse(searchText);

console.log(
  `200-offer answer: ${(offersBytes.length / 1024).toFixed(1)} KiB; 20-product page: ${(searchBytes.length / 1024).toFixed(1)} KiB; ${RUNS} runs each`,
);
const offersRecords = median('200 offers, records from parsed JSON', () =>
  OffersResult.fromJson(offersJson),
);
median('200 offers, UTF-8 bytes -> JSON -> records', () =>
  OffersResult.fromJson(JSON.parse(utf8.decode(offersBytes))),
);
median('20 products, records from parsed JSON', () => SearchResult.fromJson(searchJson));
median('20 products, UTF-8 bytes -> JSON -> records', () =>
  SearchResult.fromJson(JSON.parse(utf8.decode(searchBytes))),
);
console.log(
  `goal: 200-offer records under 0.2 ms: ${offersRecords < 0.2 ? 'met' : 'NOT met'} (${offersRecords.toFixed(4)} ms)`,
);
