/*
 * Prices a coupon code on a customer's booking, order or subscription, and answers a plain check
 * of a code before anything is bought. Each request passes a JSON schema, then `customer` ties it
 * to the signed-in user and their merchant. The pricing routes turn their own kind of lines into
 * one common form and hand them to `price`, which checks the ids in the record, has the bill
 * worked out and asks for the offer. The routes hold no state of their own, so the answer depends
 * on the database, the user and the sandbox's clock.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth.ts';
import type { User } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { isKnownMerchant } from '../stores/users.ts';
import { isMerchantOutlet } from '../stores/outlets.ts';
import { catalogBill, couponOffer, type CouponUse, findCoupon, FOR_USE, isCurrent, type PricedLine } from '../stores/coupons.ts';
import { id, text } from '../schemaParts.ts';

// Records carry some ids empty until they are known ("" for no outlet yet).
const optionalId = text(64);
/**
 * The pattern asks for one character that is not white space, so a code of blanks is refused
 * although it meets the minimum length.
 */
const couponCode = { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' } as const;
/**
 * Whole numbers from 1, so a line cannot bring a bill down with a zero or negative quantity. With
 * at most 50 lines, a record holds up to 50,000 units.
 */
const quantity = { type: 'integer', minimum: 1, maximum: 1000 } as const;

const lineItem = {
  type: 'object',
  required: ['item_id', 'quantity'],
  properties: { item_id: id, quantity, variation_id: { anyOf: [optionalId, { type: 'null' }] } },
} as const;

const serviceItem = {
  type: 'object',
  required: ['service_id', 'quantity'],
  properties: { service_id: id, quantity },
} as const;

// The whole record is sent; only what prices the coupon and the ids that must match are read.
function couponRecord(lines: string, line: object) {
  // `lines` names both the required member and its schema, so one builder serves `line_items` and
  // `service_items`. Members not listed here do not make the record invalid.
  return {
    type: 'object',
    required: ['coupon_code', lines],
    properties: {
      coupon_code: couponCode,
      [lines]: { type: 'array', minItems: 1, maxItems: 50, items: line },
      merchant_id: optionalId,
      outlet_id: optionalId,
      user: { anyOf: [{ type: 'object', properties: { id: optionalId } }, { type: 'null' }] },
    },
  } as const;
}

/**
 * `member` is the name the record travels under, 'order' or 'subscription'. The app and merchant
 * ids are required beside it, while a booking's body has no such ids outside its record.
 */
const envelope = (member: string) =>
  ({
    type: 'object',
    required: ['app_id', 'merchant_id', member],
    properties: {
      app_id: id,
      merchant_id: id,
      payment_type: { anyOf: [text(64), { type: 'null' }] },
      [member]: couponRecord('line_items', lineItem),
    },
  }) as const;

const appointmentBody = {
  type: 'object',
  required: ['appointment'],
  properties: { appointment: couponRecord('service_items', serviceItem) },
} as const;

const checkQuery = {
  type: 'object',
  required: ['merchant_id', 'coupon_code'],
  properties: { merchant_id: id, coupon_code: couponCode },
} as const;

/**
 * This type and those below mirror the schemas by hand and check nothing at run time, so a change
 * to one must be made in the other.
 */
interface LineBody {
  item_id: string;
  quantity: number;
  variation_id?: string | null;
}
interface ServiceBody {
  service_id: string;
  quantity: number;
}
interface RecordBody {
  coupon_code: string;
  merchant_id?: string;
  outlet_id?: string;
  user?: { id?: string } | null;
}
type OrderRecord = RecordBody & { line_items: LineBody[] };
interface OrderBody {
  app_id: string;
  merchant_id: string;
  payment_type?: string | null;
  order: OrderRecord;
}
interface SubscriptionBody {
  app_id: string;
  merchant_id: string;
  payment_type?: string | null;
  subscription: OrderRecord;
}
interface AppointmentBody {
  appointment: RecordBody & { service_items: ServiceBody[] };
}

// Coupons need a session: the code is priced on the customer's own order, booking or subscription.
export async function couponRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox;

  // The answers depend on who is signed in and on the current time, so a cache must not keep one
  // and serve it later.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });


  // The session comes first, so a request without one is refused before its ids are looked at. An
  // id left out skips its check: bookings pass neither, the code check passes only the merchant.
  async function customer(request: FastifyRequest, merchantId?: string, appId?: string): Promise<User> {
    const user = await requireUser(request);
    const sameMerchant = merchantId === undefined || merchantId === user.merchant_id;
    // A wrong merchant is refused without a database call. The app id is looked up against the
    // user's own merchant, and a mismatch of either kind gives the same error.
    if (!sameMerchant || (appId !== undefined && !(await isKnownMerchant(db, user.merchant_id, appId)))) {
      throw new PlatformError('UNKNOWN_MERCHANT');
    }
    return user;
  }

  // The ids a record carries must be the customer's own: merchant, user and outlet.
  async function checkRecord(record: RecordBody, user: User): Promise<void> {
    // These tests are for truthiness because a record may carry an empty text for an id not known
    // yet; that passes like an id left out. The outlet comes last, as it alone needs the database.
    if (record.merchant_id && record.merchant_id !== user.merchant_id) throw new PlatformError('UNKNOWN_MERCHANT');
    if (record.user?.id && record.user.id !== user.id) throw new PlatformError('COUPON_OTHER_CUSTOMER');
    if (record.outlet_id && !(await isMerchantOutlet(db, user.merchant_id, record.outlet_id))) throw new PlatformError('COUPON_UNKNOWN_OUTLET');
  }

  // The record is checked before anything is priced, and both lookups use the user's merchant, not
  // the one sent. `findCoupon` may find nothing; its result goes on unchecked to `couponOffer`,
  // with the code as the customer typed it.
  async function price(record: RecordBody, lines: PricedLine[], use: CouponUse, user: User) {
    await checkRecord(record, user);
    const bill = await catalogBill(db, lines, use, user.merchant_id);
    return couponOffer(await findCoupon(db, user.merchant_id, record.coupon_code), use, bill, app.sandbox.now(), record.coupon_code);
  }

  // Adds the common `id` and keeps the rest, `variation_id` included: { item_id: 'a', quantity: 2
  // } becomes { item_id: 'a', quantity: 2, id: 'a' }.
  const orderLines = (lines: LineBody[]): PricedLine[] => lines.map((line) => ({ ...line, id: line.item_id }));

  app.get<{ Querystring: { merchant_id: string; coupon_code: string } }>(
    '/appointments/check_coupon.json',
    { schema: { querystring: checkQuery } },
    async (request) => {
      const user = await customer(request, request.query.merchant_id);
      const coupon = await findCoupon(db, user.merchant_id, request.query.coupon_code);
      // An unknown code and one that is not current get the same answer, a success without a
      // discount, and the code is echoed as typed. A current coupon answers with its stored code
      // instead.
      if (!coupon || !isCurrent(coupon, app.sandbox.now())) return { coupon_code: request.query.coupon_code, discount_available: false };
      return {
        coupon_code: coupon.code,
        discount_available: true,
        title: coupon.title,
        description: coupon.description,
        discount_type: coupon.discount_type,
        discount_value: coupon.discount_value,
        minimum_bill: coupon.minimum_bill,
        applies_to: (Object.keys(FOR_USE) as CouponUse[]).filter((use) => coupon[FOR_USE[use]] === 1),
        valid_from: coupon.valid_from,
        valid_until: coupon.valid_until,
      };
    },
  );

  app.post<{ Body: AppointmentBody }>('/appointments/apply_coupon.json', { schema: { body: appointmentBody } }, async (request) => {
    const { appointment } = request.body;
    // No ids are passed here, since a booking carries its merchant id inside the record, where
    // `checkRecord` compares it.
    const user = await customer(request);
    const lines = appointment.service_items.map((line) => ({ id: line.service_id, quantity: line.quantity }));
    return price(appointment, lines, 'appointments', user);
  });

  // Serves both order paths below, so the same order gets the same offer on either.
  const onOrder = async (request: FastifyRequest<{ Body: OrderBody }>) => {
    const { order, merchant_id, app_id } = request.body;
    const user = await customer(request, merchant_id, app_id);
    return price(order, orderLines(order.line_items), 'orders', user);
  };
  app.post<{ Body: OrderBody }>('/api/1/orders/apply_coupon.json', { schema: { body: envelope('order') } }, onOrder);
  app.post<{ Body: OrderBody }>('/user/v0/marketplace_orders/validate_coupon.json', { schema: { body: envelope('order') } }, onOrder);

  app.post<{ Body: SubscriptionBody }>(
    '/api/1/subscriptions/apply_coupon.json',
    { schema: { body: envelope('subscription') } },
    async (request) => {
      const { subscription, merchant_id, app_id } = request.body;
      const user = await customer(request, merchant_id, app_id);
      return price(subscription, orderLines(subscription.line_items), 'subscriptions', user);
    },
  );
}
