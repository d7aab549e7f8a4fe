/**
 * Barcodes as one product's key: UPC-A (12 digits), EAN-13 and GTIN-14 name the
 * same product when they differ only by leading zeros, so each is folded to 13
 * digits (a GTIN-14 with a packaging digit other than 0 keeps its 14).
 */

/** The GS1 check digit rule shared by GTIN-8, -12, -13 and -14. */
export function hasValidCheckDigit(code: string): boolean {
  if (!/^\d+$/.test(code) || ![8, 12, 13, 14].includes(code.length)) return false;
  const digits = code.padStart(14, '0');
  let sum = 0;
  for (let i = 0; i < 13; i += 1) sum += Number(digits[i]) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === Number(digits[13]);
}

/** The barcode in its one stored form, or null when it is no valid GTIN. */
export function normaliseBarcode(raw: string): string | null {
  const code = raw.trim();
  if (!hasValidCheckDigit(code)) return null;
  const full = code.padStart(14, '0');
  return full.startsWith('0') ? full.slice(1) : full;
}
