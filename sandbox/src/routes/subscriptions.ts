import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { entryDetails, findEntry, findVariation, priceOf, type Json } from '../stores/catalog.ts';
import { type ItemSubscriptionTable } from '../db/catalogSchema.ts';
import { PlatformError } from '../errors.ts';
import { newId } from '../secrets.ts';
import { isKnownMerchant, userRecord, type UserRecord } from '../stores/users.ts';
import { id, lineItem as lineItemSchema, text } from '../schemaParts.ts';

const lineItem = lineItemSchema({ instructions: text(1000) });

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

interface LineItemBody {
  item_id: string;
  quantity: number;
  variation_id?: string | null;
  instructions?: string;
}
interface SubscribeBody {
  payment_type?: string;
  merchant_id: string;
  app_id: string;
  subscription: {
    service_type?: string;
    outlet_id?: string;
    line_items: LineItemBody[];
    address?: Json;
    time_slot?: unknown;
    time_slot_value?: string;
    source?: string;
  };
}

const round2 = (value: number) => Math.round(value * 100) / 100;
const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function invalid(rule: string): PlatformError {
  return new PlatformError('BAD_REQUEST', `The request is not valid: ${rule}.`);
}

function orderRecord(row: ItemSubscriptionTable, user: UserRecord): Json {
  return {
    ...(JSON.parse(row.details) as Json),
    id: row.id,
    friendly_id: row.friendly_id,
    status: row.status,
    merchant_id: row.merchant_id,
    outlet_id: row.outlet_id,
    payment_type: row.payment_type,
    type: 'SUBSCRIPTION',
    total_amount: row.total_amount,
    user,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

// Subscriptions are placed like orders: the server prices them from the catalog, never from
// the amounts a client sends.
export async function subscriptionRoutes(app: FastifyInstance): Promise<void> {
  const db = app.sandbox.db;

  // A customer's own orders: never kept by a cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post<{ Body: SubscribeBody }>('/subscriptions.json', { schema: { body: subscribeBody } }, async (request) => {
    const user = await requireUser(request);
    const { merchant_id, app_id, subscription } = request.body;
    if (user.merchant_id !== merchant_id || !(await isKnownMerchant(app.sandbox.db, merchant_id, app_id))) {
      throw new PlatformError('UNKNOWN_MERCHANT');
    }
    const lines: Json[] = [];
    let outletId = subscription.outlet_id ?? '';
    let plan: unknown;
    for (const [index, line] of subscription.line_items.entries()) {
      const entry = await findEntry(db, line.item_id, 'subscription_item');
      if (!entry || entry.merchant_id !== merchant_id) throw invalid(`line item ${index + 1} is not a subscription item of this merchant`);
      const variationId = line.variation_id ?? '';
      const variation = variationId === '' ? undefined : findVariation(entry, variationId);
      if (variationId !== '' && !variation) throw invalid(`line item ${index + 1} names a variation the item does not have`);
      const details = entryDetails(entry);
      const price = priceOf(variation ?? details);
      lines.push({
        id: index,
        item_id: entry.id,
        name: entry.name,
        variation_id: variationId === '' ? null : variationId,
        variation_name: variation?.name ?? '',
        quantity: line.quantity,
        total_price: amount(price.total_price),
        tax: amount(price.tax),
        instructions: line.instructions ?? '',
      });
      outletId ||= entry.outlet_id ?? '';
      plan ??= details.subscription_plan;
    }
    const subtotal = round2(lines.reduce((sum, line) => sum + (line.total_price as number) * (line.quantity as number), 0));
    const tax = round2(lines.reduce((sum, line) => sum + (line.tax as number) * (line.quantity as number), 0));
    const at = app.sandbox.now().toISOString();
    const count = await db.selectFrom('item_subscriptions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const row: ItemSubscriptionTable = {
      id: newId(),
      merchant_id,
      user_id: user.id,
      friendly_id: `SUB${String(Number(count.n) + 1).padStart(6, '0')}`,
      status: 'RECEIVED',
      outlet_id: outletId,
      payment_type: request.body.payment_type ?? '',
      total_amount: round2(subtotal + tax),
      details: JSON.stringify({
        service_type: subscription.service_type ?? 'delivery',
        line_items: lines,
        no_of_items: lines.reduce((sum, line) => sum + (line.quantity as number), 0),
        gross_amount: subtotal,
        tax_amount: tax,
        address: subscription.address ?? {},
        time_slot: subscription.time_slot ?? null,
        time_slot_value: subscription.time_slot_value ?? '',
        source: subscription.source ?? '',
        subscription_plan: plan ?? {},
      }),
      created_at: at,
      updated_at: at,
    };
    await db.insertInto('item_subscriptions').values(row).execute();
    return orderRecord(row, await userRecord(app.sandbox.db, user));
  });

  app.get('/user/v0/subscriptions/my_subscriptions.json', async (request) => {
    const user = await requireUser(request);
    const rows = await db
      .selectFrom('item_subscriptions')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .orderBy('friendly_id', 'desc')
      .execute();
    const record = await userRecord(app.sandbox.db, user);
    return { subscriptions: rows.map((row) => orderRecord(row, record)) };
  });
}
