/*
 * Prices a list of lines from the catalog and works out what a coupon takes off that bill, with
 * money held as whole pence. catalogBill adds up the bill, findCoupon looks up the merchant's
 * coupon by its normalised code, and couponOffer takes both results and decides the discount.
 * KINDS and FOR_USE tie each use to the catalog kind it may price and to the coupon flag that must
 * be set. Unknown lines throw, while a coupon that does not apply gives an ordinary answer with no
 * discount.
 */
import type { Kysely } from 'kysely';
import { type EntryKind } from '../db/catalogSchema.ts';
import type { CouponTable, Database } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { entryDetails, findEntry, findVariation, priceOf } from './catalog.ts';

/** Codes are compared without regard to case or surrounding blanks. */
export function couponKey(code: string): string {
  return code.trim().toUpperCase();
}

export type CouponUse = 'orders' | 'appointments' | 'subscriptions';

export interface PricedLine {
  id: string;
  quantity: number;
  variation_id?: string | null;
}

export const KINDS: Record<CouponUse, { kind: EntryKind; noun: string }> = {
  orders: { kind: 'item', noun: 'an item' },
  appointments: { kind: 'service', noun: 'a service' },
  subscriptions: { kind: 'subscription_item', noun: 'a subscription item' },
};

export const FOR_USE: Record<CouponUse, keyof CouponTable> = {
  orders: 'for_orders',
  appointments: 'for_appointments',
  subscriptions: 'for_subscriptions',
};

/**
 * Rounding absorbs binary fractions: 19.99 * 100 falls just short of 1999 and still gives 1999.
 * Text, negative or non-finite prices give undefined, so a caller can fall back with ??, while a
 * real price of 0 stays 0.
 */
export const pence = (pounds: unknown) => (typeof pounds === 'number' && Number.isFinite(pounds) && pounds >= 0 ? Math.round(pounds * 100) : undefined);

export function isCurrent(coupon: CouponTable, now: Date): boolean {
  const at = now.toISOString();
  // ISO texts in UTC sort in time order, so plain comparison works. The start instant counts as
  // valid, the end instant does not, and null leaves that side open.
  return (coupon.valid_from === null || coupon.valid_from <= at) && (coupon.valid_until === null || at < coupon.valid_until);
}

/** What a code takes off a bill (pence, before tax): a refused code is an answer too, not an error. */
export function couponOffer(coupon: CouponTable | undefined, use: CouponUse, bill: number, now: Date, sentCode: string) {
  const usable = coupon !== undefined && coupon[FOR_USE[use]] === 1 && isCurrent(coupon, now) && bill >= coupon.minimum_bill;
  if (!usable) return { coupon_code: sentCode, discount_available: false, discount_bill: bill, discount_value: 0 };
  // 15 percent of 1999 is 299.85, so 300 comes off and 1699 remains. A fixed discount is capped at
  // the bill: 500 off 300 takes 300, never leaving a negative bill.
  const discount = coupon.discount_type === 'PERCENT' ? Math.round((bill * coupon.discount_value) / 100) : Math.min(coupon.discount_value, bill);
  return { coupon_code: coupon.code, discount_available: true, discount_bill: bill - discount, discount_value: discount };
}

/** The merchant's coupon of that code, in any case and with blanks around it. */
export function findCoupon(db: Kysely<Database>, merchantId: string, code: string): Promise<CouponTable | undefined> {
  return db.selectFrom('coupons').selectAll().where('merchant_id', '=', merchantId).where('code_key', '=', couponKey(code)).executeTakeFirst();
}

// The bill in pence from the catalog's own prices; the prices a client sends are never read.
export async function catalogBill(db: Kysely<Database>, lines: PricedLine[], use: CouponUse, merchantId: string): Promise<number> {
  const { kind, noun } = KINDS[use];
  let bill = 0;
  for (const [index, line] of lines.entries()) {
    const entry = await findEntry(db, line.id, kind);
    if (!entry || entry.merchant_id !== merchantId) {
      throw new PlatformError('COUPON_UNKNOWN_ITEM', `Line ${index + 1} is not ${noun} of this merchant.`);
    }
    const variationId = line.variation_id ?? '';
    const variation = variationId === '' ? undefined : findVariation(entry, variationId);
    if (variationId !== '' && !variation) {
      throw new PlatformError('COUPON_UNKNOWN_ITEM', `Line ${index + 1} names a variation the item does not have.`);
    }
    // The variation's own price wins, then the entry's, then 0. Because ?? passes over only a
    // missing price, a variation priced at 0 stays free.
    const unit = pence(priceOf(variation).total_price) ?? pence(priceOf(entryDetails(entry)).total_price) ?? 0;
    bill += unit * line.quantity;
  }
  return bill;
}
