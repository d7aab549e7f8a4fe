/*
 * The one client of the Brivana service: how requests are made, how answers are
 * decoded, how every failure becomes an `ApiException`, and every operation the
 * app calls.
 *
 * Loaded by the server's contract tests in plain Node too: no React Native imports,
 * relative imports only.
 */
import type * as wire from '@brivana/contract';
import {
  AddedProduct,
  coordinateText,
  Deal,
  Item,
  Invitation,
  InvitationPreview,
  ListDetail,
  ListPlan,
  ListSummary,
  Member,
  Near,
  OffersResult,
  PriceHistory,
  Place,
  Product,
  ProductDetail,
  SearchResult,
  SignInResult,
  Store,
  Unit,
  User,
} from './models';

type JsonObject = Record<string, unknown>;

// TypeScript will not let a subclass widen Error's `message` to admit null, so the
// exception extends Error at run time through a constructor typed without it.
const ErrorWithoutMessage: new (message?: string) => Omit<Error, 'message'> = Error;

/** Every failure of a service call: the service's refusal, a time-out or a lost connection. */
export class ApiException extends ErrorWithoutMessage {
  readonly code: string;
  /** HTTP status; null when no answer arrived. */
  readonly status: number | null;
  /** The service's message, else the HTTP reason phrase; null when neither exists. */
  readonly message: string | null;
  readonly details: JsonObject | null;

  constructor(
    code: string,
    status: number | null = null,
    message: string | null = null,
    details: JsonObject | null = null,
  ) {
    super(message ?? code);
    this.name = 'ApiException';
    this.code = code;
    this.status = status;
    this.message = message;
    this.details = details;
  }

  /** No answer reached us: the screens say the phone has no connection. */
  get isOffline(): boolean {
    return this.code === 'offline' || this.code === 'timeout';
  }

  toString(): string {
    return `ApiException(${this.code}, ${this.status}, ${this.message})`;
  }
}

export interface ApiClientOptions {
  /** The HTTP client; the platform's `fetch` when not given. */
  fetch?: typeof fetch;
  /** Limit for one whole exchange, body included. */
  timeoutMs?: number;
}

/** A complete answer: status, reason phrase, case-insensitive headers and body bytes. */
interface Answer {
  status: number;
  reason: string | null;
  headers: { get(name: string): string | null };
  bytes: Uint8Array;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const DEFAULT_TIMEOUT_MS = 15_000;
const DEV_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function codeForStatus(status: number): string {
  switch (status) {
    case 400:
      return 'invalid_input';
    case 401:
      return 'unauthorized';
    case 404:
      return 'not_found';
    case 429:
      return 'rate_limited';
    case 502:
    case 503:
    case 504:
      return 'upstream_error';
    default:
      return 'server_error';
  }
}

/**
 * Network failures as fetch reports them: a TypeError for a socket, TLS or protocol
 * failure (also when the body stream breaks), an AbortError when something other than
 * our timer aborted the exchange.
 */
function isNetworkFailure(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/** An answer of the wrong shape: a fault of the service, not something a user can retry away. */
function malformed(what: string): Error {
  return new Error(`Malformed service answer: ${what}`);
}

function requireObject(data: unknown, what = 'the answer'): JsonObject {
  if (!isObject(data)) throw malformed(`${what} is not a JSON object`);
  return data;
}

/** A list member: missing means empty; present but not a list is malformed; non-objects are skipped. */
function requireList(data: unknown, key: string): JsonObject[] {
  const obj = requireObject(data);
  const v = obj[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw malformed(`"${key}" is not a list`);
  return v.filter(isObject);
}

function optionalText(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw malformed(`"${key}" is not text`);
  return v;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeJson(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return null;
  try {
    return JSON.parse(utf8.decode(bytes));
  } catch {
    return null;
  }
}

/**
 * One identifier as one path segment. URL parsing resolves "." and ".." segments (even
 * escaped as %2E), which would aim the request at another resource, so they are refused.
 */
function seg(id: string): string {
  if (id === '.' || id === '..') throw new Error(`"${id}" cannot be sent as an identifier`);
  return encodeURIComponent(id);
}

export class ApiClient {
  readonly baseUrl: string;
  /** The session token; set and cleared only by the session holder. */
  token: string | null = null;
  /** Called when the service rejects the token; installed by the session holder. */
  onExpired: (() => void) | null = null;

  private readonly client: typeof fetch;
  private readonly timeoutMs: number;

  constructor(baseUrl: string, options: ApiClientOptions = {}) {
    let url: URL;
    try {
      url = new URL(baseUrl);
    } catch {
      throw new Error(`The service base URL is not a valid URL: "${baseUrl}"`);
    }
    const secure = url.protocol === 'https:';
    const local = url.protocol === 'http:' && DEV_HOSTS.has(url.hostname);
    if (!secure && !local) {
      throw new Error(
        `The service base URL must use https: (plain http: only for localhost, 127.0.0.1 or [::1]): "${baseUrl}"`,
      );
    }
    this.baseUrl = baseUrl;
    // Looked up at call time, so a fetch installed after start-up (or by a test) is used.
    this.client = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  // ---- transport ----

  private uri(path: string, query?: Record<string, string>): string {
    const url = new URL(this.baseUrl);
    const prefix = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
    url.pathname = prefix + path;
    if (query !== undefined) url.search = new URLSearchParams(query).toString();
    return url.href;
  }

  private headers(): Record<string, string> {
    const h: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
    };
    if (this.token !== null) h.authorization = `Bearer ${this.token}`;
    return h;
  }

  /** One exchange, headers and whole body, within the time limit. */
  private async send(
    method: Method,
    url: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<Answer> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const exchange = (async (): Promise<Answer> => {
      const response = await this.client(url, {
        method,
        headers,
        body,
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        reason: response.statusText === '' ? null : response.statusText,
        headers: response.headers,
        bytes,
      };
    })();
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Abort so that a late answer cannot arrive and the connection is freed.
        controller.abort();
        reject(new ApiException('timeout'));
      }, this.timeoutMs);
    });
    // The losing side of the race must not surface as an unhandled rejection.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, limit]);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (isNetworkFailure(error)) throw new ApiException('offline');
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private decode(answer: Answer, auth = false): unknown {
    const data = decodeJson(answer.bytes);
    const status = answer.status;
    if (status >= 200 && status <= 299) return data;
    if (status === 401 && this.token !== null && !auth) {
      // The handler clears the token at once, so a second 401 from a request already in
      // flight does not end the session twice.
      this.onExpired?.();
    }
    const error = isObject(data) && isObject(data.error) ? data.error : null;
    let code = error === null ? null : optionalText(error, 'code');
    if (code === null && isObject(data)) code = optionalText(data, 'code');
    const details = error !== null && isObject(error.details) ? error.details : null;
    const message = (error === null ? null : optionalText(error, 'message')) ?? answer.reason;
    throw new ApiException(code ?? codeForStatus(status), status, message, details);
  }

  private async get(path: string, query?: Record<string, string>, auth = false): Promise<unknown> {
    return this.decode(await this.send('GET', this.uri(path, query), this.headers()), auth);
  }

  private async write(
    method: Exclude<Method, 'GET'>,
    path: string,
    body?: JsonObject,
  ): Promise<{ data: unknown; status: number }> {
    const answer = await this.send(
      method,
      this.uri(path),
      this.headers(),
      JSON.stringify(body ?? {}),
    );
    return { data: this.decode(answer), status: answer.status };
  }

  // ---- authentication ----

  async signIn(email: string, password: string): Promise<SignInResult> {
    // Never the bearer header: a stale token must not ride along with new credentials.
    const answer = await this.send(
      'POST',
      this.uri('/api/auth/sign-in/email'),
      { accept: 'application/json', 'content-type': 'application/json' },
      JSON.stringify({ email, password }),
    );
    const decoded = this.decode(answer, true);
    const data = isObject(decoded) ? decoded : {};
    const header = answer.headers.get('set-auth-token');
    const token = header ?? optionalText(data, 'token');
    if (token === null || token === '') {
      throw new ApiException('server_error', null, 'no token in the sign-in answer');
    }
    return new SignInResult(token, User.fromJson(data.user));
  }

  async currentUser(): Promise<User | null> {
    const data = await this.get('/api/auth/get-session', undefined, true);
    return isObject(data) ? User.fromJson(data.user) : null;
  }

  /** Always completes: signing out on the phone never depends on the service. */
  async signOut(): Promise<null> {
    try {
      await this.send('POST', this.uri('/api/auth/sign-out'), this.headers(), '{}');
    } catch {
      // Swallowed on purpose, whatever went wrong.
    }
    return null;
  }

  // ---- catalogue and places ----

  async searchProducts(
    q: string,
    limit: number,
    near?: Near | null,
    { offset = 0 }: { offset?: number } = {},
  ): Promise<SearchResult> {
    const query: Record<string, string> = {
      q,
      limit: String(limit),
      ...(offset > 0 ? { offset: String(offset) } : {}),
      ...near?.query(),
    } satisfies wire.Query<'searchProducts'>;
    return SearchResult.fromJson(requireObject(await this.get('/api/v1/products', query)));
  }

  async product(id: string): Promise<ProductDetail> {
    const data = requireObject(await this.get(`/api/v1/products/${seg(id)}`));
    const product = requireObject(data.product, '"product"');
    const saved = data.saved;
    if (saved !== undefined && saved !== null && typeof saved !== 'boolean') {
      throw malformed('"saved" is not a boolean');
    }
    return new ProductDetail(Product.fromJson(product), saved ?? null);
  }

  /**
   * The product that carries a scanned code (8 to 14 digits), with its nearby price when
   * `near` is given. A code the catalogue lacks fails with the status 404.
   */
  async productByBarcode(code: string, near: Near | null): Promise<Product> {
    const query = (near?.query() ?? {}) satisfies wire.Query<'productByBarcode'>;
    const data = requireObject(await this.get(`/api/v1/products/barcode/${seg(code)}`, query));
    return Product.fromJson(requireObject(data.product, '"product"'));
  }

  async offers(productId: string, near: Near, sort: string): Promise<OffersResult> {
    const query = { ...near.query(), sort } satisfies wire.Query<'offers'>;
    const data = await this.get(`/api/v1/products/${seg(productId)}/offers`, query);
    return OffersResult.fromJson(requireObject(data));
  }

  /**
   * The cheapest nearby price per day over the last `days` days; null when the
   * service does not know the route (an older one) or the product.
   */
  async priceHistory(productId: string, near: Near, days = 90): Promise<PriceHistory | null> {
    const query = { ...near.query(), days: String(days) } satisfies wire.Query<'productHistory'>;
    try {
      const data = requireObject(
        await this.get(`/api/v1/products/${seg(productId)}/history`, query),
      );
      return PriceHistory.fromJson(data.history);
    } catch (error) {
      if (error instanceof ApiException && error.status === 404) return null;
      throw error;
    }
  }

  async addProduct(
    name: string,
    brand: string | null,
    packCount: number,
    contentAmount: number,
    unitCode: string,
    barcode: string | null,
  ): Promise<AddedProduct> {
    const { data, status } = await this.write('POST', '/api/v1/products', {
      name,
      brand,
      packCount,
      contentAmount,
      unitCode,
      barcode,
    } satisfies wire.Body<'addProduct'>);
    const obj = requireObject(data);
    const product = requireObject(obj.product, '"product"');
    return new AddedProduct(Product.fromJson(product), obj.created === true || status === 201);
  }

  async units(): Promise<Unit[]> {
    return requireList(await this.get('/api/v1/units'), 'units').map(Unit.fromJson);
  }

  async stores(): Promise<Store[]> {
    return requireList(await this.get('/api/v1/stores'), 'stores').map(Store.fromJson);
  }

  async deals(near: Near): Promise<Deal[]> {
    const query = { ...near.query(), limit: '6' } satisfies wire.Query<'deals'>;
    const data = await this.get('/api/v1/deals', query);
    const deals: Deal[] = [];
    for (const e of requireList(data, 'deals')) {
      const deal = Deal.fromJson(e);
      if (deal !== null) deals.push(deal);
    }
    return deals;
  }

  async places(q: string): Promise<Place[]> {
    const places: Place[] = [];
    for (const e of requireList(
      await this.get('/api/v1/places', { q } satisfies wire.Query<'places'>),
      'places',
    )) {
      const place = Place.fromJson(e);
      if (place !== null) places.push(place);
    }
    return places;
  }

  async reversePlace(lat: number, lng: number): Promise<Place | null> {
    const query = {
      lat: coordinateText(lat),
      lng: coordinateText(lng),
    } satisfies wire.Query<'reversePlace'>;
    const data = requireObject(await this.get('/api/v1/places/reverse', query));
    return Place.fromJson(data.place);
  }

  // ---- saved products ----

  async saved(near?: Near | null): Promise<Product[]> {
    const data = await this.get('/api/v1/saved', near ? near.query() : undefined);
    return requireList(data, 'products').map(Product.fromJson);
  }

  async setSaved(productId: string, saved: boolean): Promise<null> {
    await this.write(saved ? 'PUT' : 'DELETE', `/api/v1/saved/${seg(productId)}`);
    return null;
  }

  // ---- shopping lists ----

  async lists(): Promise<ListSummary[]> {
    return requireList(await this.get('/api/v1/lists'), 'lists').map(ListSummary.fromJson);
  }

  async createList(name: string): Promise<ListSummary> {
    const obj = requireObject(
      (await this.write('POST', '/api/v1/lists', { name } satisfies wire.Body<'createList'>)).data,
    );
    return ListSummary.fromJson(isObject(obj.list) ? obj.list : obj);
  }

  async list(listId: string, near?: Near | null): Promise<ListDetail> {
    const data = await this.get(`/api/v1/lists/${seg(listId)}`, near ? near.query() : undefined);
    const obj = requireObject(data);
    return ListDetail.fromJson(isObject(obj.list) ? obj.list : obj);
  }

  /** Where to buy the whole list near `near`: one store, or two when that pays. */
  async listPlan(listId: string, near: Near): Promise<ListPlan> {
    const obj = requireObject(await this.get(`/api/v1/lists/${seg(listId)}/plan`, near.query()));
    return ListPlan.fromJson(isObject(obj.plan) ? obj.plan : obj);
  }

  async renameList(listId: string, name: string): Promise<null> {
    await this.write('PATCH', `/api/v1/lists/${seg(listId)}`, {
      name,
    } satisfies wire.Body<'renameList'>);
    return null;
  }

  async deleteList(listId: string): Promise<null> {
    await this.write('DELETE', `/api/v1/lists/${seg(listId)}`);
    return null;
  }

  async addListItem(
    listId: string,
    itemId: string | null,
    { name = null, quantity = 1 }: { name?: string | null; quantity?: number } = {},
  ): Promise<null> {
    const body = {
      ...(itemId !== null ? { itemId } : {}),
      ...(name !== null ? { name } : {}),
      quantity,
    } satisfies wire.Body<'addListItem'>;
    await this.write('POST', `/api/v1/lists/${seg(listId)}/items`, body);
    return null;
  }

  async setQuantity(listId: string, itemId: string, quantity: number): Promise<null> {
    const body = { quantity } satisfies wire.Body<'setQuantity'>;
    await this.write('PATCH', `/api/v1/lists/${seg(listId)}/items/${seg(itemId)}`, body);
    return null;
  }

  async removeListItem(listId: string, itemId: string): Promise<null> {
    await this.write('DELETE', `/api/v1/lists/${seg(listId)}/items/${seg(itemId)}`);
    return null;
  }

  // ---- sharing a list ----

  /** A new invitation to the list; only its owner may ask. */
  async createInvitation(listId: string): Promise<Invitation> {
    const obj = requireObject(
      (await this.write('POST', `/api/v1/lists/${seg(listId)}/invitations`)).data,
    );
    return Invitation.fromJson(obj.invitation);
  }

  async invitation(token: string): Promise<InvitationPreview> {
    const obj = requireObject(await this.get(`/api/v1/invitations/${seg(token)}`));
    return InvitationPreview.fromJson(obj.invitation);
  }

  /** Joins the list and answers it; the list's id is in `listId` of the result. */
  async acceptInvitation(token: string): Promise<{ listId: string; list: ListDetail }> {
    const obj = requireObject(
      (await this.write('POST', `/api/v1/invitations/${seg(token)}/accept`)).data,
    );
    const list = isObject(obj.list) ? obj.list : {};
    return { listId: typeof list.id === 'string' ? list.id : '', list: ListDetail.fromJson(list) };
  }

  async members(listId: string): Promise<Member[]> {
    const data = await this.get(`/api/v1/lists/${seg(listId)}/members`);
    return requireList(data, 'members').map(Member.fromJson);
  }

  /** Removes a member (the owner), or leaves the list (a member, with their own id). */
  async removeMember(listId: string, userId: string): Promise<null> {
    await this.write('DELETE', `/api/v1/lists/${seg(listId)}/members/${seg(userId)}`);
    return null;
  }

  async searchItems(q: string): Promise<Item[]> {
    const query = { q, limit: '10' } satisfies wire.Query<'searchItems'>;
    const data = await this.get('/api/v1/items', query);
    return requireList(data, 'items').map(Item.fromJson);
  }
}
