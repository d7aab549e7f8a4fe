import type { FastifyInstance } from 'fastify';
import { currentUser, signedInOnly } from '../auth';
import { searchItems } from '../db/items';
import { invalidInput } from '../domain/errors';

export async function registerItemRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { q?: string; limit?: string } }>(
    '/api/v1/items',
    {
      onRequest: signedInOnly,
      schema: {
        querystring: {
          type: 'object',
          properties: { q: { type: 'string', maxLength: 200 }, limit: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const limit = request.query.limit === undefined ? 10 : Number(request.query.limit);
      if (!Number.isInteger(limit) || limit < 1 || limit > 50) {
        throw invalidInput('limit', 'El límite va de 1 a 50.');
      }
      return {
        items: await searchItems(app.db, currentUser(request).id, request.query.q ?? '', limit),
      };
    },
  );
}
