/*
 * Barcodes as a scanner reads them and as shoppers type them: the GS1 check digit, and
 * the short UPC-E form that small packs carry, which the catalogue knows only as UPC-A.
 */

/** True when the digits of `text` form a GTIN-8, -12, -13 or -14 with its GS1 check digit. */
export function barcodeLooksValid(text: string): boolean {
  const digits = text.replace(/[^0-9]/g, '');
  if (![8, 12, 13, 14].includes(digits.length)) return false;
  const padded = digits.padStart(14, '0');
  let sum = 0;
  for (let i = 0; i < 13; i += 1) sum += Number(padded[i]) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === Number(padded[13]);
}

/**
 * The UPC-A that an 8-digit UPC-E stands for (number system, six digits, check digit),
 * or null when `code` is not one. The check digit is carried over unchecked: it is the
 * UPC-A's own, and the caller checks that.
 */
export function expandUpcE(code: string): string | null {
  if (!/^[01]\d{7}$/.test(code)) return null;
  const system = code[0]!;
  const [d1, d2, d3, d4, d5, d6] = code.slice(1, 7);
  const check = code[7]!;
  let body: string;
  switch (d6) {
    case '0':
    case '1':
    case '2':
      body = `${d1}${d2}${d6}0000${d3}${d4}${d5}`;
      break;
    case '3':
      body = `${d1}${d2}${d3}00000${d4}${d5}`;
      break;
    case '4':
      body = `${d1}${d2}${d3}${d4}00000${d5}`;
      break;
    default:
      body = `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  }
  return `${system}${body}${check}`;
}

/** The kinds of code the scanner looks for: what packs in a shop carry. */
export const SCANNED_KINDS = ['ean13', 'ean8', 'upc_a', 'upc_e', 'itf14'] as const;

/**
 * The code a scan stands for, as the service looks it up: a UPC-E expanded to its
 * UPC-A, anything else as read. Some readers expand a UPC-E themselves (ZXing reports
 * it as the 13-digit EAN); only the 8-digit form needs expanding. Null for a misread (a
 * check digit that fails, a UPC-E that does not expand, anything but digits), which the
 * scanner ignores.
 */
export function scannedCode(kind: string, data: string): string | null {
  const read = data.trim();
  if (!/^\d+$/.test(read)) return null;
  const code = kind === 'upc_e' && read.length <= 8 ? expandUpcE(read) : read;
  return code !== null && barcodeLooksValid(code) ? code : null;
}
