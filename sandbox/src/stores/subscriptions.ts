/*
 * Turns a subscription request into a stored row and reads such rows back as records for the
 * client. Placing one looks up each line item in the catalog, builds priced lines from what it
 * finds, totals them and inserts the row. Merchant, status and total go into columns, while the
 * lines and delivery details go into one JSON text. Both the placing and the listing rebuild their
 * answer from the row through the same function, so they return the same shape.
 */
import type { Kysely } from 'kysely';
import { type ItemSubscriptionTable } from '../db/catalogSchema.ts';
import type { Database, User } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { newId } from '../secrets.ts';
import { entryDetails, findEntry, findVariation, priceOf, type Json } from './catalog.ts';
import { userRecord, type UserRecord } from './users.ts';

// Subscriptions are placed like orders: priced from the catalog, never from the amounts a client sends.

type Db = Kysely<Database>;

interface LineItemBody {
  item_id: string;
  quantity: number;
  variation_id?: string | null;
  instructions?: string;
}
export interface SubscribeBody {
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

/**
 * Clears floating-point residue from sums: 3 × 0.1 gives 0.30000000000000004, which becomes 0.3.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;
/**
 * A price that is missing, NaN, infinite or held as a string counts as 0, so it can't spoil the
 * sums.
 */
const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The rule is a sentence fragment without a full stop, since the template adds one.
 */
function invalid(rule: string): PlatformError {
  return new PlatformError('BAD_REQUEST', `The request is not valid: ${rule}.`);
}

function orderRecord(row: ItemSubscriptionTable, user: UserRecord): Json {
  // The parsed details are spread first so that the columns below win over any key of the same
  // name.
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

/** Places the subscription of the user (of the body's merchant, checked by the caller). */
export async function subscribe(db: Db, user: User, body: SubscribeBody, at: string): Promise<Json> {
  const { merchant_id, subscription } = body;
  const lines: Json[] = [];
  let outletId = subscription.outlet_id ?? '';
  let plan: unknown;
  for (const [index, line] of subscription.line_items.entries()) {
    const entry = await findEntry(db, line.item_id, 'subscription_item');
    // The lookup takes no merchant, so an entry of another merchant is refused here with the same
    // message as an unknown one. Messages count lines from 1, stored ids from 0.
    if (!entry || entry.merchant_id !== merchant_id) throw invalid(`line item ${index + 1} is not a subscription item of this merchant`);
    const variationId = line.variation_id ?? '';
    // Null, missing and empty all mean no variation; a named one must exist, or the line is
    // refused instead of priced as the plain item.
    const variation = variationId === '' ? undefined : findVariation(entry, variationId);
    if (variationId !== '' && !variation) throw invalid(`line item ${index + 1} names a variation the item does not have`);
    const details = entryDetails(entry);
    // A variation's price replaces the item's own; the two are not added.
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
    // The request's outlet wins; otherwise the first line whose entry has one supplies it. The
    // plan likewise comes from the first line that has one.
    outletId ||= entry.outlet_id ?? '';
    plan ??= details.subscription_plan;
  }
  // Tax comes on top of the price: two units at 10 with 1.5 tax each give 20, 3 and a total of 23.
  const subtotal = round2(lines.reduce((sum, line) => sum + (line.total_price as number) * (line.quantity as number), 0));
  const tax = round2(lines.reduce((sum, line) => sum + (line.tax as number) * (line.quantity as number), 0));
  const count = await db.selectFrom('item_subscriptions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const row: ItemSubscriptionTable = {
    id: newId(),
    merchant_id,
    user_id: user.id,
    friendly_id: `SUB${String(Number(count.n) + 1).padStart(6, '0')}`,
    status: 'RECEIVED',
    outlet_id: outletId,
    payment_type: body.payment_type ?? '',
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
  return orderRecord(row, await userRecord(db, user));
}

/** The user's subscriptions, newest first. */
export async function subscriptionsOf(db: Db, user: User): Promise<Json[]> {
  // Rows created at the same instant fall back to friendly_id, whose zero padding makes text order
  // follow number order up to six digits.
  const rows = await db
    .selectFrom('item_subscriptions')
    .selectAll()
    .where('user_id', '=', user.id)
    .orderBy('created_at', 'desc')
    .orderBy('friendly_id', 'desc')
    .execute();
  const record = await userRecord(db, user);
  return rows.map((row) => orderRecord(row, record));
}
