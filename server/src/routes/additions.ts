import { routes } from '@brivana/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { signedInOnly } from '../auth';
import { invalidInput } from '../domain/errors';
import { addProduct, unitCodes, type NewProduct } from '../db/additions';
import { productRecords } from '../db/productRecords';
import { originOf } from './origin';

import { hasValidCheckDigit as isValidGtin } from '../domain/barcode';

export { isValidGtin };

/**
 * Checks the fields in the order the form shows them, so that the answer
 * names the first one that is wrong.
 */
function readNewProduct(body: Record<string, unknown>, unitCodes: Set<string>): NewProduct {
  const { name, brand, packCount, contentAmount, unitCode, barcode } = body;
  if (typeof name !== 'string' || name.trim().length < 1 || name.trim().length > 200) {
    throw invalidInput('name', 'El nombre lleva de 1 a 200 caracteres.');
  }
  if (
    brand !== undefined &&
    brand !== null &&
    (typeof brand !== 'string' || brand.trim().length > 200)
  ) {
    throw invalidInput('brand', 'La marca lleva a lo sumo 200 caracteres.');
  }
  if (
    typeof packCount !== 'number' ||
    !Number.isInteger(packCount) ||
    packCount < 1 ||
    packCount > 1000
  ) {
    throw invalidInput('packCount', 'La cantidad en el paquete es un entero de 1 a 1000.');
  }
  if (typeof contentAmount !== 'number' || !Number.isFinite(contentAmount) || contentAmount <= 0) {
    throw invalidInput('contentAmount', 'El contenido es un número mayor que cero.');
  }
  if (typeof unitCode !== 'string' || !unitCodes.has(unitCode)) {
    throw invalidInput('unitCode', 'Esa unidad no existe.');
  }
  if (
    barcode !== undefined &&
    barcode !== null &&
    (typeof barcode !== 'string' || !isValidGtin(barcode.trim()))
  ) {
    throw invalidInput('barcode', 'El código de barras no es un GTIN válido.');
  }
  const cleanBrand = typeof brand === 'string' ? brand.trim().replace(/\s+/g, ' ') : '';
  const cleanBarcode = typeof barcode === 'string' ? barcode.trim() : '';
  return {
    name: name.trim().replace(/\s+/g, ' '),
    brand: cleanBrand || null,
    packCount,
    contentAmount,
    unitCode,
    barcode: cleanBarcode || null,
  };
}

export async function registerAdditionRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/api/v1/products',
    { onRequest: signedInOnly, schema: routes.addProduct },
    async (request, reply) => {
      const input = readNewProduct(request.body, await unitCodes(db));
      const { id, created } = await addProduct(db, input);
      const product = (await productRecords(db, [id], originOf(request), null)).get(id);
      // Just written in the same call; missing, the database lost it under us.
      if (!product) throw new Error(`added product ${id} cannot be read back`);
      return reply.code(created ? 201 : 200).send({ product, created });
    },
  );
}
