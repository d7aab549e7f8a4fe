import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { currentUser, signedInOnly } from '../auth';
import { invalidInput, notFound } from '../domain/errors';
import { offersNear, searchProducts, type Near, type NearbyJson } from '../db/catalogue';
import { planList } from '../domain/plan';
import {
  lineOffers,
  linePricing,
  listTotals,
  productRecords,
  type LinePricing,
} from '../domain/pricing';
import { itemForName } from './items';
import { originOf, readNear, readOptionalNear, type Query } from './query';

const MAX_QUANTITY = 999;

const idParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 100 } },
  required: ['id'],
} as const;
const lineParams = {
  type: 'object',
  properties: {
    id: { type: 'string', maxLength: 100 },
    itemId: { type: 'string', maxLength: 100 },
  },
  required: ['id', 'itemId'],
} as const;
const nameBody = {
  type: 'object',
  properties: { name: { type: 'string' } },
  required: ['name'],
} as const;
const quantity = { type: 'integer', minimum: 1, maximum: MAX_QUANTITY } as const;

function listName(raw: string): string {
  const name = raw.trim();
  if (name.length < 1 || name.length > 100) {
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

  /** The caller's list, or 404 for a list that is missing or someone else's alike. */
  async function ownList(listId: string, userId: string) {
    const list = await db
      .selectFrom('lists')
      .select(['id', 'name', 'created_at'])
      .where('id', '=', listId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!list) throw notFound('No existe esa lista.');
    return list;
  }

  async function summary(listId: string) {
    const row = await db
      .selectFrom('lists')
      .leftJoin('list_lines', 'list_lines.list_id', 'lists.id')
      .select(['lists.id', 'lists.name', 'lists.created_at'])
      .select((eb) => eb.fn.count<number>('list_lines.item_id').as('item_count'))
      .where('lists.id', '=', listId)
      .groupBy(['lists.id', 'lists.name', 'lists.created_at'])
      .executeTakeFirstOrThrow();
    return {
      id: row.id,
      name: row.name,
      itemCount: Number(row.item_count),
      createdAt: row.created_at,
    };
  }

  /** A list's lines in their order, with the product each is matched to. */
  function lineRows(listId: string) {
    return db
      .selectFrom('list_lines')
      .innerJoin('items', 'items.id', 'list_lines.item_id')
      .select(['items.id', 'items.name', 'items.product_id', 'list_lines.quantity'])
      .where('list_lines.list_id', '=', listId)
      .orderBy('list_lines.position')
      .execute();
  }

  async function lines(listId: string, near: Near | null, origin: string) {
    const rows = await lineRows(listId);
    const productIds = [...new Set(rows.flatMap((r) => (r.product_id ? [r.product_id] : [])))];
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
      const match = row.product_id ? (products.get(row.product_id) ?? null) : null;
      const pricing: LinePricing | null =
        offers && row.product_id
          ? linePricing(offers.get(row.product_id) ?? [], row.quantity)
          : null;
      return {
        item: { id: row.id, name: row.name },
        quantity: row.quantity,
        match,
        ...(pricing ? { pricing } : {}),
      };
    });
  }

  async function lineOf(listId: string, itemId: string) {
    return db
      .selectFrom('list_lines')
      .innerJoin('items', 'items.id', 'list_lines.item_id')
      .select(['items.id', 'items.name', 'list_lines.quantity'])
      .where('list_lines.list_id', '=', listId)
      .where('list_lines.item_id', '=', itemId)
      .executeTakeFirst();
  }

  await app.register(async (scope) => {
    scope.addHook('onRequest', signedInOnly);

    scope.get('/api/v1/lists', async (request) => {
      const user = currentUser(request);
      const rows = await db
        .selectFrom('lists')
        .leftJoin('list_lines', 'list_lines.list_id', 'lists.id')
        .select(['lists.id', 'lists.name', 'lists.created_at'])
        .select((eb) => eb.fn.count<number>('list_lines.item_id').as('item_count'))
        .where('lists.user_id', '=', user.id)
        .groupBy(['lists.id', 'lists.name', 'lists.created_at'])
        .orderBy('lists.created_at', 'desc')
        .orderBy('lists.id')
        .execute();
      return {
        lists: rows.map((r) => ({
          id: r.id,
          name: r.name,
          itemCount: Number(r.item_count),
          createdAt: r.created_at,
        })),
      };
    });

    scope.post<{ Body: { name: string } }>(
      '/api/v1/lists',
      { schema: { body: nameBody } },
      async (request, reply) => {
        const user = currentUser(request);
        const list = {
          id: crypto.randomUUID(),
          user_id: user.id,
          name: listName(request.body.name),
          created_at: new Date().toISOString(),
        };
        await db.insertInto('lists').values(list).execute();
        return reply.code(201).send({ list: await summary(list.id) });
      },
    );

    scope.get<{ Params: { id: string }; Querystring: Query }>(
      '/api/v1/lists/:id',
      { schema: { params: idParams } },
      async (request) => {
        const user = currentUser(request);
        const near = readOptionalNear(request.query);
        const list = await ownList(request.params.id, user.id);
        const items = await lines(list.id, near, originOf(request));
        return {
          list: {
            id: list.id,
            name: list.name,
            createdAt: list.created_at,
            radiusKm: near ? near.radius : null,
            items,
            totals: listTotals(items),
          },
        };
      },
    );

    scope.get<{ Params: { id: string }; Querystring: Query }>(
      '/api/v1/lists/:id/plan',
      { schema: { params: idParams } },
      async (request) => {
        const user = currentUser(request);
        const near = readNear(request.query);
        const list = await ownList(request.params.id, user.id);
        const rows = await lineRows(list.id);
        const productIds = [...new Set(rows.flatMap((r) => (r.product_id ? [r.product_id] : [])))];
        const offers = [...(await offersNear(db, productIds, near))].flatMap(([productId, list]) =>
          list.map((o) => ({
            productId,
            storeId: o.store.id,
            storeName: o.store.name,
            branchId: o.branch.id,
            branchName: o.branch.name,
            latitude: o.branch.latitude,
            longitude: o.branch.longitude,
            distanceKm: o.distanceKm,
            amount: o.price.amount,
            currency: o.price.currency,
            seenAt: o.seenAt,
          })),
        );
        const lines = rows.map((r) => ({
          itemId: r.id,
          name: r.name,
          quantity: r.quantity,
          productId: r.product_id,
        }));
        return { plan: { radiusKm: near.radius, ...planList(lines, offers) } };
      },
    );

    scope.patch<{ Params: { id: string }; Body: { name: string } }>(
      '/api/v1/lists/:id',
      { schema: { params: idParams, body: nameBody } },
      async (request) => {
        const user = currentUser(request);
        const list = await ownList(request.params.id, user.id);
        const name = listName(request.body.name);
        await db.updateTable('lists').set({ name }).where('id', '=', list.id).execute();
        return { list: await summary(list.id) };
      },
    );

    scope.delete<{ Params: { id: string } }>(
      '/api/v1/lists/:id',
      { schema: { params: idParams } },
      async (request, reply) => {
        const user = currentUser(request);
        const list = await ownList(request.params.id, user.id);
        await db.deleteFrom('lists').where('id', '=', list.id).execute();
        return reply.code(204).send();
      },
    );

    scope.post<{
      Params: { id: string };
      Body: { itemId?: string; name?: string; quantity?: number };
    }>(
      '/api/v1/lists/:id/items',
      {
        schema: {
          params: idParams,
          body: {
            type: 'object',
            properties: {
              itemId: { type: 'string', maxLength: 100 },
              name: { type: 'string' },
              quantity,
            },
          },
        },
      },
      async (request, reply) => {
        const user = currentUser(request);
        const list = await ownList(request.params.id, user.id);
        const { itemId, name } = request.body;
        const add = request.body.quantity ?? 1;
        if ((itemId === undefined) === (name === undefined)) {
          throw invalidInput('itemId', 'Indique un artículo o un nombre, no ambos.');
        }
        let item;
        if (itemId !== undefined) {
          item = await db
            .selectFrom('items')
            .select(['id', 'name'])
            .where('id', '=', itemId)
            .executeTakeFirst();
          if (!item) throw notFound('No existe ese artículo.');
        } else {
          const trimmed = (name ?? '').trim().replace(/\s+/g, ' ');
          if (trimmed.length < 1 || trimmed.length > 100) {
            throw invalidInput('name', 'El nombre lleva de 1 a 100 caracteres.');
          }
          item = await itemForName(db, trimmed, bestProduct);
        }

        const existing = await lineOf(list.id, item.id);
        // One statement, so that two quick adds of one item cannot both insert.
        await db
          .insertInto('list_lines')
          .values((eb) => ({
            list_id: list.id,
            item_id: item.id,
            quantity: add,
            position: eb
              .selectFrom('list_lines')
              .select(sql<number>`coalesce(max(position), 0) + 1`.as('next'))
              .where('list_id', '=', list.id),
          }))
          .onConflict((oc) =>
            oc.columns(['list_id', 'item_id']).doUpdateSet({
              quantity: sql<number>`case when list_lines.quantity + excluded.quantity > ${MAX_QUANTITY}
                then ${MAX_QUANTITY} else list_lines.quantity + excluded.quantity end`,
            }),
          )
          .execute();
        const line = await lineOf(list.id, item.id);
        return reply.code(existing ? 200 : 201).send({
          line: { item: { id: item.id, name: item.name }, quantity: line?.quantity ?? add },
        });
      },
    );

    scope.patch<{ Params: { id: string; itemId: string }; Body: { quantity: number } }>(
      '/api/v1/lists/:id/items/:itemId',
      {
        schema: {
          params: lineParams,
          body: { type: 'object', properties: { quantity }, required: ['quantity'] },
        },
      },
      async (request) => {
        const user = currentUser(request);
        const list = await ownList(request.params.id, user.id);
        const result = await db
          .updateTable('list_lines')
          .set({ quantity: request.body.quantity })
          .where('list_id', '=', list.id)
          .where('item_id', '=', request.params.itemId)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 0)
          throw notFound('Ese artículo no está en la lista.');
        const line = await lineOf(list.id, request.params.itemId);
        return { line: { item: { id: line!.id, name: line!.name }, quantity: line!.quantity } };
      },
    );

    scope.delete<{ Params: { id: string; itemId: string } }>(
      '/api/v1/lists/:id/items/:itemId',
      { schema: { params: lineParams } },
      async (request, reply) => {
        const user = currentUser(request);
        const list = await ownList(request.params.id, user.id);
        const result = await db
          .deleteFrom('list_lines')
          .where('list_id', '=', list.id)
          .where('item_id', '=', request.params.itemId)
          .executeTakeFirst();
        if (Number(result.numDeletedRows) === 0)
          throw notFound('Ese artículo no está en la lista.');
        return reply.code(204).send();
      },
    );
  });
}
