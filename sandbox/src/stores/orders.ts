import type { Kysely, Selectable } from 'kysely';
import { entryDetails, findEntry, findVariation, parse, priceOf, type Json } from './catalog.ts';
import type { Database, OrderTable, User } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { newId } from '../secrets.ts';
import { isKnownMerchant, userRecord, type UserRecord } from './users.ts';
import { couponOffer, findCoupon } from './coupons.ts';

// Orders, priced from the catalog.

/** Orders per page of the order list. */
export const ORDERS_PAGE_SIZE = 20;
/** The status of an order the customer cancelled (one of the statuses the app lists as past). */
export const CANCELLED_STATUS = 'REJECTED';
export const CANCEL_REASON = 'Cancelled by the customer';

type Db = Kysely<Database>;
export type Order = Selectable<OrderTable>;

export const ADDRESS_TEXTS = ['id', 'type', 'line1', 'line2', 'area', 'landmark', 'city', 'state', 'country', 'pincode', 'reference_id'] as const;

export interface LineItemBody {
  item_id: string;
  quantity: number;
  variation_id?: string | null;
}
export interface PlaceOrderBody {
  app_id: string;
  merchant_id: string;
  payment_type?: string;
  order: {
    merchant_id?: string;
    outlet_id: string;
    outlet_name?: string;
    line_items: LineItemBody[];
    address?: Json;
    payment_type?: string;
    sub_payment_type?: string;
    payment_display_name?: string;
    date?: string | null;
    time_slot?: unknown;
    time_slot_value?: string | null;
    instructions?: string;
    coupon_code?: string;
    source?: string;
  };
}

/** A catalog amount as a number: numeric texts are read, anything else counts as 0. */
function amount(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : 0;
}
const minor = (major: number) => Math.round(major * 100);
const major = (minorUnits: number) => minorUnits / 100;

interface PricedLine {
  record: Json;
  /** Minor units, for the whole line. */
  price: number;
  tax: number;
  charges: number;
  credits: number;
}

function lineError(kind: 'ORDER_ITEM_UNKNOWN' | 'ORDER_ITEM_UNAVAILABLE', index: number, rule: string): PlatformError {
  return new PlatformError(kind, `Line item ${index + 1}: ${rule}.`);
}

// One line priced from the outlet's catalog; what the client says an item costs is not read.
async function priceLine(db: Db, line: LineItemBody, index: number, merchantId: string, outletId: string): Promise<PricedLine> {
  const entry = await findEntry(db, line.item_id, 'item');
  if (!entry || entry.merchant_id !== merchantId || entry.outlet_id !== outletId) {
    throw lineError('ORDER_ITEM_UNKNOWN', index, 'this item is not sold by the outlet');
  }
  const item = entryDetails(entry);
  const variationId = line.variation_id ?? '';
  const variation = variationId === '' ? undefined : findVariation(entry, variationId);
  if (variationId !== '' && !variation) throw lineError('ORDER_ITEM_UNKNOWN', index, 'the item has no such variation');
  if (!variation && Array.isArray(item.variations) && item.variations.length > 0) {
    throw lineError('ORDER_ITEM_UNKNOWN', index, 'choose one of the variations of the item');
  }
  for (const record of [item, variation]) {
    if (record && (record.is_available === false || record.sold_out === true)) {
      throw lineError('ORDER_ITEM_UNAVAILABLE', index, `${entry.name} is not available right now`);
    }
  }
  // A variation's own price counts when it has one (a price of 0 included), else the item's.
  const variationPrice = priceOf(variation);
  const price = variation && typeof variationPrice.total_price === 'number' ? variationPrice : priceOf(item);
  const unit = { price: minor(amount(price.total_price)), tax: minor(amount(price.tax)) };
  const charges = minor(amount(price.packing_charge)) + minor(amount(price.shipping_charge));
  const otherData = item.other_data !== null && typeof item.other_data === 'object' ? (item.other_data as Json) : {};
  const credits = Math.floor(amount(otherData.credits)) * line.quantity;
  return {
    record: {
      id: newId(),
      item_id: entry.id,
      name: entry.name,
      variation_id: variation ? variationId : null,
      variation_name: typeof variation?.name === 'string' ? variation.name : '',
      quantity: line.quantity,
      total_price: major(unit.price),
      tax: major(unit.tax),
      credits,
    },
    price: unit.price * line.quantity,
    tax: unit.tax * line.quantity,
    charges: charges * line.quantity,
    credits,
  };
}

interface OrderingConfig {
  delivery_charge?: { has_delivery_charge?: unknown; delivery_charge_limit?: unknown; total_delivery_charge?: unknown };
  min_bill?: { has_minimum_bill?: unknown; minimum_bill_amount?: unknown; minimum_amount_field?: unknown };
}

/** The outlet's delivery charge and minimum bill, as the app's cart applies them (amounts in minor units). */
function checkBill(config: OrderingConfig, price: number, tax: number, charges: number): number {
  const withoutDelivery = price + tax + charges;
  const rule = config.delivery_charge ?? {};
  const delivery =
    price > 0 && rule.has_delivery_charge === true && minor(amount(rule.delivery_charge_limit)) > withoutDelivery
      ? minor(amount(rule.total_delivery_charge))
      : 0;
  const minimum = config.min_bill ?? {};
  const least = minor(amount(minimum.minimum_bill_amount));
  if (minimum.has_minimum_bill === true && least > 0) {
    const field = minimum.minimum_amount_field ?? 'bill_amount';
    const measured = field === 'total_amount' ? withoutDelivery + delivery : field === 'gross_amount' ? price + charges : withoutDelivery;
    if (measured <= least) {
      throw new PlatformError('ORDER_BELOW_MINIMUM', `The minimum bill amount is £${major(least).toFixed(2)}. Please add more items.`);
    }
  }
  return delivery;
}

/** The address as sent: its texts, `other_data`, and the location as the "lat,lng" text the app sends. */
function addressAsSent(sent: Json | undefined): Json {
  const kept: Json = {};
  for (const key of ADDRESS_TEXTS) kept[key] = typeof sent?.[key] === 'string' ? sent[key] : '';
  const location = sent?.location;
  kept.location = Array.isArray(location) ? location.join(',') : typeof location === 'string' ? location : '';
  kept.other_data = sent?.other_data ?? '';
  return kept;
}

/** How a paid order was paid: the way, the card's type and last four digits, and when. */
export interface OrderPayment {
  method: string;
  card_type: string;
  card_last4: string;
  paid_at: string;
}

/** The successful payment of each paid order, by order id. */
export async function paymentsOf(db: Db, orders: readonly Order[]): Promise<Map<string, OrderPayment>> {
  const ids = orders.map((order) => order.payment_id).filter((paymentId): paymentId is string => Boolean(paymentId));
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('payments')
    .select(['order_id', 'method', 'card_type', 'card_last4', 'created_at'])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.order_id, { method: row.method, card_type: row.card_type, card_last4: row.card_last4, paid_at: row.created_at }]));
}

export function orderRecord(row: Order, user: UserRecord, payment?: OrderPayment): Json {
  return {
    ...parse(row.details),
    id: row.id,
    friendly_id: row.friendly_id,
    status: row.status,
    payment_status: row.payment_status,
    ...(row.payment_id ? { payment_id: row.payment_id } : {}),
    merchant_id: row.merchant_id,
    outlet_id: row.outlet_id,
    total_amount: major(row.total_minor),
    credits: row.credits,
    ...(payment ? { payment } : {}),
    user,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The order when it is the user's; another user's order is answered as if it did not exist. */
export async function findOrderOf(db: Db, userId: string, orderId: string): Promise<Order> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
  if (!order) throw new PlatformError('NOT_FOUND', 'Order not found.');
  return order;
}

/** Refuses an order that can no longer be paid. */
export function assertPayable(order: Order): void {
  if (order.status === CANCELLED_STATUS) throw new PlatformError('ORDER_CANCELLED');
  if (order.payment_status === 'PAID') throw new PlatformError('ORDER_ALREADY_PAID');
}

export async function answerOrder(db: Db, user: User, orderId: string): Promise<Json> {
  const order = await findOrderOf(db, user.id, orderId);
  return orderRecord(order, await userRecord(db, user), (await paymentsOf(db, [order])).get(order.id));
}

// The open outlet the order is placed with, which must be the session's merchant's.
async function orderingOutlet(db: Db, user: User, body: PlaceOrderBody): Promise<{ id: string; name: string }> {
  const { app_id, merchant_id, order } = body;
  // The order is the session's user's: the `user` sent with it is not read.
  const otherMerchant = order.merchant_id !== undefined && order.merchant_id !== '' && order.merchant_id !== merchant_id;
  if (user.merchant_id !== merchant_id || otherMerchant || !(await isKnownMerchant(db, merchant_id, app_id))) {
    throw new PlatformError('UNKNOWN_MERCHANT');
  }
  const outlet = await db
    .selectFrom('outlets')
    .select(['id', 'name'])
    .where('id', '=', order.outlet_id)
    .where('merchant_id', '=', merchant_id)
    .where('is_closed', '=', 0)
    .executeTakeFirst();
  if (!outlet) throw new PlatformError('ORDER_OUTLET_UNKNOWN');
  return outlet;
}

// A coupon comes off the lines' price before tax, as the coupon endpoint priced it for the app.
// A code that does not apply is refused, never silently dropped.
async function orderCoupon(db: Db, merchantId: string, sent: string | undefined, price: number, now: Date): Promise<{ discount: number; couponCode: string }> {
  const code = (sent ?? '').trim();
  if (code === '') return { discount: 0, couponCode: '' };
  const offer = couponOffer(await findCoupon(db, merchantId, code), 'orders', price, now, code);
  if (!offer.discount_available) throw new PlatformError('ORDER_COUPON_NOT_APPLICABLE');
  return { discount: offer.discount_value, couponCode: offer.coupon_code };
}

// Stores the order under the merchant's next order number, taken in the same transaction.
function insertNumbered(db: Db, values: Omit<Order, 'number' | 'friendly_id'>): Promise<Order> {
  return db.transaction().execute(async (tx) => {
    const last = await tx
      .selectFrom('orders')
      .select((eb) => eb.fn.max('number').as('number'))
      .where('merchant_id', '=', values.merchant_id)
      .executeTakeFirst();
    const number = Number(last?.number ?? 0) + 1;
    const row: Order = { ...values, number, friendly_id: `ORD${String(number).padStart(6, '0')}` };
    await tx.insertInto('orders').values(row).execute();
    return row;
  });
}

export async function placeOrder(db: Db, user: User, body: PlaceOrderBody, now: Date): Promise<Json> {
  const { app_id, merchant_id, order } = body;
  const outlet = await orderingOutlet(db, user, body);
  const configRow = await db.selectFrom('outlet_configurations').select('config').where('outlet_id', '=', outlet.id).executeTakeFirst();

  const lines: PricedLine[] = [];
  for (const [index, line] of order.line_items.entries()) lines.push(await priceLine(db, line, index, merchant_id, outlet.id));
  const sum = (pick: (line: PricedLine) => number) => lines.reduce((total, line) => total + pick(line), 0);
  const price = sum((line) => line.price);
  const tax = sum((line) => line.tax);
  const charges = sum((line) => line.charges);
  const delivery = checkBill(parse(configRow?.config ?? '{}') as OrderingConfig, price, tax, charges);
  const { discount, couponCode } = await orderCoupon(db, merchant_id, order.coupon_code, price, now);
  // The tax falls with the discount: it is due on what is charged.
  const taxDue = price > 0 ? Math.round((tax * (price - discount)) / price) : 0;

  const at = now.toISOString();
  const details = {
    type: 'ORDER',
    payment_type: body.payment_type ?? order.payment_type ?? '',
    sub_payment_type: order.sub_payment_type ?? '',
    payment_display_name: order.payment_display_name ?? '',
    outlet_name: outlet.name,
    line_items: lines.map((line) => line.record),
    no_of_items: sum((line) => line.record.quantity as number),
    gross_amount: major(price + charges),
    tax_amount: major(taxDue),
    delivery_charge: major(delivery),
    bill_amount: major(price - discount + taxDue + charges),
    // In minor units, as the order record carries it.
    discount,
    coupon_code: couponCode,
    address: addressAsSent(order.address),
    date: order.date ?? '',
    time_slot: order.time_slot ?? null,
    time_slot_value: order.time_slot_value ?? '',
    instructions: order.instructions ?? '',
    source: order.source ?? '',
  };
  const row = await insertNumbered(db, {
    id: newId(),
    merchant_id,
    app_id,
    user_id: user.id,
    status: 'RECEIVED',
    payment_status: 'PENDING',
    payment_id: null,
    outlet_id: outlet.id,
    total_minor: price - discount + taxDue + charges + delivery,
    credits: sum((line) => line.credits),
    details: JSON.stringify(details),
    created_at: at,
    updated_at: at,
  });
  return orderRecord(row, await userRecord(db, user));
}

/** A page (from 1) of the user's orders, newest first. */
export async function ordersPage(db: Db, user: User, page: number): Promise<Json[]> {
  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', user.id)
    .orderBy('created_at', 'desc')
    .orderBy('number', 'desc')
    .limit(ORDERS_PAGE_SIZE)
    .offset((page - 1) * ORDERS_PAGE_SIZE)
    .execute();
  const record = await userRecord(db, user);
  const payments = await paymentsOf(db, rows);
  return rows.map((row) => orderRecord(row, record, payments.get(row.id)));
}

/** Cancels the user's unpaid order; cancelling twice leaves it as it is. */
export async function cancelOrder(db: Db, userId: string, orderId: string, now: Date): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const order = await findOrderOf(tx, userId, orderId);
    if (order.payment_status === 'PAID') throw new PlatformError('ORDER_PAID_NOT_CANCELLABLE');
    // Cancelling twice answers the cancelled order again.
    if (order.status === CANCELLED_STATUS) return;
    const details = { ...parse(order.details), reject_reason: CANCEL_REASON };
    await tx
      .updateTable('orders')
      .set({ status: CANCELLED_STATUS, details: JSON.stringify(details), updated_at: now.toISOString() })
      .where('id', '=', order.id)
      .where('payment_status', '=', 'PENDING')
      .execute();
  });
}
