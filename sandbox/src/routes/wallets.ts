import type { FastifyInstance } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { requireUser } from '../auth.ts';
import type { Database, User, WalletTable, WalletTransactionTable } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';

/** Balance under which the app is advised to ask for a top-up: one cleaning credit. */
export const RECHARGE_NOTIFY_BALANCE = 100;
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

function walletInfo(wallet: Wallet, balance: number) {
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

function transactionRecord(row: WalletTransaction) {
  return {
    id: String(row.id),
    wallet_id: row.wallet_id,
    amount: row.amount,
    type: row.amount > 0 ? 'CREDIT' : 'DEBIT',
    reason: row.reason,
    reference_type: row.reference_type,
    reference_id: row.reference_id,
    time: row.time,
  };
}

const walletParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const transactionsQuery = {
  type: 'object',
  properties: {
    only_expiring_balance: { type: 'string', enum: ['true', 'false'] },
    older_than: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const;

interface TransactionsQuery {
  only_expiring_balance?: 'true' | 'false';
  older_than?: string;
}

function cursorTime(text: string): string {
  const time = new Date(text);
  if (Number.isNaN(time.getTime())) throw new PlatformError('BAD_REQUEST', 'The request is not valid: older_than must be a time.');
  return time.toISOString();
}

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox;

  // A customer's balance and history: never kept by a cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get<{ Params: { id: string } }>('/wallets/:id/wallet_info.json', { schema: { params: walletParams } }, async (request) => {
    const user = await requireUser(request);
    const wallet = await walletOfUser(db, user.id);
    // Another user's wallet is answered as if it did not exist.
    if (!wallet || wallet.id !== request.params.id) throw new PlatformError('NOT_FOUND', 'Wallet not found.');
    return walletInfo(wallet, await walletBalance(db, wallet.id));
  });

  app.get<{ Querystring: TransactionsQuery }>(
    '/user/v0/wallets/transactions.json',
    { schema: { querystring: transactionsQuery } },
    async (request) => {
      const user = await requireUser(request);
      const wallet = await walletOfUser(db, user.id);
      // Credits never expire here, so the expiring part of the history is always empty.
      if (!wallet || request.query.only_expiring_balance === 'true') return { transactions: [] };
      let query = db.selectFrom('wallet_transactions').selectAll().where('wallet_id', '=', wallet.id);
      if (request.query.older_than !== undefined) query = query.where('time', '<', cursorTime(request.query.older_than));
      const rows = await query.orderBy('time', 'desc').limit(TRANSACTIONS_PAGE_SIZE).execute();
      return { transactions: rows.map(transactionRecord) };
    },
  );
}
