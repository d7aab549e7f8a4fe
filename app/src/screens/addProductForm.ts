/*
 * The add-product form's pure rules: reading what was typed, the field checks and the
 * unit labels. They live apart from the screen so that tests can read them as tables;
 * the screen is their only other user.
 */
import type { Unit } from '@/api/models';
import { barcodeLooksValid } from '@/format/barcode';
import { formatSize } from '@/format/format';

export { barcodeLooksValid };

export const MISSING = 'Este dato hace falta.';
export const PACK_RANGE = 'Escriba un número entero entre 1 y 1000.';
export const NOT_POSITIVE = 'Escriba un número mayor que cero.';
export const BAD_BARCODE = 'Parece que el código de barras no es válido.';

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The number a shopper wrote, with a decimal comma or point; null when the text is not
 * one number. A thousands point beside a decimal comma ("1.000,5") leaves two
 * separators, which is refused rather than guessed at.
 */
export function parseAmount(text: string): number | null {
  const compact = text
    .trim()
    .replace(/[ \u00a0]/g, '')
    .replace(/,/g, '.');
  if (!DECIMAL.test(compact)) return null;
  const value = Number(compact);
  return Number.isFinite(value) ? value : null;
}

/** The whole number in a field's trimmed text, or null when it is not only digits. */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** Keeps the digits only: what the pack count and barcode fields let through. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Keeps digits and decimal separators: what the content field lets through. */
export function amountCharacters(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** How a unit code is written to shoppers. */
export function unitDisplay(code: string): string {
  if (code === 'l') return 'L';
  if (code === 'floz') return 'fl oz';
  return code;
}

/** A drop-down entry: the written code, and the unit's name where it adds something. */
export function unitLabel(unit: Unit): string {
  const shown = unitDisplay(unit.code);
  return unit.code === 'unidad' || unit.name === null ? shown : `${shown} · ${unit.name}`;
}

export type AddProductValues = {
  name: string;
  brand: string;
  pack: string;
  content: string;
  unit: string | null;
  barcode: string;
};

export type AddProductErrors = {
  name: string | null;
  pack: string | null;
  content: string | null;
  unit: string | null;
  barcode: string | null;
};

export function validateAddProduct(values: AddProductValues): AddProductErrors {
  const pack = readWholeNumber(values.pack);
  const amount = parseAmount(values.content);
  const barcode = values.barcode.trim();
  return {
    name: values.name.trim() === '' ? MISSING : null,
    pack: pack === null || pack < 1 || pack > 1000 ? PACK_RANGE : null,
    content: amount === null || amount <= 0 ? NOT_POSITIVE : null,
    unit: values.unit === null ? MISSING : null,
    barcode: barcode !== '' && !barcodeLooksValid(barcode) ? BAD_BARCODE : null,
  };
}

export function hasErrors(errors: AddProductErrors): boolean {
  return Object.values(errors).some((message) => message !== null);
}

/** The size the form would give the product, or null while there is none to show. */
export function sizePreview(values: Pick<AddProductValues, 'pack' | 'content' | 'unit'>) {
  if (values.content === '' || values.unit === null) return null;
  const amount = parseAmount(values.content);
  if (amount === null) return null;
  return formatSize(readWholeNumber(values.pack) ?? 1, values.unit, amount);
}

/** What the service is sent: trimmed texts, absent optional texts as null. */
export function addProductRequest(values: AddProductValues) {
  const brand = values.brand.trim();
  const barcode = values.barcode.trim();
  return {
    name: values.name.trim(),
    brand: brand === '' ? null : brand,
    packCount: readWholeNumber(values.pack) ?? 1,
    contentAmount: parseAmount(values.content) ?? 0,
    unitCode: values.unit ?? '',
    barcode: barcode === '' ? null : barcode,
  };
}
