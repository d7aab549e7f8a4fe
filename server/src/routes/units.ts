/*
 * Answers the units address with the catalogue's units, in the order it returns them, under
 * `units`; no sign-in hook is added here.
 */
import { routes } from '@brivana/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { unitsInOrder } from '../catalogue';

export async function unitRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/api/v1/units', { schema: routes.units }, async () => ({
    units: await unitsInOrder(app.db),
  }));
}
