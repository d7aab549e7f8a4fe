/*
 * Feeds literal barcodes to the check-digit test, the UPC-E expansion and the scan reader built on
 * both, comparing exact strings so that a lost leading zero fails.
 */
import { barcodeLooksValid, expandUpcE, scannedCode } from '@/format/barcode';

describe('expandUpcE', () => {
  test.each([
    // The last of the six digits says where the zeros go.
    ['ending in 0, 1 or 2: the manufacturer keeps three digits', '04252614', '042100005264'],
    ['ending in 0', '01234500', '012000003450'],
    ['ending in 3', '01234531', '012300000451'],
    ['ending in 4', '01234543', '012340000053'],
    ['ending in 5 to 9', '01234565', '012345000065'],
    ['number system 1', '11234565', '112345000065'],
  ])('%s: %s stands for %s', (_, upcE, upcA) => {
    // In 04252614 the sixth digit is 1, so 421, four zeros and 526 follow the leading 0. The last
    // digit is copied unchecked: 01234500 expands although its weighted sum asks for 5.
    expect(expandUpcE(upcE)).toBe(upcA);
  });

  test.each([
    ['number system 2', '21234565'],
    ['seven digits', '0123456'],
    ['nine digits', '012345655'],
    ['a letter', '0123456A'],
  ])('is null for %s', (_, text) => {
    expect(expandUpcE(text)).toBeNull();
  });
});

describe('scannedCode', () => {
  test.each([
    ['an EAN-13', 'ean13', '4006381333931', '4006381333931'],
    ['an EAN-13 with spaces around it', 'ean13', ' 4006381333931\n', '4006381333931'],
    ['an EAN-8', 'ean8', '96385074', '96385074'],
    ['a UPC-A', 'upc_a', '036000291452', '036000291452'],
    ['an ITF-14', 'itf14', '10012345678902', '10012345678902'],
    ['a UPC-E, expanded first', 'upc_e', '04252614', '042100005264'],
    ['a UPC-E the reader expanded itself', 'upc_e', '0012345000065', '0012345000065'],
  ])('takes %s', (_, kind, data, code) => {
    // The 13-digit upc_e row comes back as read, because only reads of at most 8 digits are
    // expanded.
    expect(scannedCode(kind, data)).toBe(code);
  });

  test.each([
    ['an EAN-13 whose check digit fails', 'ean13', '4006381333932'],
    ['an EAN-8 whose check digit fails', 'ean8', '96385075'],
    ['a UPC-E whose check digit fails once expanded', 'upc_e', '04252615'],
    // As an EAN-8 these digits would pass; as a UPC-E their check digit is the UPC-A's.
    ['a UPC-E read as if it were an EAN-8', 'upc_e', '96385074'],
    ['a UPC-E of number system 2', 'upc_e', '21234565'],
    ['a code with a letter', 'ean13', '40063813339A1'],
    ['a code of 9 digits', 'ean13', '123456789'],
    ['nothing', 'ean13', ''],
  ])('ignores %s', (_, kind, data) => {
    // 96385074 stops at its leading 9, before any check digit is computed; 04252615 does expand,
    // then fails because the sum asks for 4.
    expect(scannedCode(kind, data)).toBeNull();
  });
});

test.each([
  ['GTIN-8', '96385074', true],
  ['UPC-A', '036000291452', true],
  ['EAN-13', '4006381333931', true],
  ['GTIN-14', '10012345678902', true],
  ['EAN-13, last digit off by one', '4006381333930', false],
  ['11 digits', '12345678901', false],
])('barcodeLooksValid: %s %s', (_, code, valid) => {
  // For 4006381333931 the weighted sum is 89, so the check digit is 1 and an ending of 0 fails; 11
  // digits fail on length alone.
  expect(barcodeLooksValid(code)).toBe(valid);
});
