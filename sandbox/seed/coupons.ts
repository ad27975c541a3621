/*
 * Holds the test coupons as constants and inserts one row for each, turning day offsets into
 * timestamps and the list of uses into three flags. The set covers a percentage code, a fixed sum
 * with a minimum bill, a code that has run out and one that has not started. Because the offsets
 * count from `now`, the last two keep those states at seeding time whenever that is.
 */
import type { Kysely } from 'kysely';
import { DAY } from '../src/context.ts';
import type { CouponDiscountType, Database } from '../src/db/schema.ts';
import { couponKey } from '../src/stores/coupons.ts';
import { newId } from '../src/secrets.ts';

export type CouponUse = 'orders' | 'appointments' | 'subscriptions';

/**
 * `discount_type` decides the unit of `discount_value`: 10 with PERCENT is ten per cent, 500 with
 * FIXED is five pounds. Sums here are in pence, unlike the catalog's prices, which are in pounds.
 */
export interface SeededCoupon {
  code: string;
  title: string;
  description: string;
  discount_type: CouponDiscountType;
  /** Percent off, or pence off. */
  discount_value: number;
  /** Pence. */
  minimum_bill: number;
  /** Days from the seeding time; absent means no limit. */
  valid_from_days?: number;
  valid_until_days?: number;
  uses: CouponUse[];
}

/** Sudmoor's test codes; validity is counted from the moment the database is seeded. */
export const SEEDED_COUPONS: readonly SeededCoupon[] = [
  {
    code: 'WELCOME10',
    title: '10% off your cleaning credits',
    description: 'Ten per cent off any order of cleaning credits.',
    discount_type: 'PERCENT',
    discount_value: 10,
    minimum_bill: 0,
    uses: ['orders'],
  },
  {
    code: 'SPRING5',
    title: '£5 off when you spend £20',
    description: 'Five pounds off a bill of £20 or more before VAT.',
    discount_type: 'FIXED',
    discount_value: 500,
    minimum_bill: 2000,
    uses: ['orders', 'appointments', 'subscriptions'],
  },
  {
    code: 'EXPIRED',
    title: 'Winter offer',
    description: 'Ten per cent off; the offer has ended.',
    discount_type: 'PERCENT',
    discount_value: 10,
    minimum_bill: 0,
    valid_from_days: -90,
    valid_until_days: -1,
    uses: ['orders', 'appointments', 'subscriptions'],
  },
  {
    code: 'SUMMER15',
    title: '15% off extras this summer',
    description: 'Fifteen per cent off booked extras, from next month.',
    discount_type: 'PERCENT',
    discount_value: 15,
    minimum_bill: 0,
    valid_from_days: 30,
    valid_until_days: 120,
    uses: ['appointments'],
  },
];

/**
 * Tests for undefined rather than falsiness, so an offset of 0 means the seeding moment itself and
 * not "no limit", which is stored as null. A negative offset lies in the past.
 */
const inDays = (now: Date, days: number | undefined) => (days === undefined ? null : new Date(now.getTime() + days * DAY).toISOString());

export async function seedCoupons(db: Kysely<Database>, merchantId: string, now: Date): Promise<void> {
  for (const coupon of SEEDED_COUPONS) {
    // The code is stored as written, next to the key that couponKey derives from it. A use missing
    // from `uses` is stored as 0, so an empty list would leave the coupon with no use at all.
    await db
      .insertInto('coupons')
      .values({
        id: newId(),
        merchant_id: merchantId,
        code: coupon.code,
        code_key: couponKey(coupon.code),
        title: coupon.title,
        description: coupon.description,
        discount_type: coupon.discount_type,
        discount_value: coupon.discount_value,
        minimum_bill: coupon.minimum_bill,
        valid_from: inDays(now, coupon.valid_from_days),
        valid_until: inDays(now, coupon.valid_until_days),
        for_orders: coupon.uses.includes('orders') ? 1 : 0,
        for_appointments: coupon.uses.includes('appointments') ? 1 : 0,
        for_subscriptions: coupon.uses.includes('subscriptions') ? 1 : 0,
        created_at: now.toISOString(),
      })
      .execute();
  }
}
