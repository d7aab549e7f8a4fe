/*
 * Checks the pure functions behind the add-product form, without rendering or requests: character
 * filters, amount parsing, the barcode check, unit labels, the size preview and the request
 * values.
 */
import { Unit } from '@/api/models';
import {
  addProductRequest,
  amountCharacters,
  barcodeLooksValid,
  digitsOnly,
  parseAmount,
  sizePreview,
  unitLabel,
} from '@/screens/addProductForm';

// For 4006381333931 the first twelve digits, weighted 1 and 3 in turn, add up to 89, so the check
// digit is 1 and a final 2 fails. The 15-digit row has a correct check digit and fails on length
// alone.
test.each([
  ['GTIN-8', '96385074', true],
  ['GTIN-12 (UPC-A)', '036000291452', true],
  ['GTIN-13 (EAN-13)', '4006381333931', true],
  ['GTIN-14', '10012345678902', true],
  ['GTIN-13 with a wrong check digit', '4006381333932', false],
  ['GTIN-8 with a wrong check digit', '96385075', false],
  ['7 digits', '9638507', false],
  ['15 digits', '100123456789028', false],
  ['13 digits with spaces', '4006 3813 3393 1', true],
  ['12 digits with dashes', '036-000-291452', true],
  ['dashes with a wrong check digit', '036-000-291453', false],
  ['nothing', '', false],
])('barcodeLooksValid: %s', (_, text, valid) => {
  expect(barcodeLooksValid(text)).toBe(valid);
});

// Comma and point both serve as the decimal mark, but a text holding both is refused as ambiguous.
// Spaces, including the non-breaking one, are dropped as grouping.
test.each([
  ['1,5', 1.5],
  ['1.5', 1.5],
  [' 2 ', 2],
  ['1 000', 1000],
  ['1\u00a0000,25', 1000.25],
  ['0,0', 0],
  [',5', 0.5],
  ['1.000,5', null],
  ['1,5,0', null],
  ['', null],
  ['   ', null],
  ['abc', null],
  ['1e3', null],
])('parseAmount(%j) is %p', (text, value) => {
  expect(parseAmount(text)).toBe(value);
});

test('the fields keep only the characters they take, pasted or typed', () => {
  expect(digitsOnly('12a')).toBe('12');
  expect(digitsOnly('750-1055 30003 7')).toBe('7501055300037');
  expect(amountCharacters('1,5 kg')).toBe('1,5');
  // Filtering looks at characters, not meaning: the sign and the "e" go, and the remaining digits
  // close up.
  expect(amountCharacters('-2.5e1')).toBe('2.51');
});

// A missing name, or one equal to the code, leaves the code alone.
test.each([
  [new Unit('l', 'litro'), 'L · litro'],
  [new Unit('floz', 'onza líquida'), 'fl oz · onza líquida'],
  [new Unit('g', 'gramo'), 'g · gramo'],
  [new Unit('unidad', 'unidad'), 'unidad'],
  [new Unit('m', null), 'm'],
])('drop-down entry for %o reads %j', (unit, label) => {
  expect(unitLabel(unit)).toBe(label);
});

// An empty pack previews like a pack of 1.
test.each([
  [{ pack: '6', content: '355', unit: 'ml' }, '6 \u00d7 355\u00a0ml'],
  [{ pack: '1', content: '1,5', unit: 'l' }, '1,5\u00a0L'],
  [{ pack: '', content: '500', unit: 'g' }, '500\u00a0g'],
  [{ pack: '12', content: '1', unit: 'unidad' }, '12 unidades'],
  [{ pack: '1', content: '1', unit: 'unidad' }, null],
  [{ pack: '1', content: '', unit: 'g' }, null],
  [{ pack: '1', content: '1.000,5', unit: 'g' }, null],
  [{ pack: '1', content: '500', unit: null }, null],
])('size preview of %o is %j', (values, shown) => {
  expect(sizePreview(values)).toBe(shown);
});

test('the request holds trimmed texts and null for the empty optional ones', () => {
  expect(
    addProductRequest({
      name: '  Leche  ',
      brand: '   ',
      pack: ' 6 ',
      content: ' 1,5 ',
      unit: 'l',
      barcode: '  ',
    }),
  ).toEqual({
    name: 'Leche',
    brand: null,
    packCount: 6,
    contentAmount: 1.5,
    unitCode: 'l',
    barcode: null,
  });
});
