/** Distances on the Earth, for the short ranges (up to 50 km) that searches use. */

const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEGREE_LATITUDE = (Math.PI * EARTH_RADIUS_KM) / 180;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** The cosine of a latitude, which every distance from that latitude uses. */
export const latitudeCos = (lat: number) => Math.cos(toRadians(lat));

/**
 * Great-circle distance in kilometres by the haversine formula, from each
 * point's latitude cosine (`latitudeCos`) worked out once for many distances.
 */
export function haversineKmFrom(
  lat1: number,
  lng1: number,
  cos1: number,
  lat2: number,
  lng2: number,
  cos2: number,
): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + cos1 * cos2 * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Great-circle distance in kilometres by the haversine formula. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return haversineKmFrom(lat1, lng1, latitudeCos(lat1), lat2, lng2, latitudeCos(lat2));
}

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * A box that holds every point within `radiusKm` of the centre, so that an index
 * on latitude and longitude narrows the candidates before the exact distance.
 * It errs on the large side; the haversine check then drops the corners.
 */
export function boundingBox(lat: number, lng: number, radiusKm: number): BoundingBox {
  const dLat = (radiusKm / KM_PER_DEGREE_LATITUDE) * 1.001;
  const cos = Math.max(Math.cos(toRadians(Math.min(89, Math.abs(lat) + dLat))), 0.01);
  const dLng = Math.min(180, dLat / cos);
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}

/** Kilometres rounded to metres, as the service reports distances. */
export const roundKm = (km: number) => Math.round(km * 1000) / 1000;

/** Where a point `km` kilometres due north of the centre lies (for fixtures and checks). */
export function latitudeNorthOf(lat: number, km: number): number {
  return lat + km / KM_PER_DEGREE_LATITUDE;
}
