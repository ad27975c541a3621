/*
 * Lists a user's vouchers and redeems them by code. A voucher's status is not stored but worked
 * out from its redeemed and expiry times against the `at` the caller passes, so lists, records and
 * redemption share one rule.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { type VoucherTable } from '../db/userServicesSchema.ts';
import { PlatformError } from '../errors.ts';
import { parse } from './catalog.ts';

type Db = Kysely<Database>;

type Status = 'AVAILABLE' | 'REDEEMED' | 'EXPIRED';

/**
 * Redemption is looked at first, so a voucher used before its expiry stays REDEEMED afterwards.
 * Expiry is inclusive: one that ends exactly at `at` is EXPIRED, and null does not expire. The
 * times compare as text, so both need the same ISO format.
 */
function statusOf(row: VoucherTable, at: string): Status {
  if (row.redeemed_at !== null) return 'REDEEMED';
  return row.expires_at !== null && row.expires_at <= at ? 'EXPIRED' : 'AVAILABLE';
}

export function voucherRecord(row: VoucherTable, at: string): Record<string, unknown> {
  return {
    id: row.id,
    ref_code: row.ref_code,
    title: row.title,
    description: row.description,
    provider: row.provider,
    value: row.value,
    merchant_id: row.merchant_id,
    expires_at: row.expires_at,
    redeemed_at: row.redeemed_at,
    redemption: parse(row.redemption),
    status: statusOf(row, at),
    created_at: row.created_at,
  };
}

/**
 * Gives the unexecuted query, so a caller can narrow it further before running it.
 */
const vouchersOf = (db: Db, userId: string) =>
  db.selectFrom('vouchers').selectAll().where('user_id', '=', userId).orderBy('created_at').orderBy('ref_code');

export async function availableVouchers(db: Db, userId: string, at: string) {
  const rows = await vouchersOf(db, userId).execute();
  return rows.filter((row) => statusOf(row, at) === 'AVAILABLE').map((row) => voucherRecord(row, at));
}

export async function redeemedVouchers(db: Db, userId: string, at: string) {
  const rows = await vouchersOf(db, userId).where('redeemed_at', 'is not', null).execute();
  return rows.map((row) => voucherRecord(row, at));
}

/**
 * A code held by another user fails just like one that does not exist.
 */
export async function ownVoucher(db: Db, userId: string, code: string): Promise<VoucherTable> {
  const row = await db.selectFrom('vouchers').selectAll().where('ref_code', '=', code).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw new PlatformError('VOUCHER_NOT_FOUND');
  return row;
}

// Redeemed once: the update only takes a voucher that is still unredeemed.
export async function redeemVoucher(db: Db, userId: string, code: string, redeemed: { outlet_id: string | null; comment: string }, at: string) {
  const voucher = await ownVoucher(db, userId, code);
  const status = statusOf(voucher, at);
  if (status === 'REDEEMED') throw new PlatformError('VOUCHER_REDEEMED');
  if (status === 'EXPIRED') throw new PlatformError('VOUCHER_EXPIRED');
  const redemption = JSON.stringify(redeemed);
  // Another request may redeem the voucher after the read above; the null check then matches no
  // row, and this caller gets the same error as for a voucher already used.
  const result = await db
    .updateTable('vouchers')
    .set({ redeemed_at: at, redemption })
    .where('id', '=', voucher.id)
    .where('redeemed_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new PlatformError('VOUCHER_REDEEMED');
  // Built from the row read earlier plus the two values just written, which saves a second read.
  return voucherRecord({ ...voucher, redeemed_at: at, redemption }, at);
}
