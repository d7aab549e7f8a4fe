/**
 * Accent- and case-insensitive matching. Catalogue texts are stored folded
 * ("café molido" → "cafe molido") so that a shopper's "CAFE" finds "Café".
 */

/** Lower case, accents removed (ñ → n), blanks collapsed. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * What makes two products the same product when neither has a barcode: the
 * folded name and brand and the size. The catalogue holds one product per key.
 */
export function productIdentity(product: {
  name: string;
  brand: string | null;
  packCount: number;
  contentAmount: number;
  unitCode: string;
}): string {
  return JSON.stringify([
    foldText(product.name),
    foldText(product.brand ?? ''),
    product.packCount,
    product.contentAmount,
    product.unitCode,
  ]);
}

/** The words of a text as search sees them: folded runs of letters and digits. */
export function searchWords(text: string): string[] {
  return foldText(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** How much of a shopper's query search reads; the rest is ignored. */
export const MAX_SEARCH_CHARACTERS = 100;
export const MAX_SEARCH_WORDS = 12;

/** The words of a shopper's query that search uses: from its first 100 characters, the first 12. */
export function shopperWords(query: string): string[] {
  return searchWords(query.slice(0, MAX_SEARCH_CHARACTERS)).slice(0, MAX_SEARCH_WORDS);
}

/**
 * An FTS5 MATCH expression (SQLite) in which every word must occur as the
 * prefix of a word. Each word is quoted, so nothing the user types is read as
 * FTS syntax (operators, column filters, parentheses).
 */
export function ftsPrefixQuery(words: readonly string[]): string {
  return deciding(words)
    .map((word) => `"${word.replace(/"/g, '""')}"*`)
    .join(' ');
}

/**
 * The words that decide a match: one that starts another word (or repeats
 * it) holds wherever that one does, since a term that starts with the longer
 * word starts with it too. Twelve "a" cost the index twelve walks of most of
 * the catalogue; one does as well.
 */
function deciding(words: readonly string[]): string[] {
  return words.filter(
    (word, i) =>
      !words.some((other, j) => j !== i && other.startsWith(word) && (other !== word || j < i)),
  );
}

/**
 * The same as a PostgreSQL tsquery text. Words hold only letters and digits
 * (`searchWords`), so none can be read as an operator.
 */
export function tsPrefixQuery(words: readonly string[]): string {
  return words.map((word) => `${word}:*`).join(' & ');
}

/** Escapes LIKE wildcards in a user's word; patterns are then written with `escape '\'`. */
export function escapeLike(word: string): string {
  return word.replace(/[\\%_]/g, (c) => `\\${c}`);
}
