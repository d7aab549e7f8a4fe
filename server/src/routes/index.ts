import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from '../config';
import { dealRoutes } from './deals';
import { offerRoutes } from './offers';
import { placeRoutes } from './places';
import { productRoutes } from './products';
import { storeRoutes } from './stores';
import { unitRoutes } from './units';

/** The catalogue's read-only resources and the product pictures. */
export async function registerCatalogueRoutes(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.join(config.dataDir, 'images'),
    prefix: '/images/',
    decorateReply: false,
    wildcard: true,
    cacheControl: false,
    setHeaders(res) {
      res.header('cache-control', 'public, max-age=86400');
      res.header('x-content-type-options', 'nosniff');
    },
  });
  for (const routes of [
    productRoutes,
    offerRoutes,
    dealRoutes,
    storeRoutes,
    unitRoutes,
    placeRoutes,
  ]) {
    await routes(app);
  }
}
