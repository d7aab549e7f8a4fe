import { routes } from '@brivana/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { placesIn, placesMatching, type PlaceRow } from '../db/places';
import { boundingBox, haversineKm } from '../domain/geo';
import { foldText, searchWords, shopperWords } from '../domain/search';

const MAX_PLACES = 8;
const REVERSE_RADIUS_KM = 25;

const placeJson = (p: PlaceRow) => ({
  name: p.name,
  description: p.description,
  latitude: p.latitude,
  longitude: p.longitude,
});

/** 0 for the very name, 1 when the name starts with the query, 2 when a word of it does, else 3. */
function closeness(place: PlaceRow, folded: string): number {
  const name = foldText(place.name);
  if (name === folded) return 0;
  if (name.startsWith(folded)) return 1;
  if (searchWords(place.name).some((w) => w.startsWith(searchWords(folded)[0] ?? ''))) return 2;
  return 3;
}

export async function placeRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/api/v1/places', { schema: routes.places }, async (request) => {
    const words = shopperWords(request.query.q);
    if (words.length === 0) return { places: [] };
    // Each word must start a word of the name or of where the place lies.
    const rows = await placesMatching(app.db, words);
    const folded = words.join(' ');
    const ranked = rows
      .map((row) => ({ row, rank: closeness(row, folded) }))
      .sort(
        (a, b) =>
          a.rank - b.rank ||
          b.row.weight - a.row.weight ||
          a.row.name.length - b.row.name.length ||
          a.row.name.localeCompare(b.row.name, 'es'),
      );
    return { places: ranked.slice(0, MAX_PLACES).map(({ row }) => placeJson(row)) };
  });

  api.get('/api/v1/places/reverse', { schema: routes.reversePlace }, async (request) => {
    const { lat, lng } = request.query;
    const rows = await placesIn(app.db, boundingBox(lat, lng, REVERSE_RADIUS_KM));
    let best: PlaceRow | null = null;
    let bestKm = REVERSE_RADIUS_KM;
    for (const row of rows) {
      const km = haversineKm(lat, lng, row.latitude, row.longitude);
      if (km <= bestKm) {
        best = row;
        bestKm = km;
      }
    }
    return { place: best ? placeJson(best) : null };
  });
}
