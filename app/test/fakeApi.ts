/*
 * A fake service for component tests: the REAL ApiClient on a fake `fetch`.
 *
 *   const { api, requests } = createFakeApi((req) => {
 *     if (req.path === '/api/v1/stores') return json(200, { stores: [{ name: 'Maxi' }] });
 *     if (req.path === '/api/v1/deals') throw offline();      // network failure
 *     return json(404, { error: { code: 'not_found' } });
 *   });
 *
 * Every request is recorded in `requests` before the handler runs. A handler may
 * return a promise (for example `deferred().promise`) to hold the answer until the
 * test resolves it. An error thrown by the handler, other than `offline()`, reaches
 * the caller unchanged, as a programming error would.
 */
import { ApiClient } from '../src/api/apiClient';

export interface RecordedRequest {
  method: string;
  /** The path without the query, e.g. "/api/v1/products/p%201". */
  path: string;
  query: URLSearchParams;
  /** The parsed JSON body, or null when none was sent. */
  body: unknown;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface FakeReply {
  /** Default 200. */
  status?: number;
  /** Sent as JSON; no body when undefined. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Reason phrase; by default the usual one for the status. */
  statusText?: string;
}

export type FakeHandler = (req: RecordedRequest) => FakeReply | Promise<FakeReply>;

export const FAKE_BASE_URL = 'https://api.brivana.test';

const REASONS: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

class OfflineSignal extends Error {}

/** Throw this from a handler to make the request fail as if the network were down. */
export function offline(): Error {
  return new OfflineSignal('offline');
}

/** Shortcut for a JSON answer. */
export function json(status: number, body?: unknown): FakeReply {
  return { status, body };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

/** A promise with its resolve and reject, to hold an answer until the test releases it. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function abortError(): Error {
  const e = new Error('The operation was aborted');
  e.name = 'AbortError';
  return e;
}

/*
 * Answers a test never gave would keep the client's 15 s timers running after the test,
 * and Jest would have to force its worker to exit. When a test ends, every request still
 * held fails as if the connection dropped, which lets the client clear its timer.
 */
const held = new Set<(error: Error) => void>();
afterEach(() => {
  for (const drop of [...held]) drop(new TypeError('Network request failed'));
  held.clear();
});

function heldUntilTestEnds<T>(pending: Promise<T>): Promise<T> {
  let drop!: (error: Error) => void;
  const dropped = new Promise<never>((_, reject) => {
    drop = reject;
  });
  held.add(drop);
  return Promise.race([pending, dropped]).finally(() => held.delete(drop));
}

export function createFakeApi(
  handler: FakeHandler,
  options: { timeoutMs?: number; baseUrl?: string } = {},
): { api: ApiClient; requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];

  const fakeFetch = async (input: unknown, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input));
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
      headers[k.toLowerCase()] = v;
    }
    const req: RecordedRequest = {
      method: init.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : null,
      headers,
    };
    requests.push(req);

    let reply: FakeReply;
    const signal = init.signal;
    try {
      const pending = heldUntilTestEnds(Promise.resolve(handler(req)));
      reply = await (signal
        ? Promise.race([
            pending,
            new Promise<never>((_, reject) => {
              if (signal.aborted) reject(abortError());
              signal.addEventListener('abort', () => reject(abortError()));
            }),
          ])
        : pending);
    } catch (error) {
      if (error instanceof OfflineSignal) throw new TypeError('Network request failed');
      throw error;
    }

    const status = reply.status ?? 200;
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    const bytes = new TextEncoder().encode(text);
    const replyHeaders = new Map<string, string>();
    for (const [k, v] of Object.entries(reply.headers ?? {})) replyHeaders.set(k.toLowerCase(), v);
    // Only what the client reads; a real Response is not available in every test environment.
    const response = {
      status,
      statusText: reply.statusText ?? REASONS[status] ?? '',
      ok: status >= 200 && status <= 299,
      headers: { get: (name: string) => replyHeaders.get(name.toLowerCase()) ?? null },
      arrayBuffer: async () =>
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    };
    return response as unknown as Response;
  };

  const api = new ApiClient(options.baseUrl ?? FAKE_BASE_URL, {
    fetch: fakeFetch as typeof fetch,
    timeoutMs: options.timeoutMs,
  });
  return { api, requests };
}
