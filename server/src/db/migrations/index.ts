/*
 * Collects the imported schema migrations into one record and hands it to Kysely's migrator
 * through a provider. Nothing scans the folder: a migration takes part only once it is imported
 * here and given an entry in the record. Kysely stores the keys of the migrations it has run, so
 * renaming a key already applied makes the migrator stop on a missing migration.
 */
import type { Migration, MigrationProvider } from 'kysely';
import { catalogue } from './001_catalogue';
import { accounts } from './002_accounts';
import { itemNames } from './003_item_names';
import { priceWalks } from './004_price_walks';
import { promotionWalk } from './005_promotion_walk';
import { offerWalk } from './006_offer_walk';
import { catalogueReads } from './007_catalogue_reads';
import { productIdentityKey } from './008_product_identity';
import { privateItems } from './010_private_items';
import { requestLimits } from './011_request_limits';
import { catalogueLog } from './012_catalogue_log';
import { barcodeForms } from './013_barcode_forms';
import { listSharing } from './014_list_sharing';
import { priceHistory } from './015_price_history';
import { productCodes } from './016_product_codes';
import { dealReads } from './017_deal_reads';
import { searchOrder } from './018_search_order';
import { changeLogPause } from './019_change_log_pause';
import { searchKeys } from './020_search_keys';

/** Every migration, by name; Kysely runs them in the order of their names. */
export const migrations: Record<string, Migration> = {
  '001_catalogue': catalogue,
  '002_accounts': accounts,
  '003_item_names': itemNames,
  '004_price_walks': priceWalks,
  '005_promotion_walk': promotionWalk,
  '006_offer_walk': offerWalk,
  '007_catalogue_reads': catalogueReads,
  '008_product_identity': productIdentityKey,
  '010_private_items': privateItems,
  '011_request_limits': requestLimits,
  '012_catalogue_log': catalogueLog,
  '013_barcode_forms': barcodeForms,
  '014_list_sharing': listSharing,
  '015_price_history': priceHistory,
  '016_product_codes': productCodes,
  '017_deal_reads': dealReads,
  '018_search_order': searchOrder,
  '019_change_log_pause': changeLogPause,
  '020_search_keys': searchKeys,
};

/**
 * Names are compared as text, so the zero padding carries the order: `010_private_items` sorts
 * after `008_product_identity`, while `10_` would sort before `8_`.
 */
export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    // The shared record itself, not a copy: a change made to it by a caller would show in later
    // calls.
    return migrations;
  },
};
