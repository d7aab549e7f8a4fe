/**
 * The bounds that outside input is held to, in one place, so that the routes
 * and whatever describes the service's contract read the same numbers.
 */

/** JSON bodies nested deeper than this are refused before any route reads them. */
export const MAX_JSON_DEPTH = 64;

/** A product's name and brand. */
export const MAX_PRODUCT_NAME_LENGTH = 200;
export const MAX_BRAND_LENGTH = 200;
/** Units in one pack, as the add-product form allows. */
export const MIN_PACK_COUNT = 1;
export const MAX_PACK_COUNT = 1000;
/**
 * The content of one unit, in the unit's own measure: a gram of spice to a
 * hundred thousand (a 100 kg sack, a 100 m roll), which every real package
 * lies within and both engines store exactly alike.
 */
export const MIN_CONTENT_AMOUNT = 0.001;
export const MAX_CONTENT_AMOUNT = 100_000;

/** Characters that draw nothing: white space and Unicode's default-ignorable ones. */
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}]/gu;

/** Whether a name is empty once what draws nothing is taken out of it. */
export function isBlankName(name: string): boolean {
  return name.replace(INVISIBLE, '') === '';
}

/** Whether JSON text nests arrays and objects deeper than `max`, read without parsing it. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}
