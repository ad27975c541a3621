import type { Kysely, Selectable } from 'kysely';
import type { Database, User, WalletTable, WalletTransactionTable } from '../db/schema.ts';
import { parseJsonObject } from './containers.ts';

// Wallets: the balance is the sum of the transaction rows.

/** Balance under which the app is advised to ask for a top-up: one cleaning credit. */
export const RECHARGE_NOTIFY_BALANCE = 100;
/** What the merchant's amounts are in. */
export const MERCHANT_CURRENCY = 'GBP';
/** Transactions per page of the history. */
export const TRANSACTIONS_PAGE_SIZE = 20;

type Db = Kysely<Database>;
export type Wallet = Selectable<WalletTable>;
export type WalletTransaction = Selectable<WalletTransactionTable>;

/** The user's wallet, made with the account (in the caller's transaction); its id is the user's `wallet_id`. */
export async function createWallet(db: Db, user: Pick<User, 'id' | 'merchant_id' | 'wallet_id'>, at: string): Promise<void> {
  if (!user.wallet_id) throw new Error('a new user needs a wallet id');
  await db
    .insertInto('wallets')
    .values({
      id: user.wallet_id,
      user_id: user.id,
      merchant_id: user.merchant_id,
      recharge_notify_balance: RECHARGE_NOTIFY_BALANCE,
      min_balance: 0,
      blocked: 0,
      blocked_at: null,
      blocked_reason: '',
      activated_at: at,
      created_at: at,
    })
    .execute();
}

export function walletOfUser(db: Db, userId: string): Promise<Wallet | undefined> {
  return db.selectFrom('wallets').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function walletBalance(db: Db, walletId: string): Promise<number> {
  const row = await db
    .selectFrom('wallet_transactions')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('balance'))
    .where('wallet_id', '=', walletId)
    .executeTakeFirstOrThrow();
  return Number(row.balance);
}

export interface WalletChange {
  walletId: string;
  /** Signed, minor units. */
  amount: number;
  reason: string;
  referenceType: string;
  referenceId: string;
  /** Unique over all wallets: writing the same change twice fails on it. */
  idempotencyKey: string;
  now: Date;
}

/**
 * Writes one balance change. Its time is the clock's, moved on by a millisecond when the wallet
 * already has a change at or after it, so the history's time cursor is exact.
 */
export async function addWalletTransaction(db: Db, change: WalletChange): Promise<void> {
  const last = await db
    .selectFrom('wallet_transactions')
    .select((eb) => eb.fn.max('time').as('time'))
    .where('wallet_id', '=', change.walletId)
    .executeTakeFirst();
  const lastTime = last?.time ? new Date(last.time).getTime() : -Infinity;
  const time = new Date(Math.max(change.now.getTime(), lastTime + 1)).toISOString();
  await db
    .insertInto('wallet_transactions')
    .values({
      wallet_id: change.walletId,
      amount: change.amount,
      reason: change.reason,
      reference_type: change.referenceType,
      reference_id: change.referenceId,
      idempotency_key: change.idempotencyKey,
      time,
    })
    .execute();
}

export function walletInfo(wallet: Wallet, balance: number) {
  return {
    wallet_id: wallet.id,
    user_id: wallet.user_id,
    balance,
    // No credit of this merchant expires.
    expiry_balance: 0,
    wallet_recharge_notify_balance: wallet.recharge_notify_balance,
    wallet_min_balance: wallet.min_balance,
    total_cashback_received: 0,
    blocked: wallet.blocked === 1,
    blocked_at: wallet.blocked_at ?? '',
    blocked_reason: wallet.blocked_reason,
    activated: true,
    activated_at: wallet.activated_at,
  };
}

type Json = Record<string, unknown>;

// A clean's debit, and the credit given back when the office undoes its outcome.
const CLEAN_REFERENCES = ['clean', 'clean_undo'];

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * What each change was for, so the app can say it in words: the order that bought credits (its
 * packages, credits, amount and card) and the clean that took one (its day, bin and outcome).
 * Read when the history is asked for: a bin renamed since shows its name of today.
 */
async function transactionSubjects(db: Db, rows: WalletTransaction[]): Promise<{ orders: Map<string, Json>; cleans: Map<string, Json> }> {
  const idsOf = (...types: string[]) => [...new Set(rows.filter((row) => types.includes(row.reference_type)).map((row) => row.reference_id))];
  const orderIds = idsOf('order');
  const cleanIds = idsOf(...CLEAN_REFERENCES);
  const orders = new Map<string, Json>();
  const cleans = new Map<string, Json>();
  if (orderIds.length > 0) {
    const found = await db
      .selectFrom('orders')
      .leftJoin('payments', 'payments.id', 'orders.payment_id')
      .select(['orders.id', 'orders.credits', 'orders.total_minor', 'orders.details', 'orders.created_at'])
      .select(['payments.method', 'payments.card_type', 'payments.card_last4', 'payments.created_at as paid_at'])
      .where('orders.id', 'in', orderIds)
      .execute();
    for (const order of found) {
      const lines = parseJsonObject(order.details).line_items;
      const names = Array.isArray(lines) ? lines.map((line) => textOf((line as Json | null)?.name)).filter(Boolean) : [];
      orders.set(order.id, {
        name: names.join(', '),
        credits: order.credits,
        total_amount: order.total_minor / 100,
        currency: MERCHANT_CURRENCY,
        payment_method: order.method ?? '',
        card_type: order.card_type ?? '',
        card_last4: order.card_last4 ?? '',
        paid_at: order.paid_at ?? '',
      });
    }
  }
  if (cleanIds.length > 0) {
    const found = await db
      .selectFrom('appointments')
      .leftJoin('containers', 'containers.id', 'appointments.container_id')
      .select(['appointments.id', 'appointments.date', 'appointments.status', 'appointments.sub_status', 'appointments.pos_message'])
      .select(['containers.name as bin_name', 'containers.other_data as bin_choices'])
      .where('appointments.id', 'in', cleanIds)
      .execute();
    for (const clean of found) {
      cleans.set(clean.id, {
        date: clean.date,
        bin_name: textOf(parseJsonObject(clean.bin_choices ?? '').name) || (clean.bin_name ?? ''),
        status: clean.status,
        sub_status: clean.sub_status,
        pos_message: clean.pos_message,
      });
    }
  }
  return { orders, cleans };
}

function transactionRecord(row: WalletTransaction, subjects: { orders: Map<string, Json>; cleans: Map<string, Json> }) {
  const order = row.reference_type === 'order' ? subjects.orders.get(row.reference_id) : undefined;
  const clean = CLEAN_REFERENCES.includes(row.reference_type) ? subjects.cleans.get(row.reference_id) : undefined;
  return {
    id: String(row.id),
    wallet_id: row.wallet_id,
    amount: row.amount,
    type: row.amount > 0 ? 'CREDIT' : 'DEBIT',
    reason: row.reason,
    reference_type: row.reference_type,
    reference_id: row.reference_id,
    time: row.time,
    ...(order ? { order } : {}),
    ...(clean ? { appointment: clean } : {}),
  };
}

/** A page of the wallet's history, newest first, from before `olderThan` (an ISO time) when given. */
export async function transactionHistory(db: Db, walletId: string, olderThan?: string) {
  let query = db.selectFrom('wallet_transactions').selectAll().where('wallet_id', '=', walletId);
  if (olderThan !== undefined) query = query.where('time', '<', olderThan);
  const rows = await query.orderBy('time', 'desc').limit(TRANSACTIONS_PAGE_SIZE).execute();
  const subjects = await transactionSubjects(db, rows);
  return rows.map((row) => transactionRecord(row, subjects));
}
