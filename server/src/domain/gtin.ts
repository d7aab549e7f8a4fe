/**
 * Barcodes as the catalogue keeps them. GTIN-8, UPC-A (GTIN-12), EAN-13 and GTIN-14 are
 * one number written in 8 to 14 digits: a UPC-A is an EAN-13 with a leading 0, and an
 * EAN-13 a GTIN-14 with a leading 0. Stored and looked-up codes are written in their
 * shortest standard length, so that a product added with one form is found by another.
 */

const LENGTHS = [8, 12, 13, 14];

/** The GS1 check digit rule shared by GTIN-8, -12, -13 and -14. */
export function isValidGtin(code: string): boolean {
  if (!/^\d+$/.test(code) || !LENGTHS.includes(code.length)) return false;
  const digits = code.padStart(14, '0');
  let sum = 0;
  for (let i = 0; i < 13; i += 1) sum += Number(digits[i]) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === Number(digits[13]);
}

/**
 * The code in the catalogue's form: GTIN-8 when the 14-digit form starts with six
 * zeros, EAN-13 when it starts with one, else GTIN-14. Null for anything that is not a
 * GTIN with a valid check digit.
 */
export function normalGtin(code: string): string | null {
  if (!isValidGtin(code)) return null;
  const full = code.padStart(14, '0');
  if (full.startsWith('000000')) return full.slice(6);
  if (full.startsWith('0')) return full.slice(1);
  return full;
}
