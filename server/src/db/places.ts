import type { Kysely } from 'kysely';
import type { BoundingBox } from '../domain/geo';
import { escapeLike } from '../domain/search';
import type { Database } from './schema';

/** The gazetteer's reads: named places by words, and places around a point. */

export interface PlaceRow {
  name: string;
  description: string | null;
  latitude: number;
  longitude: number;
  search_text: string;
  weight: number;
}

const COLUMNS = ['name', 'description', 'latitude', 'longitude', 'search_text', 'weight'] as const;

/** The places whose name or whereabouts hold each folded word as the start of a word. */
export function placesMatching(
  db: Kysely<Database>,
  words: readonly string[],
): Promise<PlaceRow[]> {
  return db
    .selectFrom('places')
    .select(COLUMNS)
    .where((eb) =>
      eb.and(
        words.map((w) =>
          eb.or([
            eb('search_text', 'like', `${escapeLike(w)}%`),
            eb('search_text', 'like', `% ${escapeLike(w)}%`),
          ]),
        ),
      ),
    )
    .execute();
}

/** The places other than provinces inside the box. */
export function placesIn(db: Kysely<Database>, box: BoundingBox): Promise<PlaceRow[]> {
  return db
    .selectFrom('places')
    .select(COLUMNS)
    .where('kind', '!=', 'province')
    .where('latitude', '>=', box.minLat)
    .where('latitude', '<=', box.maxLat)
    .where('longitude', '>=', box.minLng)
    .where('longitude', '<=', box.maxLng)
    .execute();
}
