/*
 * Registers the routes that place, list, read and cancel a customer's orders. A request first
 * passes its JSON schema, then requireUser takes the customer from the session, and the order
 * store does the work for that customer. The handlers themselves hold no pricing or ownership
 * rules; they pass the user and, for writes, the current time to the store.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { id, lineItem as lineItemSchema, text } from '../schemaParts.ts';
import {
  ADDRESS_TEXTS,
  answerOrder,
  cancelOrder,
  ordersPage,
  placeOrder,
  type PlaceOrderBody,
} from '../stores/orders.ts';

const lineItem = lineItemSchema();

/**
 * No key is required, so a partial address passes. A location given as an object matches neither
 * form and is refused with 400.
 */
const address = {
  type: 'object',
  properties: {
    ...Object.fromEntries(ADDRESS_TEXTS.map((key) => [key, text(300)])),
    // "lat,lng" as the app sends it; a [lat, lng] list is taken too.
    location: { anyOf: [text(64), { type: 'array', maxItems: 2, items: { anyOf: [{ type: 'number' }, text(32)] } }] },
  },
} as const;

/**
 * An order needs 1 to 50 lines. The outer merchant_id must have the form of an id, while the one
 * inside order is just a short text.
 */
const placeOrderBody = {
  type: 'object',
  required: ['app_id', 'merchant_id', 'order'],
  properties: {
    app_id: id,
    merchant_id: id,
    payment_type: text(64),
    order: {
      type: 'object',
      required: ['outlet_id', 'line_items'],
      properties: {
        merchant_id: text(64),
        outlet_id: id,
        outlet_name: text(200),
        line_items: { type: 'array', minItems: 1, maxItems: 50, items: lineItem },
        address,
        payment_type: text(64),
        sub_payment_type: text(64),
        payment_display_name: text(200),
        date: { anyOf: [text(64), { type: 'null' }] },
        time_slot: { anyOf: [text(64), { type: 'object' }, { type: 'null' }] },
        time_slot_value: { anyOf: [text(200), { type: 'null' }] },
        instructions: text(1000),
        coupon_code: text(64),
        source: text(32),
      },
    },
  },
} as const;

const orderParams = { type: 'object', required: ['id'], properties: { id } } as const;
const cancelBody = { type: 'object', required: ['order'], properties: { order: { type: 'object' } } } as const;
/**
 * Query values arrive as strings. The pattern admits 1 to 999999 without leading zeros, so
 * Number() in the handler yields a positive whole number and page_no=0 is refused.
 */
const myOrdersQuery = { type: 'object', properties: { page_no: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } } } as const;

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  // now is a function and is called inside the handlers, so each write gets the time of its own
  // request and not that of registration.
  const { db, now } = app.sandbox;

  // A customer's own orders: never kept by a cache.
  app.addHook('onSend', async (_request, reply) => {
    // Fastify runs this hook for error answers as well, so a refusal is not cached either.
    // Returning nothing leaves the payload as it is.
    reply.header('cache-control', 'no-store');
  });

  // The app posts to one of these, depending on its features; they are one endpoint here.
  for (const path of ['/orders.json', '/user/v0/orders.json', '/user/v0/marketplace_orders.json']) {
    app.post<{ Body: PlaceOrderBody }>(path, { schema: { body: placeOrderBody } }, async (request) => placeOrder(db, await requireUser(request), request.body, now()));
  }

  app.get<{ Querystring: { page_no?: string } }>('/my_orders.json', { schema: { querystring: myOrdersQuery } }, async (request) => {
    const user = await requireUser(request);
    return { orders: await ordersPage(db, user, Number(request.query.page_no ?? '1')) };
  });

  app.get<{ Params: { id: string } }>('/user/v0/orders/:id.json', { schema: { params: orderParams } }, async (request) =>
    answerOrder(db, await requireUser(request), request.params.id),
  );

  app.post<{ Params: { id: string } }>(
    '/user/v0/orders/:id/cancel.json',
    { schema: { params: orderParams, body: cancelBody } },
    async (request) => {
      const user = await requireUser(request);
      // Cancels first and then reads the order again, so the answer shows the stored result. A
      // repeated cancel answers the same rejected order.
      await cancelOrder(db, user.id, request.params.id, now());
      return answerOrder(db, user, request.params.id);
    },
  );
}
