import type { FastifyInstance } from 'fastify';

/** The app is one page, and scanning a barcode needs the camera on it. */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(self)';

/**
 * Headers that every answer carries by what it is rather than by route: API
 * answers are never sniffed into something else; an answer for a signed-in
 * caller (lists, saved products, a product with its saved flag, the session)
 * is kept by no cache, shared or private; a service reached over https tells
 * browsers to come back over https only.
 */
export function registerSecurityHeaders(app: FastifyInstance, publicOrigin: string): void {
  const strictTransport = publicOrigin.startsWith('https:');
  app.addHook('onSend', async (request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (strictTransport) reply.header('strict-transport-security', 'max-age=31536000');
    if (!request.url.startsWith('/api/')) return;
    reply.header('x-content-type-options', 'nosniff');
    if (request.headers.authorization !== undefined || request.url.startsWith('/api/auth/')) {
      reply.header('cache-control', 'private, no-store');
      reply.header('vary', 'authorization');
    }
  });
}
