/*
 * Registers the routes that place a subscription and list the signed-in user's own. Both resolve
 * the user from the session first, and pass that user to the store instead of trusting an id from
 * the body. The database handle is taken once, while the time is read anew for each placement.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { PlatformError } from '../errors.ts';
import { isKnownMerchant } from '../stores/users.ts';
import { id, lineItem as lineItemSchema, text } from '../schemaParts.ts';
import { subscribe, subscriptionsOf, type SubscribeBody } from '../stores/subscriptions.ts';

const lineItem = lineItemSchema({ instructions: text(1000) });

/**
 * Only the merchant, the app and 1 to 50 line items are required. The address may be any object,
 * as its fields are not checked here.
 */
const subscribeBody = {
  type: 'object',
  required: ['merchant_id', 'app_id', 'subscription'],
  properties: {
    payment_type: text(64),
    merchant_id: id,
    app_id: id,
    subscription: {
      type: 'object',
      required: ['line_items'],
      properties: {
        merchant_id: text(64),
        service_type: text(64),
        outlet_id: text(64),
        line_items: { type: 'array', minItems: 1, maxItems: 50, items: lineItem },
        address: { type: 'object' },
        time_slot_value: text(200),
        source: text(32),
      },
    },
  },
} as const;

// Subscriptions are placed like orders (stores/subscriptions.ts prices them from the catalog).
export async function subscriptionRoutes(app: FastifyInstance): Promise<void> {
  const db = app.sandbox.db;

  // A customer's own orders: never kept by a cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post<{ Body: SubscribeBody }>('/subscriptions.json', { schema: { body: subscribeBody } }, async (request) => {
    const user = await requireUser(request);
    const { merchant_id, app_id } = request.body;
    // A merchant other than the user's own gets the same error as an unknown one, and the lookup
    // is then skipped.
    if (user.merchant_id !== merchant_id || !(await isKnownMerchant(app.sandbox.db, merchant_id, app_id))) {
      throw new PlatformError('UNKNOWN_MERCHANT');
    }
    return subscribe(db, user, request.body, app.sandbox.now().toISOString());
  });

  app.get('/user/v0/subscriptions/my_subscriptions.json', async (request) => {
    const user = await requireUser(request);
    return { subscriptions: await subscriptionsOf(db, user) };
  });
}
