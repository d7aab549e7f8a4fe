/**
 * The catalogue as the service reads it: `./reads` answers (search, products,
 * offers, deals), `./cache` keeps what they read in memory between requests,
 * and `./changeLog` defines the log of writes that tells every server process
 * what to drop.
 *
 * The rule. Every write to prices, listings, products, branches, chains or
 * units logs, in its own transaction, what it touched; every read first
 * applies the changes logged since its process last looked:
 *
 * - a price or a listing ("offers") drops its product;
 * - a product's row ("product": added, changed or deleted) drops the product
 *   and every kept search that its terms match, as they were and as they are;
 * - a unit drops every kept product (each row carries its unit's name);
 * - a branch or a chain ("places"), or a write to most of the catalogue at
 *   once ("everything"), drops all that is kept.
 *
 * A gap in the versions (changes pruned before this process looked, or a
 * write rolled back) drops all that is kept, and so do more than a few
 * thousand changes at once. What a read fetched while changes were being
 * applied is answered but not kept.
 *
 * Kept: the chains and branches; for the products read lately, the row with
 * its unit and the prices as the walk index holds them; for the searches asked
 * lately, their total and their pages of product ids.
 *
 * Other processes' writes reach it the same way: on SQLite, a look costs a
 * query only when SQLite's data version or this connection's change count
 * moved, and a read waits until a look asked for since then has read the log;
 * on PostgreSQL, a read waits for a look that starts after it arrived, shared
 * with the reads that arrive meanwhile.
 */
export * from './reads';
export { keepCatalogue } from './cache';
export { lastChange, logEverythingChanged, writeWithOneChange } from './changeLog';
