/** @jest-environment node */
/*
 * The transport against a real HTTP server on a local port, so that statuses, reason
 * phrases, raw bytes, slow answers and dropped connections are the real thing. The
 * Expo preset stubs the global fetch, so the client gets undici's.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, ApiException } from './apiClient';

interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: string;
}

type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let undiciFetch: typeof fetch;
let server: http.Server;
let origin: string;
let route: Route;
let seen: Seen[];

beforeAll(async () => {
  // Jest's node environment hands out a `performance` without markResourceTiming, which
  // undici's fetch calls after every answer; undici captures it when first loaded.
  const perf = globalThis.performance as unknown as Record<string, unknown>;
  if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  undiciFetch = (require('undici') as typeof import('undici')).fetch as unknown as typeof fetch;
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      route(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  route = (_req, res) => reply(res, 200, '{}');
});

function reply(
  res: http.ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = { 'content-type': 'application/json' },
  reason?: string,
) {
  if (reason === undefined) res.writeHead(status, headers);
  else res.writeHead(status, reason, headers);
  res.end(body);
}

function client(base = origin, timeoutMs?: number): ApiClient {
  return new ApiClient(base, { fetch: undiciFetch, timeoutMs });
}

/** The settled failure of a call, so that several fields can be checked at once. */
async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
}

/** Header names as sent on the wire, in order, restricted to the ones the client sets. */
function clientHeaders(s: Seen): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < s.rawHeaders.length; i += 2) {
    const name = s.rawHeaders[i].toLowerCase();
    if (['accept', 'content-type', 'authorization'].includes(name)) {
      out.push([name, s.rawHeaders[i + 1]]);
    }
  }
  return out;
}

describe('request URL', () => {
  test.each([
    ['', '/api/v1/stores'],
    ['/', '/api/v1/stores'],
    ['/prefix', '/prefix/api/v1/stores'],
    ['/prefix/', '/prefix/api/v1/stores'],
  ])('base URL ending in %p puts the path right after the prefix', async (suffix, path) => {
    await client(origin + suffix).stores();
    expect(seen[0].url).toBe(path);
  });
});

describe('headers', () => {
  test('a read sends accept and content-type, then the bearer token when signed in', async () => {
    const api = client();
    await api.stores();
    api.token = 'tok-1';
    await api.stores();
    expect(clientHeaders(seen[0])).toEqual([
      ['accept', 'application/json'],
      ['content-type', 'application/json'],
    ]);
    expect(clientHeaders(seen[1])).toEqual([
      ['accept', 'application/json'],
      ['content-type', 'application/json'],
      ['authorization', 'Bearer tok-1'],
    ]);
  });

  test('a write sends "{}" as UTF-8 JSON without a charset parameter', async () => {
    const api = client();
    api.token = 't';
    route = (_req, res) => reply(res, 204, '');
    await api.setSaved('p1', true);
    expect(seen[0]).toMatchObject({ method: 'PUT', url: '/api/v1/saved/p1', body: '{}' });
    expect(clientHeaders(seen[0])).toContainEqual(['content-type', 'application/json']);
  });

  test('sign-in never carries the bearer token', async () => {
    const api = client();
    api.token = 'stale';
    route = (_req, res) => reply(res, 200, '{"token":"fresh"}');
    await api.signIn('ana@example.com', 'pw');
    expect(clientHeaders(seen[0]).map(([name]) => name)).toEqual(['accept', 'content-type']);
    expect(JSON.parse(seen[0].body)).toEqual({ email: 'ana@example.com', password: 'pw' });
  });
});

describe('answers', () => {
  test('204 with an empty body is a success without data', async () => {
    route = (_req, res) => reply(res, 204, '', {});
    await expect(client().currentUser()).resolves.toBeNull();
  });

  test('a 200 body that is not UTF-8 reads as no data', async () => {
    route = (_req, res) =>
      reply(res, 200, Buffer.from([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d]), {
        'content-type': 'application/json; charset=iso-8859-1',
      });
    await expect(client().currentUser()).resolves.toBeNull();
  });

  test('the body is read as UTF-8 whatever charset the answer declares', async () => {
    route = (_req, res) =>
      reply(res, 200, Buffer.from('{"user":{"name":"José"}}', 'utf8'), {
        'content-type': 'application/json; charset=iso-8859-1',
      });
    expect((await client().currentUser())?.name).toBe('José');
  });
});

describe('error object', () => {
  test.each<[string, number, string, string | undefined, object]>([
    [
      'code and message of the error object',
      403,
      '{"error":{"code":"forbidden_list","message":"Not yours","details":{"listId":"l1"}}}',
      undefined,
      { code: 'forbidden_list', status: 403, message: 'Not yours', details: { listId: 'l1' } },
    ],
    ['403 without a code', 403, '{}', undefined, { code: 'server_error', message: 'Forbidden' }],
    [
      'top-level code; top-level message ignored',
      400,
      '{"code":"bad_q","message":"ignored"}',
      undefined,
      { code: 'bad_q', status: 400, message: 'Bad Request', details: null },
    ],
    [
      'top-level code when the error object has none',
      409,
      '{"code":"dup","error":{"message":"Ya existe"}}',
      undefined,
      { code: 'dup', message: 'Ya existe' },
    ],
    [
      'details that are not an object',
      404,
      '{"error":{"details":[1]}}',
      undefined,
      { code: 'not_found', details: null },
    ],
    ['400 default', 400, '', undefined, { code: 'invalid_input' }],
    ['429 default', 429, '[]', undefined, { code: 'rate_limited' }],
    ['502 default', 502, '', undefined, { code: 'upstream_error' }],
    ['other status', 418, '', undefined, { code: 'server_error', status: 418 }],
    ['empty reason phrase', 500, '', '', { code: 'server_error', message: null }],
  ])('%s', async (_name, status, body, reason, expected) => {
    route = (_req, res) => reply(res, status, body, { 'content-type': 'application/json' }, reason);
    const error = await failure(client().stores());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject(expected);
  });

  test('an HTML 503 page reads as "upstream_error" with the reason phrase', async () => {
    route = (_req, res) =>
      reply(res, 503, '<html><body>Down</body></html>', { 'content-type': 'text/html' });
    const error = await failure(client().stores());
    expect(error).toMatchObject({
      code: 'upstream_error',
      status: 503,
      message: 'Service Unavailable',
    });
  });

  test.each([
    ['a code that is not text', '{"error":{"code":42}}'],
    ['a top-level code that is not text', '{"code":true}'],
    ['a message that is not text', '{"error":{"code":"x","message":{"es":"no"}}}'],
  ])('%s is a malformed answer, not an ApiException', async (_name, body) => {
    route = (_req, res) => reply(res, 400, body);
    const error = await failure(client().stores());
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('expired session', () => {
  test('a 401 without a token is "unauthorized" and ends no session', async () => {
    const api = client();
    const onExpired = jest.fn();
    api.onExpired = onExpired;
    route = (_req, res) => reply(res, 401, '');
    expect(await failure(api.lists())).toMatchObject({ code: 'unauthorized', status: 401 });
    expect(onExpired).not.toHaveBeenCalled();
  });

  test('a 401 with a token ends the session once, even for requests already in flight', async () => {
    const api = client();
    api.token = 'tok';
    const onExpired = jest.fn(() => {
      api.token = null;
    });
    api.onExpired = onExpired;
    const pending: http.ServerResponse[] = [];
    route = (_req, res) => {
      pending.push(res);
      if (pending.length === 2) for (const r of pending) reply(r, 401, '');
    };
    const [a, b] = await Promise.all([failure(api.lists()), failure(api.saved())]);
    expect(a).toMatchObject({ code: 'unauthorized' });
    expect(b).toMatchObject({ code: 'unauthorized' });
    expect(onExpired).toHaveBeenCalledTimes(1);
    expect(api.token).toBeNull();
  });

  test.each([
    ['sign-in', (api: ApiClient) => api.signIn('a@b.cr', 'x')],
    ['the session check', (api: ApiClient) => api.currentUser()],
  ])('a 401 to %s never ends the session', async (_name, call) => {
    const api = client();
    api.token = 'tok';
    const onExpired = jest.fn();
    api.onExpired = onExpired;
    route = (_req, res) => reply(res, 401, '{"error":{"code":"invalid_credentials"}}');
    expect(await failure(call(api))).toMatchObject({ code: 'invalid_credentials', status: 401 });
    expect(onExpired).not.toHaveBeenCalled();
    expect(api.token).toBe('tok');
  });
});

describe('network failures', () => {
  test('an answer slower than the limit is a time-out, and the exchange is aborted', async () => {
    let closedEarly: Promise<boolean> = Promise.resolve(false);
    route = (_req, res) => {
      closedEarly = new Promise((resolve) => res.on('close', () => resolve(!res.writableEnded)));
      // Headers at once, the body too late: the limit covers the whole exchange.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"stores":');
      setTimeout(() => res.end('[]}'), 1_000).unref();
    };
    const error = await failure(client(origin, 80).stores());
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('ApiException(timeout, null, null)');
    expect((error as ApiException).isOffline).toBe(true);
    expect(await closedEarly).toBe(true);
  });

  test('a connection dropped in the middle of the answer is "offline"', async () => {
    // Cut inside the header block. (A cut inside the body is covered with an injected
    // fetch: undici under Jest's vm context never delivers a body that arrives in pieces.)
    route = (req) => {
      req.socket.write('HTTP/1.1 200 OK\r\ncontent-type: appl', () => req.socket.destroy());
    };
    const error = await failure(client().stores());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 'offline', status: null, message: null });
  });

  test('a refused connection is "offline"', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(client(`http://127.0.0.1:${port}`).stores());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 'offline', status: null });
    expect((error as ApiException).isOffline).toBe(true);
  });

  test('sign-out completes normally whatever happens', async () => {
    route = (_req, res) => res.socket?.destroy();
    await expect(client().signOut()).resolves.toBeNull();
    route = (_req, res) => reply(res, 500, '');
    await expect(client().signOut()).resolves.toBeNull();
  });
});
