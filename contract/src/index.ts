/*
 * The service's wire contract: for every route, the schema of its path parameters,
 * query, body and answer. The service validates requests and serialises answers with
 * these schemas; the app reads answers leniently, through readers typed from them.
 *
 * A value's schema may carry `errorMessage`, the sentence the service answers with
 * when it refuses that value, and an object's schema `missingMessages`, the sentence
 * for each member it needs and did not get (the error names the member in
 * `details.field`). Without either, the sentence is a general one.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { MAX_LINE_QUANTITY, RESULTS_PAGE_SIZE, START_RADIUS_KM } from './values';

export * from './values';
export * from './pages';

const text = Type.String();
/*
 * Values that may be null are written with a list of types rather than as a choice of
 * schemas: the answers' serialiser tells them apart by a plain check instead of
 * validating the value against each choice.
 */
const textOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });
const numberOrNull = Type.Unsafe<number | null>({ type: ['number', 'null'] });
const objectOrNull = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: ['null', 'object'] });
/** One of a few texts, as a plain `enum` so that a refusal names the value itself. */
const oneOf = <T extends string>(values: readonly T[], options: object = {}) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values], ...options });

// Records

export const Money = Type.Object({ amount: Type.Number(), currency: text });

export const Unit = Type.Object({ code: text, name: textOrNull, measure: textOrNull });

export const Nearby = Type.Object({
  price: Money,
  storeName: text,
  branchName: text,
  distanceKm: Type.Number(),
  seenAt: text,
  onPromotion: Type.Boolean(),
});

/** A product; "nearby" is sent only when the request named a place (null: nothing near). */
export const Product = Type.Object({
  id: text,
  name: text,
  brand: textOrNull,
  packCount: Type.Number(),
  contentAmount: Type.Number(),
  unit: Unit,
  storeCount: Type.Number(),
  image: textOrNull,
  nearby: Type.Optional(objectOrNull(Nearby)),
});

export const UnitPrice = Type.Object({ amount: Type.Number(), currency: text, per: text });

export const Branch = Type.Object({
  id: text,
  name: text,
  address: text,
  latitude: Type.Number(),
  longitude: Type.Number(),
});

export const Offer = Type.Object({
  store: Type.Object({ id: text, name: text }),
  branch: Branch,
  distanceKm: Type.Number(),
  price: Money,
  regularPrice: objectOrNull(Money),
  promotionText: textOrNull,
  promotionEndsOn: textOrNull,
  unitPrice: objectOrNull(UnitPrice),
  availability: text,
  seenAt: text,
  scope: text,
  listing: objectOrNull(Type.Object({ title: text, url: text })),
});

export const OFFER_SORTS = ['price', 'distance', 'recent'] as const;
export type OfferSort = (typeof OFFER_SORTS)[number];

export const StoreStatus = Type.Object({
  id: text,
  name: text,
  status: oneOf(['found', 'farther', 'not_found'] as const),
  nearestKm: numberOrNull,
});

export const Store = Type.Object({ id: text, name: text, branchCount: Type.Number() });

export const Place = Type.Object({
  name: text,
  description: textOrNull,
  latitude: Type.Number(),
  longitude: Type.Number(),
});

export const Item = Type.Object({ id: text, name: text });

export const LIST_ROLES = ['owner', 'member'] as const;
const listRole = oneOf(LIST_ROLES);

export const ListSummary = Type.Object({
  id: text,
  name: text,
  itemCount: Type.Number(),
  createdAt: text,
  /** The caller's part in the list. */
  role: listRole,
  ownerName: text,
  /** The people who use the list, its owner included. */
  memberCount: Type.Number(),
});

/** An invitation as its list's owner gets it: the only time the token is sent. */
export const Invitation = Type.Object({ token: text, url: text, expiresAt: text });

/** What an invitation's link shows before one joins. */
export const InvitationPreview = Type.Object({ listName: text, ownerName: text, expiresAt: text });

export const Member = Type.Object({ id: text, name: text, role: listRole });

export const PriceRange = Type.Object({ min: Type.Number(), max: Type.Number(), currency: text });

export const LinePricing = Type.Object({
  unit: PriceRange,
  subtotal: PriceRange,
  storeCount: Type.Number(),
  cheapest: Nearby,
});

/** A list line; "pricing" is sent only when the request named a place and a price was found. */
export const ListLine = Type.Object({
  item: Item,
  quantity: Type.Number(),
  match: objectOrNull(Product),
  pricing: Type.Optional(LinePricing),
});

export const ListTotals = Type.Object({
  min: Type.Number(),
  max: Type.Number(),
  currency: text,
  foundCount: Type.Number(),
  itemCount: Type.Number(),
});

export const ListDetail = Type.Object({
  id: text,
  name: text,
  createdAt: text,
  role: listRole,
  ownerName: text,
  memberCount: Type.Number(),
  radiusKm: numberOrNull,
  items: Type.Array(ListLine),
  totals: ListTotals,
});

/** A line as a write answers it, without prices. */
export const LineWritten = Type.Object({ item: Item, quantity: Type.Number() });

// What the app reads of a plan; the service may send more.

export const PlanLineRef = Type.Object({ itemId: text, name: text });
export const PlannedLine = Type.Object({
  itemId: text,
  name: text,
  quantity: Type.Number(),
  price: Money,
  subtotal: Money,
});
const planStop = {
  store: Type.Object({ id: text, name: text }),
  branch: Type.Object({
    id: text,
    name: text,
    latitude: Type.Number(),
    longitude: Type.Number(),
  }),
  distanceKm: Type.Number(),
  lines: Type.Array(PlannedLine),
};
export const SingleStorePlan = Type.Object({
  ...planStop,
  missing: Type.Array(PlanLineRef),
  total: Money,
});
export const SplitPlan = Type.Object({
  stops: Type.Array(Type.Object({ ...planStop, subtotal: Money })),
  missing: Type.Array(PlanLineRef),
  total: Money,
  saving: Money,
});
export const ListPlan = Type.Object({
  single: objectOrNull(SingleStorePlan),
  split: objectOrNull(SplitPlan),
  notPriced: Type.Array(PlanLineRef),
  /** Priced lines that no branch in the radius has: told once, not under each option. */
  notFound: Type.Array(PlanLineRef),
  oldestSeenAt: textOrNull,
});

export const User = Type.Object({ id: text, name: text, email: text });

// Requests

const latitude = Type.Number({
  minimum: -90,
  maximum: 90,
  errorMessage: 'La latitud va de -90 a 90.',
});
const longitude = Type.Number({
  minimum: -180,
  maximum: 180,
  errorMessage: 'La longitud va de -180 a 180.',
});
const radiusRule = { minimum: 1, maximum: 50, errorMessage: 'El radio va de 1 a 50 km.' };
const radius = Type.Number(radiusRule);
const latLngMessages = { lat: 'Falta la latitud.', lng: 'Falta la longitud.' };
const limit = (max: number, fallback: number) =>
  Type.Integer({
    minimum: 1,
    maximum: max,
    default: fallback,
    errorMessage: `"limit" debe ser un entero de 1 a ${max}.`,
  });

export const MAX_QUERY_LENGTH = 200;
const searchText = Type.String({
  maxLength: MAX_QUERY_LENGTH,
  default: '',
  errorMessage: `La búsqueda admite hasta ${MAX_QUERY_LENGTH} caracteres.`,
});

/** A search centre and radius: "lat", "lng", "radius" (km; the start radius when absent). */
const nearQuery = {
  lat: latitude,
  lng: longitude,
  radius: Type.Number({ ...radiusRule, default: START_RADIUS_KM }),
};
export const NearQuery = Type.Object(nearQuery, { missingMessages: latLngMessages });

/** A Near query that may be left out, but not in part. */
const optionalNear = {
  lat: Type.Optional(latitude),
  lng: Type.Optional(longitude),
  radius: Type.Optional(radius),
};
const optionalNearRule = {
  dependencies: { lat: ['lng'], lng: ['lat'], radius: ['lat', 'lng'] },
  missingMessages: latLngMessages,
};
export const OptionalNearQuery = Type.Object(optionalNear, optionalNearRule);

export type Near = { lat: number; lng: number; radius: number };

/** The Near of a query that holds one, else null. */
export function nearOf(query: { lat?: number; lng?: number; radius?: number }): Near | null {
  const { lat, lng, radius } = query;
  if (lat === undefined || lng === undefined) return null;
  return { lat, lng, radius: radius ?? START_RADIUS_KM };
}

const productId = Type.String({ maxLength: 200 });
const listId = Type.String({ maxLength: 100 });
const invitationToken = Type.String({ maxLength: 200 });
const quantity = Type.Integer({ minimum: 1, maximum: MAX_LINE_QUANTITY });

/** One end of a price history: the amount, its Costa Rica day and the chain that had it. */
const HistoryPoint = Type.Object({
  amount: Type.Number(),
  date: text,
  store: Type.Object({ id: text, name: text }),
});

export const PriceHistory = Type.Object({
  days: Type.Array(Type.Object({ date: text, amount: Type.Number() })),
  lowest: objectOrNull(HistoryPoint),
  highest: objectOrNull(HistoryPoint),
});

export const HISTORY_DAYS = { min: 7, max: 365, default: 90 } as const;

// Routes: one entry per route, with the parts of the request it takes and its answers.

export const routes = {
  searchProducts: {
    querystring: Type.Object(
      {
        q: searchText,
        limit: limit(50, RESULTS_PAGE_SIZE),
        offset: Type.Integer({
          minimum: 0,
          default: 0,
          errorMessage: `"offset" debe ser un entero de 0 a ${Number.MAX_SAFE_INTEGER}.`,
        }),
        ...optionalNear,
      },
      optionalNearRule,
    ),
    response: { 200: Type.Object({ products: Type.Array(Product), total: Type.Number() }) },
  },
  product: {
    params: Type.Object({ id: text }),
    querystring: OptionalNearQuery,
    response: { 200: Type.Object({ product: Product, saved: Type.Optional(Type.Boolean()) }) },
  },
  productByBarcode: {
    params: Type.Object({
      code: Type.String({
        pattern: '^(?:[0-9]{8}|[0-9]{12,14})$',
        errorMessage: 'El código de barras lleva 8, 12, 13 o 14 cifras.',
      }),
    }),
    querystring: OptionalNearQuery,
    response: { 200: Type.Object({ product: Product, saved: Type.Optional(Type.Boolean()) }) },
  },
  offers: {
    params: Type.Object({ id: text }),
    querystring: Type.Object(
      {
        ...nearQuery,
        sort: oneOf(OFFER_SORTS, {
          default: 'price',
          errorMessage: 'El orden debe ser "price", "distance" o "recent".',
        }),
      },
      { missingMessages: latLngMessages },
    ),
    response: {
      200: Type.Object({
        radiusKm: Type.Number(),
        offers: Type.Array(Offer),
        stores: Type.Array(StoreStatus),
      }),
    },
  },
  productHistory: {
    params: Type.Object({ id: text }),
    querystring: Type.Object(
      {
        ...nearQuery,
        days: Type.Integer({
          minimum: HISTORY_DAYS.min,
          maximum: HISTORY_DAYS.max,
          default: HISTORY_DAYS.default,
          errorMessage: `"days" debe ser un entero de ${HISTORY_DAYS.min} a ${HISTORY_DAYS.max}.`,
        }),
      },
      { missingMessages: latLngMessages },
    ),
    response: { 200: Type.Object({ history: PriceHistory }) },
  },
  deals: {
    querystring: Type.Object(
      { ...nearQuery, limit: limit(20, 6) },
      { missingMessages: latLngMessages },
    ),
    response: {
      200: Type.Object({ deals: Type.Array(Type.Object({ product: Product, offer: Offer })) }),
    },
  },
  stores: { response: { 200: Type.Object({ stores: Type.Array(Store) }) } },
  units: { response: { 200: Type.Object({ units: Type.Array(Unit) }) } },
  places: {
    querystring: Type.Object({ q: searchText }),
    response: { 200: Type.Object({ places: Type.Array(Place) }) },
  },
  reversePlace: {
    querystring: Type.Object(
      { lat: latitude, lng: longitude },
      { missingMessages: latLngMessages },
    ),
    response: { 200: Type.Object({ place: objectOrNull(Place) }) },
  },
  saved: {
    querystring: OptionalNearQuery,
    response: {
      200: Type.Object({
        // The serialiser writes required members before optional ones; "savedAt" comes
        // after "nearby" only as another optional member, though it is always sent.
        products: Type.Array(
          Type.Object({
            ...Product.properties,
            savedAt: Type.Optional(text),
            /** Sent with a place: the week's drop of the cheapest nearby price, null under 3 %. */
            weekChange: Type.Optional(
              objectOrNull(Type.Object({ amount: Type.Number(), percent: Type.Number() })),
            ),
          }),
        ),
      }),
    },
  },
  setSaved: { params: Type.Object({ productId }) },
  addProduct: {
    // Only the kinds of value; the bounds are checked in the form's order by the route,
    // so that a refusal names the first field the shopper got wrong.
    body: Type.Object({
      name: Type.Optional(Type.Unknown()),
      brand: Type.Optional(Type.Unknown()),
      packCount: Type.Optional(Type.Unknown()),
      contentAmount: Type.Optional(Type.Unknown()),
      unitCode: Type.Optional(Type.Unknown()),
      barcode: Type.Optional(Type.Unknown()),
    }),
    response: {
      200: Type.Object({ product: Product, created: Type.Boolean() }),
      201: Type.Object({ product: Product, created: Type.Boolean() }),
    },
  },
  lists: { response: { 200: Type.Object({ lists: Type.Array(ListSummary) }) } },
  createList: {
    body: Type.Object({ name: text }),
    response: { 201: Type.Object({ list: ListSummary }) },
  },
  list: {
    params: Type.Object({ id: listId }),
    querystring: OptionalNearQuery,
    response: { 200: Type.Object({ list: ListDetail }) },
  },
  listPlan: {
    params: Type.Object({ id: listId }),
    querystring: NearQuery,
  },
  renameList: {
    params: Type.Object({ id: listId }),
    body: Type.Object({ name: text }),
    response: { 200: Type.Object({ list: ListSummary }) },
  },
  deleteList: { params: Type.Object({ id: listId }) },
  addListItem: {
    params: Type.Object({ id: listId }),
    body: Type.Object({
      itemId: Type.Optional(Type.String({ maxLength: 100 })),
      name: Type.Optional(text),
      quantity: Type.Optional(quantity),
    }),
    response: {
      200: Type.Object({ line: LineWritten }),
      201: Type.Object({ line: LineWritten }),
    },
  },
  setQuantity: {
    params: Type.Object({ id: listId, itemId: listId }),
    body: Type.Object({ quantity }),
    response: { 200: Type.Object({ line: LineWritten }) },
  },
  removeListItem: { params: Type.Object({ id: listId, itemId: listId }) },
  createInvitation: {
    params: Type.Object({ id: listId }),
    response: { 201: Type.Object({ invitation: Invitation }) },
  },
  revokeInvitations: { params: Type.Object({ id: listId }) },
  invitation: {
    params: Type.Object({ token: invitationToken }),
    response: { 200: Type.Object({ invitation: InvitationPreview }) },
  },
  acceptInvitation: {
    params: Type.Object({ token: invitationToken }),
    response: { 200: Type.Object({ list: ListDetail }) },
  },
  members: {
    params: Type.Object({ id: listId }),
    response: { 200: Type.Object({ members: Type.Array(Member) }) },
  },
  removeMember: { params: Type.Object({ id: listId, userId: listId }) },
  searchItems: {
    querystring: Type.Object({
      q: Type.String({ maxLength: 200, default: '' }),
      limit: Type.Integer({
        minimum: 1,
        maximum: 50,
        default: 10,
        errorMessage: 'El límite va de 1 a 50.',
      }),
    }),
    response: { 200: Type.Object({ items: Type.Array(Item) }) },
  },
} as const;

// Types of the records, as the service writes them and the app reads them.

export type Money = Static<typeof Money>;
export type Unit = Static<typeof Unit>;
export type Nearby = Static<typeof Nearby>;
export type Product = Static<typeof Product>;
export type UnitPrice = Static<typeof UnitPrice>;
export type Branch = Static<typeof Branch>;
export type Offer = Static<typeof Offer>;
export type StoreStatus = Static<typeof StoreStatus>;
export type Store = Static<typeof Store>;
export type Place = Static<typeof Place>;
export type Item = Static<typeof Item>;
export type ListSummary = Static<typeof ListSummary>;
export type PriceRange = Static<typeof PriceRange>;
export type LinePricing = Static<typeof LinePricing>;
export type ListLine = Static<typeof ListLine>;
export type ListTotals = Static<typeof ListTotals>;
export type ListDetail = Static<typeof ListDetail>;
export type PlanLineRef = Static<typeof PlanLineRef>;
export type PlannedLine = Static<typeof PlannedLine>;
export type SingleStorePlan = Static<typeof SingleStorePlan>;
export type SplitPlan = Static<typeof SplitPlan>;
export type ListPlan = Static<typeof ListPlan>;
export type Invitation = Static<typeof Invitation>;
export type InvitationPreview = Static<typeof InvitationPreview>;
export type Member = Static<typeof Member>;
export type ListRole = (typeof LIST_ROLES)[number];
export type User = Static<typeof User>;

type Routes = typeof routes;
type Responses<R extends keyof Routes> = Routes[R] extends { response: infer A } ? A : never;
type Part<R extends keyof Routes, P extends string> =
  Routes[R] extends Record<P, infer S> ? (S extends TSchema ? Static<S> : never) : never;
/** A route's query as the app writes it: its members, each a text. */
export type Query<R extends keyof Routes> = { [K in keyof Part<R, 'querystring'>]?: string };
/** A route's body. */
export type Body<R extends keyof Routes> = Part<R, 'body'>;
/** What a route answers with a status (200 unless named). */
export type Answer<
  R extends keyof Routes,
  S extends keyof Responses<R> = 200 & keyof Responses<R>,
> = Responses<R>[S] extends TSchema ? Static<Responses<R>[S]> : never;
