import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from '../config';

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
}
