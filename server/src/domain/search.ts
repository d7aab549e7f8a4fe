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

/** The words of a text as search sees them: folded runs of letters and digits. */
export function searchWords(text: string): string[] {
  return foldText(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/**
 * An FTS5 MATCH expression in which every word of the query must occur as the
 * prefix of a word. Each word is quoted, so nothing the user types is read as
 * FTS syntax (operators, column filters, parentheses). Null when the query has
 * no words at all.
 */
export function ftsPrefixQuery(query: string): string | null {
  const words = searchWords(query);
  if (words.length === 0) return null;
  return words.map((word) => `"${word.replace(/"/g, '""')}"*`).join(' ');
}

/** Escapes LIKE wildcards in a user's word; patterns are then written with `escape '\'`. */
export function escapeLike(word: string): string {
  return word.replace(/[\\%_]/g, (c) => `\\${c}`);
}
