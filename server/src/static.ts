import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * Serves the exported web app. The build step writes `.br` and `.gz` twins next to
 * every text file, so nothing is compressed per request. Bundles carry a content
 * hash in their name and never change; `index.html` names the current bundles and
 * must always be revalidated.
 */
export async function registerWebApp(app: FastifyInstance, webRoot: string): Promise<void> {
  const indexPath = path.join(webRoot, 'index.html');
  const hasBuild = fs.existsSync(indexPath);
  // Home's page draws home's first frame; the other addresses get the page without it.
  const appPage = fs.existsSync(path.join(webRoot, 'app.html')) ? 'app.html' : 'index.html';
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      preCompressed: true,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, filePath) {
        res.header('cache-control', cacheControlFor(webRoot, filePath));
        res.header('x-content-type-options', 'nosniff');
        res.header('referrer-policy', 'strict-origin-when-cross-origin');
        if (/\.html(\.br|\.gz)?$/.test(filePath)) {
          res.header('content-security-policy', CONTENT_SECURITY_POLICY);
        }
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0];
    const isPage =
      hasBuild &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith('/api/') &&
      url !== '/api' &&
      !url.startsWith('/images/') &&
      path.extname(url) === '';
    if (!isPage) {
      return reply
        .code(404)
        .send({ error: { code: 'not_found', message: 'No existe esa dirección.' } });
    }
    // Client-side routes: every page address gets the app, which then routes itself.
    return reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', CONTENT_SECURITY_POLICY)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'strict-origin-when-cross-origin')
      .sendFile(appPage, webRoot);
  });
}

function cacheControlFor(webRoot: string, filePath: string): string {
  const rel = path.relative(webRoot, filePath).split(path.sep).join('/');
  const base = rel.replace(/\.(br|gz)$/, '');
  if (base.endsWith('.html')) return 'no-cache';
  if (base.startsWith('_expo/static/') || /[.-][0-9a-f]{16,}\./.test(base)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'public, max-age=3600';
}

// The app loads its own script, fonts and pictures from this origin; product pictures
// may also come from other HTTPS hosts, and react-native-web writes inline styles.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https: data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "object-src 'none'",
].join('; ');
