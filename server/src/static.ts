import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { addressMatches, APP_PAGE, NEAR_QUERY_TEXT, PAGE_FILES } from '@brivana/contract/pages';
import { PAGE_PATHS, RESULTS_PAGE_SIZE, SEARCH_HINT_COOKIE } from '@brivana/contract/values';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * Serves the exported web app. The build step writes `.br` and `.gz` twins next to
 * every text file, so nothing is compressed per request. Bundles carry a content
 * hash in their name and never change; `index.html` names the current bundles and
 * must always be revalidated.
 */
export type UnknownAddress = (request: FastifyRequest, reply: FastifyReply) => unknown;

/** Returns what answers an address that no route has, for requests the router refused. */
export async function registerWebApp(
  app: FastifyInstance,
  webRoot: string,
): Promise<UnknownAddress> {
  const indexPath = path.join(webRoot, 'index.html');
  const hasBuild = fs.existsSync(indexPath);
  const pages = new PageFiles(webRoot);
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
          res.header('permissions-policy', PERMISSIONS_POLICY);
        }
      },
    });
  }

  const unknownAddress = (request: FastifyRequest, reply: FastifyReply) => {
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
    const accepted = acceptedEncoding(request.headers['accept-encoding']) ?? 'identity';
    const search = firstSearchOf(request);
    const { body, encoding } = pages.forAddress(url, accepted, search);
    reply
      .header('content-type', 'text/html; charset=utf-8')
      // A page that hints a search embeds the place from the caller's cookie: it is theirs.
      .header('cache-control', search === null ? 'no-cache' : 'private, no-cache')
      .header('vary', search === null ? 'accept-encoding' : 'accept-encoding, cookie')
      .header('content-security-policy', CONTENT_SECURITY_POLICY)
      .header('permissions-policy', PERMISSIONS_POLICY)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', referrerPolicyFor(url));
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body);
  };
  app.setNotFoundHandler(unknownAddress);
  return unknownAddress;
}

/**
 * An invitation's page holds its token in its address: no link followed from it,
 * nor anything it loads, may carry that address elsewhere.
 */
function referrerPolicyFor(url: string): string {
  return addressMatches(url, [PAGE_PATHS.joinList])
    ? 'no-referrer'
    : 'strict-origin-when-cross-origin';
}

/*
 * A results address's first request: the app's first page of a search, near the place
 * the app restores at start, which the app keeps in a cookie that only results
 * addresses carry. Asked in the page, it arrives beside the script; a request that
 * differs from the app's only costs the browser an unused answer.
 */
function firstSearchOf(request: FastifyRequest): string | null {
  const at = request.url.indexOf('?');
  if ((at < 0 ? request.url : request.url.slice(0, at)) !== '/buscar') return null;
  const q = new URLSearchParams(at < 0 ? '' : request.url.slice(at + 1)).get('q');
  if (q === null || q.trim() === '') return null;
  const near = nearCookie(request.headers.cookie);
  const query = new URLSearchParams({ q, limit: String(RESULTS_PAGE_SIZE) }).toString();
  return `/api/v1/products?${query}${near === null ? '' : `&${near}`}`;
}

function nearCookie(header: string | undefined): string | null {
  for (const part of (header ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name !== SEARCH_HINT_COOKIE) continue;
    try {
      const near = decodeURIComponent(value.join('='));
      return NEAR_QUERY_TEXT.test(near) ? near : null;
    } catch {
      return null;
    }
  }
  return null;
}

type Encoding = 'identity' | 'br' | 'gzip';
type Encoded = Partial<Record<Encoding, Buffer>> & { identity: Buffer };

const TWINS: readonly [Encoding, string][] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/*
 * The build writes one page per kind of address, with its hints, and its compressed
 * twins (app/scripts/pages.ts). A page is read once, and again when a new build
 * replaces it under a running service. A build without its own pages answers every
 * address with index.html.
 */
class PageFiles {
  private read = new Map<string, { builtAt: number; page: Encoded }>();

  constructor(private readonly webRoot: string) {}

  /**
   * The page for `url`, and the encoding it is in: `encoding` when the build holds it
   * so. With `request`, that request is hinted too (made per request, in that encoding
   * only).
   */
  forAddress(
    url: string,
    encoding: Encoding,
    request: string | null = null,
  ): { body: Buffer; encoding: Encoding } {
    const name = PAGE_FILES.find((file) => addressMatches(url, file.paths))?.page ?? APP_PAGE;
    const page =
      this.page(`${name}.html`) ?? this.page(`${APP_PAGE}.html`) ?? this.page('index.html')!;
    if (request === null) {
      const body = page[encoding];
      return body === undefined
        ? { body: page.identity, encoding: 'identity' }
        : { body, encoding };
    }
    const hint = `<link rel="preload" as="fetch" href="${escapeAttribute(request)}" crossorigin />`;
    const html = Buffer.from(withHints(page.identity.toString(), [hint]));
    return { body: encodeAs(html, encoding), encoding };
  }

  private page(file: string): Encoded | null {
    const pagePath = path.join(this.webRoot, file);
    let builtAt: number;
    try {
      builtAt = fs.statSync(pagePath).mtimeMs;
    } catch {
      return null;
    }
    const known = this.read.get(file);
    if (known?.builtAt === builtAt) return known.page;
    const page: Encoded = { identity: fs.readFileSync(pagePath) };
    for (const [encoding, suffix] of TWINS) {
      if (fs.existsSync(pagePath + suffix)) page[encoding] = fs.readFileSync(pagePath + suffix);
    }
    this.read.set(file, { builtAt, page });
    return page;
  }
}

function withHints(html: string, hints: string[]): string {
  return html.replace('</head>', `${hints.join('\n')}\n</head>`);
}

/** Brotli's quality for a page made per request: 0.15 ms for the results page, 7.5 at its best. */
const FAST = 5;

function encodeAs(text: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'identity') return text;
  if (encoding === 'gzip') return zlib.gzipSync(text);
  return zlib.brotliCompressSync(text, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: FAST },
  });
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The best of brotli and gzip that the browser takes; an encoding given q=0 is refused. */
function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((part) => part.trim().toLowerCase().split(';'))
    .filter(([, ...params]) => !params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param)))
    .map(([name]) => name.trim());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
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
  // The barcode reader of browsers without their own is WebAssembly, compiled from our file.
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https: data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "object-src 'none'",
].join('; ');

// The scanner uses the camera, the place line the position; only this origin may ask.
const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(self)';
