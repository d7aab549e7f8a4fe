import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * Table types of the service's database. Column names are snake_case in both
 * engines; routes map rows to the camelCase wire keys themselves.
 *
 * Times are ISO 8601 texts in UTC ("2025-03-01T14:05:00.000Z") and calendar
 * days are "YYYY-MM-DD" texts, so that SQLite and PostgreSQL store and sort
 * them the same way.
 */
export interface UnitTable {
  code: string;
  name: string;
  /** "mass", "volume", "length" or "count": what a unit price per this unit measures. */
  measure: string;
  /** Factor to the unit that unit prices are quoted in (g → kg is 0.001). */
  base_factor: number;
  /** The code of that unit price unit ("kg", "L", "m", "unidad"). */
  base_code: string;
  sort_order: number;
}

export interface ChainTable {
  id: string;
  name: string;
  website: string;
}

export interface BranchTable {
  id: string;
  chain_id: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface ProductTable {
  id: string;
  name: string;
  brand: string | null;
  pack_count: number;
  content_amount: number;
  unit_code: string;
  image: string | null;
  barcode: string | null;
  /** Lower-case, accent-free "name brand", the text that search matches. */
  search_text: string;
  /** `productIdentity` of the product, unique: one product per name, brand and size. */
  identity_key: string | null;
  created_at: string;
  /** The user who added the product through the service; null (or unset) for the curated catalogue. */
  added_by?: string | null;
}

export interface ListingTable {
  chain_id: string;
  product_id: string;
  title: string;
  url: string;
}

export type PriceScope = 'branch' | 'store';
export type Availability = 'in_stock' | 'low_stock' | 'unknown';

export interface PriceTable {
  id: number;
  product_id: string;
  chain_id: string;
  /** Set for scope "branch"; null for a chain-wide price that holds at each of its branches. */
  branch_id: string | null;
  scope: PriceScope;
  amount: number;
  currency: string;
  /** The price without promotion; a promotion is a regular amount above `amount`. */
  regular_amount: number | null;
  promotion_text: string | null;
  promotion_ends_on: string | null;
  unit_price_amount: number | null;
  unit_price_per: string | null;
  availability: Availability;
  seen_at: string;
}

/** One price as it held from `valid_from` until `valid_until` (null: it still holds). */
export interface PriceHistoryTable {
  id: Generated<number>;
  product_id: string;
  chain_id: string;
  branch_id: string | null;
  amount: number;
  regular_amount: number | null;
  promotion_text: string | null;
  promotion_ends_on: string | null;
  valid_from: string;
  valid_until: string | null;
}

/** An operator's code for a product of the catalogue. */
export interface ProductCodeTable {
  code: string;
  product_id: string;
}

export interface ItemTable {
  id: string;
  name: string;
  search_text: string;
  product_id: string | null;
  /** The shopper who typed this name into a list; null for the curated items everyone shares. */
  user_id: string | null;
}

export interface PlaceTable {
  id: number;
  name: string;
  description: string | null;
  /** "province", "canton", "district" or "landmark". */
  kind: string;
  latitude: number;
  longitude: number;
  search_text: string;
  /** Higher ranks first among equally good matches (provinces before districts). */
  weight: number;
}

export interface SavedProductTable {
  user_id: string;
  product_id: string;
  saved_at: string;
}

export interface ListTable {
  id: string;
  user_id: string;
  name: string;
  created_at: string;
}

export interface ListLineTable {
  list_id: string;
  item_id: string;
  quantity: number;
  position: number;
}

/** Who besides its owner may use a list. */
export interface ListMemberTable {
  list_id: string;
  user_id: string;
  joined_at: string;
}

/** An open invitation to a list, known only by the SHA-256 (hex) of its token. */
export interface ListInvitationTable {
  token_hash: string;
  list_id: string;
  created_at: string;
  expires_at: string;
}

/** The part of Better Auth's own user table that lists show (whose list, who is on it). */
export interface AuthUserTable {
  id: string;
  name: string;
}

/** Which product a catalogue write touched (null: the places, units or everything), logged by triggers. */
export interface CatalogueChangeTable {
  version: Generated<number>;
  product_id: string | null;
  /**
   * "offers" (prices, listings), "product" (a product's row came, changed or
   * went), "places" (branches, chains), "units", or "everything".
   */
  kind: string;
  /** A product's search terms, as they were or as they are now (null for other kinds). */
  terms: string | null;
}

/** A count of limited requests under one key ("additions:<user>", "sign-in:<e-mail>"). */
export interface RequestLimitTable {
  key: string;
  count: number;
  /** When the count's window began, in milliseconds since 1970. */
  window_started: number;
  /** The earliest moment the next request under the key is answered, in milliseconds. */
  next_at: number;
}

/** The one row that the health probe rewrites. */
export interface HealthProbeTable {
  id: number;
  written_at: string;
  pad: string;
}

export interface Database {
  units: UnitTable;
  chains: ChainTable;
  branches: BranchTable;
  products: ProductTable;
  listings: ListingTable;
  prices: PriceTable;
  price_history: PriceHistoryTable;
  product_codes: ProductCodeTable;
  items: ItemTable;
  places: PlaceTable;
  saved_products: SavedProductTable;
  lists: ListTable;
  list_lines: ListLineTable;
  list_members: ListMemberTable;
  list_invitations: ListInvitationTable;
  user: AuthUserTable;
  catalogue_changes: CatalogueChangeTable;
  request_limits: RequestLimitTable;
  health_probe: HealthProbeTable;
}

export type ProductRow = Selectable<ProductTable>;
export type PriceRow = Selectable<PriceTable>;
export type BranchRow = Selectable<BranchTable>;
export type NewPrice = Insertable<PriceTable>;
