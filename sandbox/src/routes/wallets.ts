/*
 * Serves a signed-in customer the balance and the history of their own wallet. Both handlers find
 * the wallet through the user that requireUser returns, not through the request, and then read the
 * balance or the transactions from the store. A malformed cursor or a foreign wallet id ends as a
 * PlatformError, while a user without a wallet gets an empty history.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { PlatformError } from '../errors.ts';
import { transactionHistory, walletBalance, walletInfo, walletOfUser } from '../stores/wallets.ts';
import { filled, id } from '../schemaParts.ts';

const walletParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;

const transactionsQuery = {
  type: 'object',
  properties: {
    only_expiring_balance: { type: 'string', enum: ['true', 'false'] },
    older_than: filled(64),
  },
} as const;

interface TransactionsQuery {
  only_expiring_balance?: 'true' | 'false';
  older_than?: string;
}

/**
 * The check has to come before toISOString, which throws a RangeError on an invalid date and would
 * hide the BAD_REQUEST. The result is in UTC: 2026-03-02 becomes 2026-03-02T00:00:00.000Z.
 */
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
      // Without a cursor the store is asked with undefined; text that is present but no time is
      // refused here, before the query runs.
      const olderThan = request.query.older_than === undefined ? undefined : cursorTime(request.query.older_than);
      return { transactions: await transactionHistory(db, wallet.id, olderThan) };
    },
  );
}
