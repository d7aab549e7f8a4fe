import type { FastifyRequest } from 'fastify';
import { invalidInput } from './domain/errors';

/**
 * NUL, which PostgreSQL cannot store in text, and halves of a character
 * (unpaired surrogates, which no UTF-8 text holds). SQLite would keep them, so
 * they are refused before any route sees them: both engines answer the same.
 */
const UNSTORABLE = /[\u0000\p{Cs}]/u;

/** The name of the first value holding text that cannot be stored, or null. */
function unstorableField(value: unknown, name: string, depth = 0): string | null {
  if (typeof value === 'string') return UNSTORABLE.test(value) ? name : null;
  if (typeof value !== 'object' || value === null || depth > 20) return null;
  for (const [key, member] of Object.entries(value)) {
    if (UNSTORABLE.test(key)) return name || key;
    const found = unstorableField(member, name || key, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

/** A `preValidation` hook: 400 `invalid_input` for a path, query or body with such text. */
export async function refuseUnstorableText(request: FastifyRequest): Promise<void> {
  for (const part of [request.params, request.query, request.body]) {
    const field = unstorableField(part, '');
    if (field !== null) throw invalidInput(field, 'El texto contiene caracteres no válidos.');
  }
}
