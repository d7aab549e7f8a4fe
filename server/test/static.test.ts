import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, test } from 'node:test';
import { writePages } from '../../app/scripts/pages';
import { build } from './helpers';
import { ConfigError, readConfig } from '../src/config';

function fakeWebBuild(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-web-'));
  const index = '<!doctype html><html><body><div id="root"></div></body></html>'.repeat(10);
  fs.writeFileSync(path.join(root, 'index.html'), index);
  fs.writeFileSync(path.join(root, 'index.html.br'), zlib.brotliCompressSync(index));
  fs.writeFileSync(path.join(root, 'index.html.gz'), zlib.gzipSync(index));
  const bundleDir = path.join(root, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(bundleDir, { recursive: true });
  const js = 'console.log("brivana");'.repeat(40);
  const bundle = path.join(bundleDir, 'index-0123456789abcdef0123456789abcdef.js');
  fs.writeFileSync(bundle, js);
  fs.writeFileSync(`${bundle}.br`, zlib.brotliCompressSync(js));
  fs.writeFileSync(`${bundle}.gz`, zlib.gzipSync(js));
  return root;
}

/** The build's page step over the exported index.html, and the compression after it. */
function buildPages(root: string, builtAt = new Date()): void {
  for (const file of writePages(root)) {
    const page = path.join(root, file);
    const html = fs.readFileSync(page);
    fs.writeFileSync(`${page}.br`, zlib.brotliCompressSync(html));
    fs.writeFileSync(`${page}.gz`, zlib.gzipSync(html));
    fs.utimesSync(page, builtAt, builtAt);
  }
}

describe('web build and fallbacks', () => {
  test('serves hashed bundles pre-compressed and immutable, index.html revalidated', async (t) => {
    const webRoot = fakeWebBuild();
    t.after(() => fs.rmSync(webRoot, { recursive: true, force: true }));
    const app = await build(t, { webRoot });

    const bundleUrl = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    const br = await app.inject({ url: bundleUrl, headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(br.statusCode, 200);
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.match(zlib.brotliDecompressSync(br.rawPayload).toString(), /brivana/);

    const gz = await app.inject({ url: bundleUrl, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gz.headers['content-encoding'], 'gzip');

    const plain = await app.inject({ url: bundleUrl });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.match(plain.body, /brivana/);

    const index = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(index.statusCode, 200);
    assert.equal(index.headers['cache-control'], 'no-cache');
    assert.ok(index.headers['content-security-policy']);
    assert.equal(index.headers['x-content-type-options'], 'nosniff');
  });

  test('pages let only this origin ask for the camera; the barcode reader is served as WebAssembly', async (t) => {
    const webRoot = fakeWebBuild();
    t.after(() => fs.rmSync(webRoot, { recursive: true, force: true }));
    const wasm = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
    const reader = path.join(webRoot, 'zxing', 'zxing_reader-8451d7fe72f3d8e9.wasm');
    fs.mkdirSync(path.dirname(reader));
    fs.writeFileSync(reader, wasm);
    const app = await build(t, { webRoot });

    for (const url of ['/', '/index.html', '/producto/abc', '/agregar']) {
      const page = await app.inject({ url });
      assert.equal(page.statusCode, 200, url);
      const policy = String(page.headers['permissions-policy']);
      assert.match(policy, /(^|, )camera=\(self\)(,|$)/, url);
      assert.match(policy, /(^|, )microphone=\(\)(,|$)/, url);
      const scripts = /script-src ([^;]*)/.exec(String(page.headers['content-security-policy']));
      assert.deepEqual(scripts?.[1]?.split(' ').sort(), ["'self'", "'wasm-unsafe-eval'"], url);
    }
    const served = await app.inject({ url: '/zxing/zxing_reader-8451d7fe72f3d8e9.wasm' });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'application/wasm');
    assert.equal(served.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.deepEqual(served.rawPayload, wasm);
  });

  test('client-side routes fall back to index.html; unknown API paths answer the error object', async (t) => {
    const webRoot = fakeWebBuild();
    t.after(() => fs.rmSync(webRoot, { recursive: true, force: true }));
    const app = await build(t, { webRoot });

    const route = await app.inject({ url: '/producto/abc' });
    assert.equal(route.statusCode, 200);
    assert.match(route.body, /id="root"/);
    assert.equal(route.headers['cache-control'], 'no-cache');

    const api = await app.inject({ url: '/api/v1/nothing-here' });
    assert.equal(api.statusCode, 404);
    assert.deepEqual(api.json().error.code, 'not_found');
    assert.equal(typeof api.json().error.message, 'string');

    const missingAsset = await app.inject({ url: '/missing.js' });
    assert.equal(missingAsset.statusCode, 404);
  });

  test('an invitation’s page sends no referrer; other pages send their origin only', async (t) => {
    const webRoot = fakeWebBuild();
    t.after(() => fs.rmSync(webRoot, { recursive: true, force: true }));
    const app = await build(t, { webRoot });
    for (const [url, policy] of [
      ['/listas/unirse/abcDEF_123-xyz', 'no-referrer'],
      ['/listas/unirse/abcDEF_123-xyz?desde=correo', 'no-referrer'],
      ['/listas/abc', 'strict-origin-when-cross-origin'],
      ['/listas/unirse', 'strict-origin-when-cross-origin'],
      ['/', 'strict-origin-when-cross-origin'],
    ]) {
      const page = await app.inject({ url });
      assert.equal(page.statusCode, 200, url);
      assert.match(page.body, /id="root"/);
      assert.equal(page.headers['referrer-policy'], policy, url);
    }
  });

  test('any address a person may type gets the app, even one that does not decode', async (t) => {
    const webRoot = fakeWebBuild();
    t.after(() => fs.rmSync(webRoot, { recursive: true, force: true }));
    const app = await build(t, { webRoot });
    for (const url of [
      '/no/such/page',
      '/producto/%ZZ',
      '/buscar?q=%E0%A4%A',
      '/listas/%',
      `/producto/${'p'.repeat(600)}`,
    ]) {
      const page = await app.inject({ url });
      assert.equal(page.statusCode, 200, url);
      assert.match(page.body, /id="root"/, url);
    }
    const api = await app.inject({ url: '/api/v1/products/%ZZ/offers' });
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().error.code, 'not_found');
  });

  test("home's address gets the page with home's first frame, the other addresses app.html", async (t) => {
    const webRoot = fakeWebBuild();
    t.after(() => fs.rmSync(webRoot, { recursive: true, force: true }));
    fs.writeFileSync(
      path.join(webRoot, 'index.html'),
      '<div id="first-frame"></div><div id="root"></div>',
    );
    fs.writeFileSync(path.join(webRoot, 'app.html'), '<div id="root"></div>');
    const app = await build(t, { webRoot });

    const home = await app.inject({ url: '/' });
    assert.match(home.body, /id="first-frame"/);
    for (const url of ['/producto/abc', '/buscar?q=caf%C3%A9', '/cuenta']) {
      const page = await app.inject({ url });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /id="root"/);
      assert.doesNotMatch(page.body, /first-frame/);
      // The results page embeds a search of the caller's own: no shared cache keeps it.
      assert.equal(
        page.headers['cache-control'],
        url.startsWith('/buscar?q=') ? 'private, no-cache' : 'no-cache',
      );
      assert.ok(page.headers['content-security-policy']);
    }
  });

  test('a page with a script of its own is hinted in the page its address gets', async (t) => {
    const webRoot = fakeWebBuild();
    t.after(() => fs.rmSync(webRoot, { recursive: true, force: true }));
    // The product page has a first frame of its own, and home's is only home's.
    const exported = (title: string) =>
      `<html><head><title>${title}</title></head><body>` +
      '\n<!-- frame:home --><div id="home-frame"></div><!-- /frame:home -->' +
      '\n<!-- frame:product --><div id="first-frame"></div><!-- /frame:product -->' +
      '<div id="root"></div></body></html>';
    fs.writeFileSync(path.join(webRoot, 'index.html'), exported('Brivana'));
    const scripts = path.join(webRoot, '_expo', 'static', 'js', 'web');
    const product = 'product-00112233445566778899aabbccddeeff.js';
    const results = 'results-ffeeddccbbaa99887766554433221100.js';
    // A name that only starts like a page's must not be taken for it.
    fs.writeFileSync(path.join(scripts, 'productRow-0123456789abcdef0123456789abcdef.js'), '');
    fs.writeFileSync(path.join(scripts, product), '');
    fs.writeFileSync(path.join(scripts, results), '');
    buildPages(webRoot);
    const app = await build(t, { webRoot });

    const stores = '<link rel="preload" as="fetch" href="/api/v1/stores" crossorigin />';
    const hint = (file: string) =>
      `<link rel="preload" as="script" href="/_expo/static/js/web/${file}" />`;
    const cases: [string, string | null][] = [
      ['/producto/p0001', product],
      ['/guardados/producto/p0001', product],
      ['/listas/producto/p%C3%A9', product],
      ['/buscar?q=caf%C3%A9', results],
      // Its script was not built: the page is answered without a hint for it.
      ['/agregar-producto', null],
      ['/cuenta', null],
      ['/listas/l1', null],
      // Only a whole product address is one.
      ['/producto/p0001/mas', null],
      ['/producto/', null],
      ['/otra/producto/p0001', null],
    ];
    for (const [url, file] of cases) {
      for (const encoding of ['br', 'gzip', 'identity']) {
        const answer = await app.inject({ url, headers: { 'accept-encoding': encoding } });
        assert.equal(answer.statusCode, 200, url);
        assert.match(answer.headers['content-type'] as string, /^text\/html/);
        assert.equal(
          answer.headers['cache-control'],
          url.startsWith('/buscar?q=') ? 'private, no-cache' : 'no-cache',
        );
        assert.ok(answer.headers['content-security-policy']);
        const body =
          encoding === 'br'
            ? zlib.brotliDecompressSync(answer.rawPayload).toString()
            : encoding === 'gzip'
              ? zlib.gunzipSync(answer.rawPayload).toString()
              : answer.body;
        assert.equal(
          answer.headers['content-encoding'],
          encoding === 'identity' ? undefined : encoding,
        );
        const head = body.slice(0, body.indexOf('</head>'));
        assert.ok(head.includes(stores), `${url} hints the stores`);
        const hinted = [...head.matchAll(/as="script" href="[^"]+"/g)].length;
        assert.equal(hinted, file === null ? 0 : 1, url);
        if (file !== null) assert.ok(head.includes(hint(file)), `${url} hints ${file}`);
        assert.match(body, /<div id="root"><\/div><\/body>/);
        assert.equal(body.includes('first-frame'), file === product, `${url}: its own frame`);
        assert.equal(body.includes('home-frame'), false, `${url}: not home's frame`);
      }
    }

    // A new build under the running service is what the next answer carries.
    fs.rmSync(path.join(scripts, product));
    const rebuilt = 'product-99999999999999999999999999999999.js';
    fs.writeFileSync(path.join(scripts, rebuilt), '');
    fs.writeFileSync(path.join(webRoot, 'index.html'), exported('Brivana 2'));
    buildPages(webRoot, new Date(Date.now() + 5000));
    assert.match((await app.inject({ url: '/cuenta' })).body, /Brivana 2/);
    assert.ok((await app.inject({ url: '/producto/p0001' })).body.includes(hint(rebuilt)));
  });

  test("a results address hints its search's first page, near the place its cookie names", async (t) => {
    const webRoot = fakeWebBuild();
    t.after(() => fs.rmSync(webRoot, { recursive: true, force: true }));
    fs.writeFileSync(
      path.join(webRoot, 'index.html'),
      '<html><head><title>Brivana</title></head><body><div id="root"></div></body></html>',
    );
    buildPages(webRoot);
    const app = await build(t, { webRoot });
    const near = 'lat=9.93250&lng=-84.07950&radius=10';
    const cases: [string, string | undefined, string | null][] = [
      ['/buscar?q=caf%C3%A9', undefined, '/api/v1/products?q=caf%C3%A9&limit=20'],
      [
        '/buscar?q=arroz%202%20kg',
        `buscar_cerca=${encodeURIComponent(near)}`,
        `/api/v1/products?q=arroz+2+kg&limit=20&${near}`,
      ],
      [
        '/buscar?q=pan',
        `otra=1; buscar_cerca=${encodeURIComponent(near)}; y=2`,
        `/api/v1/products?q=pan&limit=20&${near}`,
      ],
      // A cookie that is not a place is left out; the query is hinted alone.
      [
        '/buscar?q=pan',
        'buscar_cerca=lat%3D1%26x%3D%22%3E%3Cscript%3E',
        '/api/v1/products?q=pan&limit=20',
      ],
      ['/buscar?q=pan', 'buscar_cerca=%E0%A4%A', '/api/v1/products?q=pan&limit=20'],
      // Markup in the query stays inside the address.
      ['/buscar?q=%22%3E%3Cscript%3E', undefined, '/api/v1/products?q=%22%3E%3Cscript%3E&limit=20'],
      ['/buscar?q=a?b', undefined, '/api/v1/products?q=a%3Fb&limit=20'],
      ['/buscar', undefined, null],
      ['/buscar?q=%20', undefined, null],
      ['/producto/p0001', `buscar_cerca=${encodeURIComponent(near)}`, null],
    ];
    for (const [url, cookie, request] of cases) {
      const answer = await app.inject({ url, headers: cookie === undefined ? {} : { cookie } });
      assert.equal(answer.statusCode, 200, url);
      const head = answer.body.slice(0, answer.body.indexOf('</head>'));
      const hinted = [...head.matchAll(/as="fetch" href="(\/api\/v1\/products[^"]*)"/g)].map(
        (match) => match[1].replaceAll('&#38;', '&'),
      );
      assert.deepEqual(hinted, request === null ? [] : [request], `${url} ${cookie ?? ''}`);
      assert.ok(!head.includes('<script'), `${url}: no markup from the request`);
      // A page that embeds the cookie's place is the caller's own.
      assert.deepEqual(
        [answer.headers['cache-control'], answer.headers.vary],
        request === null
          ? ['no-cache', 'accept-encoding']
          : ['private, no-cache', 'accept-encoding, cookie'],
        url,
      );
      assert.equal(
        answer.headers['permissions-policy'],
        'camera=(self), microphone=(), geolocation=(self)',
      );
      const br = await app.inject({
        url,
        headers: { 'accept-encoding': 'br', ...(cookie ? { cookie } : {}) },
      });
      assert.equal(zlib.brotliDecompressSync(br.rawPayload).toString(), answer.body);
    }
  });

  test('health answers without a web build', async (t) => {
    const app = await build(t, { webRoot: path.join(os.tmpdir(), 'no-such-build') });
    const health = await app.inject({ url: '/api/health' });
    assert.equal(health.statusCode, 200);
    assert.deepEqual(health.json(), { status: 'ok', database: 'ok' });
  });
});

describe('configuration', () => {
  for (const port of ['abc', '0', '70000', '80a']) {
    test(`PORT=${port} is refused with a sentence`, () => {
      assert.throws(() => readConfig({ PORT: port }), ConfigError);
    });
  }
});
