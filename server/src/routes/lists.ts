import { nearOf, routes, type ListDetail, type Near } from '@brivana/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { currentUser, signedInOnly } from '../auth';
import { forbidden, invalidInput, notFound } from '../domain/errors';
import { searchProducts, type NearbyJson } from '../catalogue';
import { findItem, itemForName } from '../db/items';
import {
  addLine,
  createList,
  deleteList,
  lineOffers,
  listLines,
  listAccess,
  listSummaries,
  listSummary,
  planOffers,
  type ListAccess,
  removeLine,
  renameList,
  setLineQuantity,
} from '../db/lists';
import { productRecords } from '../db/productRecords';
import { isBlankName } from '../limits';
import { planList } from '../domain/plan';
import { linePricing, listTotals, type LinePricing } from '../domain/pricing';
import { originOf } from './origin';

const listMissing = () => notFound('No existe esa lista.');

/** The list the user owns or is a member of; 404 alike for a missing list and someone else's. */
export async function mayUseList(db: Kysely<Database>, listId: string, userId: string) {
  const list = await listAccess(db, listId, userId);
  if (!list) throw listMissing();
  return list;
}

/** The user's own list; a member gets 403, everyone else the 404 of a missing list. */
export async function ownerOnly(db: Kysely<Database>, listId: string, userId: string) {
  const list = await mayUseList(db, listId, userId);
  if (list.role !== 'owner') throw forbidden('Solo quien creó la lista puede hacer esto.');
  return list;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** A list as its detail route answers it, for other routes that answer with one. */
    listDetail(
      list: ListAccess,
      userId: string,
      near: Near | null,
      origin: string,
    ): Promise<ListDetail>;
  }
}

function listName(raw: string): string {
  const name = raw.trim();
  if (isBlankName(name) || name.length > 100) {
    throw invalidInput('name', 'El nombre de la lista lleva de 1 a 100 caracteres.');
  }
  return name;
}

export async function registerListRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  /** The catalogue product that the product search ranks first for an item's name. */
  async function bestProduct(name: string): Promise<string | null> {
    const { rows } = await searchProducts(db, name, 1, 0);
    return rows[0]?.id ?? null;
  }

  async function summary(listId: string, userId: string) {
    const found = await listSummary(db, listId, userId);
    if (!found) throw listMissing();
    return found;
  }

  async function pricedLines(listId: string, near: Near | null, origin: string) {
    const rows = await listLines(db, listId);
    const productIds = [...new Set(rows.flatMap((r) => (r.productId ? [r.productId] : [])))];
    const offers = near ? await lineOffers(db, productIds, near) : null;
    let nearby: Map<string, NearbyJson> | null = null;
    if (offers) {
      nearby = new Map();
      for (const [id, list] of offers) {
        const cheapest = linePricing(list, 1)?.cheapest;
        if (cheapest) nearby.set(id, cheapest);
      }
    }
    const products = await productRecords(db, productIds, origin, nearby);
    return rows.map((row) => {
      const match = row.productId ? (products.get(row.productId) ?? null) : null;
      const pricing: LinePricing | null =
        offers && row.productId ? linePricing(offers.get(row.productId) ?? [], row.quantity) : null;
      return { item: row.item, quantity: row.quantity, match, ...(pricing ? { pricing } : {}) };
    });
  }

  /** The list as its detail route answers it. */
  async function listDetail(list: ListAccess, userId: string, near: Near | null, origin: string) {
    const items = await pricedLines(list.id, near, origin);
    const shown = await summary(list.id, userId);
    return {
      id: list.id,
      name: list.name,
      createdAt: list.created_at,
      role: shown.role,
      ownerName: shown.ownerName,
      memberCount: shown.memberCount,
      radiusKm: near ? near.radius : null,
      items,
      totals: listTotals(items),
    };
  }
  app.decorate('listDetail', listDetail);

  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    scope.addHook('onRequest', signedInOnly);

    scope.get('/api/v1/lists', { schema: routes.lists }, async (request) => ({
      lists: await listSummaries(db, currentUser(request).id),
    }));

    scope.post('/api/v1/lists', { schema: routes.createList }, async (request, reply) => {
      const user = currentUser(request);
      const list = await createList(db, user.id, listName(request.body.name));
      return reply.code(201).send({ list });
    });

    scope.get('/api/v1/lists/:id', { schema: routes.list }, async (request) => {
      const user = currentUser(request);
      const list = await mayUseList(db, request.params.id, user.id);
      return { list: await listDetail(list, user.id, nearOf(request.query), originOf(request)) };
    });

    scope.get('/api/v1/lists/:id/plan', { schema: routes.listPlan }, async (request) => {
      const user = currentUser(request);
      const { lat, lng, radius } = request.query;
      const near = { lat, lng, radius };
      const list = await mayUseList(db, request.params.id, user.id);
      const rows = await listLines(db, list.id);
      const productIds = [...new Set(rows.flatMap((r) => (r.productId ? [r.productId] : [])))];
      const lines = rows.map((r) => ({
        itemId: r.item.id,
        name: r.item.name,
        quantity: r.quantity,
        productId: r.productId,
      }));
      const offers = await planOffers(db, productIds, near);
      return { plan: { radiusKm: near.radius, ...planList(lines, offers) } };
    });

    scope.patch('/api/v1/lists/:id', { schema: routes.renameList }, async (request) => {
      const user = currentUser(request);
      const list = await ownerOnly(db, request.params.id, user.id);
      await renameList(db, list.id, listName(request.body.name));
      return { list: await summary(list.id, user.id) };
    });

    scope.delete('/api/v1/lists/:id', { schema: routes.deleteList }, async (request, reply) => {
      const user = currentUser(request);
      const list = await ownerOnly(db, request.params.id, user.id);
      await deleteList(db, list.id);
      return reply.code(204).send();
    });

    scope.post(
      '/api/v1/lists/:id/items',
      { schema: routes.addListItem },
      async (request, reply) => {
        const user = currentUser(request);
        const list = await mayUseList(db, request.params.id, user.id);
        const { itemId, name } = request.body;
        if ((itemId === undefined) === (name === undefined)) {
          throw invalidInput('itemId', 'Indique un artículo o un nombre, no ambos.');
        }
        let item;
        if (itemId !== undefined) {
          item = await findItem(db, user.id, itemId);
          if (!item) throw notFound('No existe ese artículo.');
        } else {
          const trimmed = (name ?? '').trim().replace(/\s+/g, ' ');
          if (isBlankName(trimmed) || trimmed.length > 100) {
            throw invalidInput('name', 'El nombre lleva de 1 a 100 caracteres.');
          }
          item = await itemForName(db, user.id, trimmed, bestProduct);
        }
        const added = await addLine(db, list.id, user.id, item.id, request.body.quantity ?? 1);
        if (!added) throw listMissing();
        return reply.code(added.created ? 201 : 200).send({
          line: { item: { id: item.id, name: item.name }, quantity: added.quantity },
        });
      },
    );

    scope.patch(
      '/api/v1/lists/:id/items/:itemId',
      { schema: routes.setQuantity },
      async (request) => {
        const user = currentUser(request);
        const list = await mayUseList(db, request.params.id, user.id);
        const line = await setLineQuantity(
          db,
          list.id,
          user.id,
          request.params.itemId,
          request.body.quantity,
        );
        if (!line) throw notFound('Ese artículo no está en la lista.');
        return { line };
      },
    );

    scope.delete(
      '/api/v1/lists/:id/items/:itemId',
      { schema: routes.removeListItem },
      async (request, reply) => {
        const user = currentUser(request);
        const list = await mayUseList(db, request.params.id, user.id);
        if (!(await removeLine(db, list.id, user.id, request.params.itemId)))
          throw notFound('Ese artículo no está en la lista.');
        return reply.code(204).send();
      },
    );
  });
}
