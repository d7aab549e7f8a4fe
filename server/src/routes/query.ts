import { invalidInput } from '../domain/errors';
import type { Near, OfferSort } from '../db/catalogue';

/** Query-string values as Fastify hands them over: a text, or several for a repeated key. */
export type Query = Record<string, string | string[] | undefined>;

const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function single(query: Query, field: string): string | undefined {
  const value = query[field];
  if (Array.isArray(value)) throw invalidInput(field, `"${field}" se indicó más de una vez.`);
  return value;
}

function number(query: Query, field: string): number | undefined {
  const raw = single(query, field)?.trim();
  if (raw === undefined || raw === '') return undefined;
  if (!NUMBER.test(raw)) throw invalidInput(field, `"${field}" debe ser un número.`);
  return Number(raw);
}

function integer(query: Query, field: string, min: number, max: number, fallback: number): number {
  const value = number(query, field);
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value < min || value > max) {
    throw invalidInput(field, `"${field}" debe ser un entero de ${min} a ${max}.`);
  }
  return value;
}

export function readLatLng(query: Query): { lat: number; lng: number } {
  const lat = number(query, 'lat');
  if (lat === undefined) throw invalidInput('lat', 'Falta la latitud.');
  if (lat < -90 || lat > 90) throw invalidInput('lat', 'La latitud va de -90 a 90.');
  const lng = number(query, 'lng');
  if (lng === undefined) throw invalidInput('lng', 'Falta la longitud.');
  if (lng < -180 || lng > 180) throw invalidInput('lng', 'La longitud va de -180 a 180.');
  return { lat, lng };
}

export const DEFAULT_RADIUS_KM = 10;

/** The search centre and radius ("lat", "lng", "radius" in km, 1 to 50). */
export function readNear(query: Query): Near {
  const { lat, lng } = readLatLng(query);
  const radius = number(query, 'radius') ?? DEFAULT_RADIUS_KM;
  if (radius < 1 || radius > 50) throw invalidInput('radius', 'El radio va de 1 a 50 km.');
  return { lat, lng, radius };
}

/** A Near query when the caller sent any part of one, else null. */
export function readOptionalNear(query: Query): Near | null {
  const given = ['lat', 'lng', 'radius'].some((k) => (single(query, k) ?? '').trim() !== '');
  return given ? readNear(query) : null;
}

export function readLimit(query: Query, max: number, fallback: number): number {
  return integer(query, 'limit', 1, max, fallback);
}

export function readOffset(query: Query): number {
  return integer(query, 'offset', 0, Number.MAX_SAFE_INTEGER, 0);
}

export const MAX_QUERY_LENGTH = 200;

/** The search text ("q"), at most 200 characters; "" when absent. */
export function readText(query: Query, field = 'q'): string {
  const value = single(query, field) ?? '';
  if (value.length > MAX_QUERY_LENGTH) {
    throw invalidInput(field, `La búsqueda admite hasta ${MAX_QUERY_LENGTH} caracteres.`);
  }
  return value;
}

const SORTS: readonly OfferSort[] = ['price', 'distance', 'recent'];

export function readSort(query: Query): OfferSort {
  const value = single(query, 'sort') ?? 'price';
  if (!(SORTS as readonly string[]).includes(value)) {
    throw invalidInput('sort', 'El orden debe ser "price", "distance" o "recent".');
  }
  return value as OfferSort;
}

/**
 * The origin of absolute picture addresses: the configured public one, never
 * the request's Host header, which any caller may set to another site.
 */
export function originOf(request: { server: { publicOrigin: string } }): string {
  return request.server.publicOrigin;
}
