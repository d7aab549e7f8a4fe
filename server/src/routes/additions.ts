import { routes } from '@brivana/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { currentUser, signedInOnly } from '../auth';
import { ApiError, invalidInput } from '../domain/errors';
import { isValidGtin, normalGtin } from '../domain/gtin';
import { addProduct, unitCodes, type NewProduct } from '../db/additions';
import { productRecords } from '../db/productRecords';
import { countRequest } from '../db/requestLimits';
import {
  isBlankName,
  MAX_BRAND_LENGTH,
  MAX_CONTENT_AMOUNT,
  MAX_PACK_COUNT,
  MAX_PRODUCT_NAME_LENGTH,
  MIN_CONTENT_AMOUNT,
  MIN_PACK_COUNT,
} from '../limits';
import { originOf } from './origin';

const ADDITIONS_WINDOW_MS = 60 * 60 * 1000;

export { isValidGtin };

/**
 * Checks the fields in the order the form shows them, so that the answer
 * names the first one that is wrong.
 */
function readNewProduct(body: Record<string, unknown>, unitCodes: Set<string>): NewProduct {
  const { name, brand, packCount, contentAmount, unitCode, barcode } = body;
  if (
    typeof name !== 'string' ||
    isBlankName(name) ||
    name.trim().length > MAX_PRODUCT_NAME_LENGTH
  ) {
    throw invalidInput('name', `El nombre lleva de 1 a ${MAX_PRODUCT_NAME_LENGTH} caracteres.`);
  }
  if (
    brand !== undefined &&
    brand !== null &&
    (typeof brand !== 'string' || brand.trim().length > MAX_BRAND_LENGTH)
  ) {
    throw invalidInput('brand', `La marca lleva a lo sumo ${MAX_BRAND_LENGTH} caracteres.`);
  }
  if (
    typeof packCount !== 'number' ||
    !Number.isInteger(packCount) ||
    packCount < MIN_PACK_COUNT ||
    packCount > MAX_PACK_COUNT
  ) {
    throw invalidInput(
      'packCount',
      `La cantidad en el paquete es un entero de ${MIN_PACK_COUNT} a ${MAX_PACK_COUNT}.`,
    );
  }
  if (
    typeof contentAmount !== 'number' ||
    !Number.isFinite(contentAmount) ||
    contentAmount < MIN_CONTENT_AMOUNT ||
    contentAmount > MAX_CONTENT_AMOUNT
  ) {
    throw invalidInput(
      'contentAmount',
      'El contenido va de 0,001 a 100\u00a0000 en la medida de su unidad.',
    );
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
  const cleanBrand =
    typeof brand === 'string' && !isBlankName(brand) ? brand.trim().replace(/\s+/g, ' ') : '';
  const cleanBarcode = typeof barcode === 'string' ? barcode.trim() : '';
  return {
    name: name.trim().replace(/\s+/g, ' '),
    brand: cleanBrand || null,
    packCount,
    contentAmount,
    unitCode,
    // Kept in the catalogue's form, so that a UPC-A and its EAN-13 meet as one product.
    barcode: cleanBarcode ? normalGtin(cleanBarcode) : null,
  };
}

export async function registerAdditionRoutes(
  app: FastifyInstance,
  additionsPerHour: number,
): Promise<void> {
  const db = app.db;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/api/v1/products',
    { onRequest: signedInOnly, schema: routes.addProduct },
    async (request, reply) => {
      const user = currentUser(request);
      const input = readNewProduct(request.body, await unitCodes(db));
      // Counted in the database, so that a user's additions through any process add up.
      const count = await countRequest(db, `additions:${user.id}`, ADDITIONS_WINDOW_MS);
      if (count > additionsPerHour) {
        void reply.header('retry-after', String(ADDITIONS_WINDOW_MS / 1000));
        throw new ApiError(
          429,
          'rate_limited',
          `Puede agregar hasta ${additionsPerHour} productos por hora; intente más tarde.`,
        );
      }
      const { id, created } = await addProduct(db, input, user.id);
      const product = (await productRecords(db, [id], originOf(request), null)).get(id);
      // Just written in the same call; missing, the database lost it under us.
      if (!product) throw new Error(`added product ${id} cannot be read back`);
      return reply.code(created ? 201 : 200).send({ product, created });
    },
  );
}
