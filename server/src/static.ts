import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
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
  const pages = new HintedPages(webRoot, appPage);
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
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    const search = firstSearchOf(request);
    const page = pages.forAddress(url, encoding ?? 'identity', search);
    reply
      .header('content-type', 'text/html; charset=utf-8')
      // A page that hints a search embeds the place from the caller's cookie: it is theirs.
      .header('cache-control', search === null ? 'no-cache' : 'private, no-cache')
      .header('vary', search === null ? 'accept-encoding' : 'accept-encoding, cookie')
      .header('content-security-policy', CONTENT_SECURITY_POLICY)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'strict-origin-when-cross-origin');
    if (encoding !== null) reply.header('content-encoding', encoding);
    return reply.send(page);
  });
}

/*
 * Addresses whose page comes in a script of its own (named so by the build), and what
 * every page asks for at start-up. The page answered for an address hints both, so the
 * browser fetches them beside the app's script instead of after it has run. Only what
 * is the same for everyone is hinted: a product's answer depends on the session and
 * searches on the stored place, which only the app holds. A page with a first frame of
 * its own is answered with the build's `<name>.html`, which draws it.
 */
const PAGE_SCRIPTS: readonly { address: RegExp; script: string }[] = [
  { address: /^\/(?:(?:guardados|listas|cuenta)\/)?producto\/[^/]+$/, script: 'product' },
  { address: /^\/buscar$/, script: 'results' },
  { address: /^\/agregar-producto$/, script: 'addProduct' },
];
const START_UP_REQUESTS = ['/api/v1/stores'];
const SCRIPT_DIR = '_expo/static/js/web';

/*
 * A results address's first request: the app's first page of a search (its size in
 * app/src/screens/results.tsx), near the place the app restores at start, which the app
 * keeps in a cookie that only results addresses carry (app/src/platform/searchHint.web.ts).
 * Asked in the page, it arrives beside the script; a request that differs from the
 * app's only costs the browser an unused answer.
 */
const FIRST_RESULTS = 20;
const SEARCH_HINT_COOKIE = 'buscar_cerca';
const NEAR = /^lat=-?\d{1,3}\.\d{5}&lng=-?\d{1,3}\.\d{5}&radius=\d{1,4}$/;

function firstSearchOf(request: FastifyRequest): string | null {
  const at = request.url.indexOf('?');
  if ((at < 0 ? request.url : request.url.slice(0, at)) !== '/buscar') return null;
  const q = new URLSearchParams(at < 0 ? '' : request.url.slice(at + 1)).get('q');
  if (q === null || q.trim() === '') return null;
  const near = nearCookie(request.headers.cookie);
  const query = new URLSearchParams({ q, limit: String(FIRST_RESULTS) }).toString();
  return `/api/v1/products?${query}${near === null ? '' : `&${near}`}`;
}

function nearCookie(header: string | undefined): string | null {
  for (const part of (header ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name !== SEARCH_HINT_COOKIE) continue;
    try {
      const near = decodeURIComponent(value.join('='));
      return NEAR.test(near) ? near : null;
    } catch {
      return null;
    }
  }
  return null;
}

type Encoding = 'identity' | 'br' | 'gzip';
type Encoded = Record<Encoding, Buffer>;

/**
 * The app's page once per hinted script (and once without one), compressed once, and
 * made again when a new build replaces the page under a running service.
 */
class HintedPages {
  private builtAt = -1;
  private pages = new Map<string | null, Encoded>();

  constructor(
    private readonly webRoot: string,
    private readonly appPage: string,
  ) {}

  /**
   * The page for `url` in `encoding`; with `request`, that request is hinted too (made
   * per request, in that encoding only).
   */
  forAddress(url: string, encoding: Encoding, request: string | null = null): Buffer {
    const pagePath = path.join(this.webRoot, this.appPage);
    const builtAt = fs.statSync(pagePath).mtimeMs;
    if (builtAt !== this.builtAt) {
      this.pages = this.make(fs.readFileSync(pagePath, 'utf8'));
      this.builtAt = builtAt;
    }
    const script = PAGE_SCRIPTS.find((page) => page.address.test(url))?.script ?? null;
    const page = this.pages.get(script) ?? this.pages.get(null)!;
    if (request === null) return page[encoding];
    const hint = `<link rel="preload" as="fetch" href="${escapeAttribute(request)}" crossorigin />`;
    return encodeAs(Buffer.from(withHints(page.identity.toString(), [hint])), encoding, FAST);
  }

  private make(html: string): Map<string | null, Encoded> {
    const scriptDir = path.join(this.webRoot, SCRIPT_DIR);
    const built = fs.existsSync(scriptDir) ? fs.readdirSync(scriptDir) : [];
    const requests = START_UP_REQUESTS.map(
      (url) => `<link rel="preload" as="fetch" href="${url}" crossorigin />`,
    );
    const pages = new Map<string | null, Encoded>();
    pages.set(null, encode(withHints(html, requests)));
    for (const { script } of PAGE_SCRIPTS) {
      const framed = path.join(this.webRoot, `${script}.html`);
      const page = fs.existsSync(framed) ? fs.readFileSync(framed, 'utf8') : html;
      const named = new RegExp(`^${script}-[0-9a-f]{16,}\\.js$`);
      const file = built.find((name) => named.test(name));
      const hint =
        file === undefined
          ? []
          : [`<link rel="preload" as="script" href="/${SCRIPT_DIR}/${file}" />`];
      pages.set(script, encode(withHints(page, [...requests, ...hint])));
    }
    return pages;
  }
}

function withHints(html: string, hints: string[]): string {
  return html.replace('</head>', `${hints.join('\n')}\n</head>`);
}

/** Brotli's quality for a page made per request: 0.15 ms for the results page, 7.5 at its best. */
const FAST = 5;

function encodeAs(text: Buffer, encoding: Encoding, brotliQuality: number): Buffer {
  if (encoding === 'identity') return text;
  if (encoding === 'gzip') return zlib.gzipSync(text);
  return zlib.brotliCompressSync(text, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality },
  });
}

function encode(html: string): Encoded {
  const text = Buffer.from(html);
  const best = zlib.constants.BROTLI_MAX_QUALITY;
  return { identity: text, br: encodeAs(text, 'br', best), gzip: encodeAs(text, 'gzip', best) };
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
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https: data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "object-src 'none'",
].join('; ');
