import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { requireUser } from '../auth.ts';
import type { Database, PaymentTable } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { newId } from '../secrets.ts';
import { outletClientKey, spendCardToken } from '../standins/cardTokeniser.ts';
import { answerOrder, assertPayable, findOrderOf, type Order } from './orders.ts';
import { isUniqueViolation } from './session.ts';
import { addWalletTransaction, walletBalance, walletOfUser } from './wallets.ts';

type Db = Kysely<Database>;

const id = { type: 'string', minLength: 1, maxLength: 64 } as const;

// Exactly what the app sends: other members (a card number among them) are dropped unread.
const worldpayBody = {
  type: 'object',
  required: ['worldpay', 'order_id', 'worldPayUrl'],
  additionalProperties: false,
  properties: {
    worldpay: {
      type: 'object',
      required: ['token'],
      additionalProperties: false,
      properties: { token: { type: 'string', minLength: 1, maxLength: 512 } },
    },
    order_id: id,
    worldPayUrl: { type: 'string', minLength: 1, maxLength: 2048 },
  },
} as const;

interface WorldpayBody {
  worldpay: { token: string };
  order_id: string;
  worldPayUrl: string;
}

const walletPaymentQuery = {
  type: 'object',
  properties: { order_id: id, appointment_id: id, composite_payment_id: id },
} as const;

interface WalletPaymentQuery {
  order_id?: string;
  appointment_id?: string;
  composite_payment_id?: string;
}

type PaymentFields = Pick<PaymentTable, 'method' | 'amount' | 'card_type' | 'card_last4'>;

/**
 * Marks the order paid with one successful payment and credits the wallet with the credits it
 * buys. Runs inside the payment's transaction; the unique index on an order's successful payment
 * and the credit's idempotency reference make a second settlement fail instead of charging or
 * crediting again.
 */
async function settleOrder(tx: Db, order: Order, payment: PaymentFields, now: Date): Promise<void> {
  const at = now.toISOString();
  const paymentId = newId();
  await tx
    .insertInto('payments')
    .values({ id: paymentId, order_id: order.id, user_id: order.user_id, status: 'SUCCESS', message: '', created_at: at, ...payment })
    .execute();
  const paid = await tx
    .updateTable('orders')
    .set({ payment_status: 'PAID', payment_id: paymentId, updated_at: at })
    .where('id', '=', order.id)
    .where('payment_status', '=', 'PENDING')
    .executeTakeFirst();
  if (Number(paid.numUpdatedRows) !== 1) throw new PlatformError('ORDER_ALREADY_PAID');
  if (order.credits === 0) return;
  const wallet = await walletOfUser(tx, order.user_id);
  if (!wallet) throw new PlatformError('NOT_FOUND', 'Wallet not found.');
  await addWalletTransaction(tx, {
    walletId: wallet.id,
    amount: order.credits * 100,
    reason: `Credits bought with order ${order.friendly_id}`,
    referenceType: 'order',
    referenceId: order.id,
    idempotencyKey: `order-credits:${order.id}`,
    now,
  });
}

/** Runs a payment in one transaction; a unique violation means another payment settled the order first. */
async function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  try {
    return await db.transaction().execute(work);
  } catch (error) {
    if (isUniqueViolation(error)) throw new PlatformError('ORDER_ALREADY_PAID');
    throw error;
  }
}

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.sandbox;

  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post<{ Body: WorldpayBody }>('/payments/worldpay/make_payment.json', { schema: { body: worldpayBody } }, async (request) => {
    const user = await requireUser(request);
    const at = now();
    const refused = await inTransaction(db, async (tx) => {
      const order = await findOrderOf(tx, user.id, request.body.order_id);
      assertPayable(order);
      // The token must have been made with the key the sandbox gave out for the order's outlet.
      const card = await spendCardToken(tx, request.body.worldpay.token, await outletClientKey(tx, order.outlet_id), at);
      const payment = { method: 'WORLD_PAY', amount: order.total_minor, card_type: card.cardType, card_last4: card.last4 } as const;
      if (card.outcome === 'refuse') {
        // The refusal is kept (and the token spent); the order stays placed and unpaid.
        await tx
          .insertInto('payments')
          .values({ id: newId(), order_id: order.id, user_id: user.id, status: 'FAILED', message: 'refused by the card issuer', created_at: at.toISOString(), ...payment })
          .execute();
        return true;
      }
      await settleOrder(tx, order, payment, at);
      return false;
    });
    if (refused) throw new PlatformError('CARD_REFUSED');
    return answerOrder(db, user, request.body.order_id);
  });

  app.post<{ Querystring: WalletPaymentQuery }>(
    '/payments/wallets/make_payment.json',
    { schema: { querystring: walletPaymentQuery } },
    async (request) => {
      const user = await requireUser(request);
      const { order_id, appointment_id, composite_payment_id } = request.query;
      if (appointment_id !== undefined || composite_payment_id !== undefined) throw new PlatformError('WALLET_PAYMENT_UNSUPPORTED');
      if (order_id === undefined) throw new PlatformError('BAD_REQUEST', 'The request is not valid: order_id is required.');
      const at = now();
      await inTransaction(db, async (tx) => {
        const order = await findOrderOf(tx, user.id, order_id);
        assertPayable(order);
        const wallet = await walletOfUser(tx, user.id);
        if (!wallet) throw new PlatformError('NOT_FOUND', 'Wallet not found.');
        if (wallet.blocked === 1) throw new PlatformError('WALLET_BLOCKED');
        if ((await walletBalance(tx, wallet.id)) < order.total_minor) throw new PlatformError('WALLET_BALANCE_TOO_LOW');
        if (order.total_minor > 0) {
          await addWalletTransaction(tx, {
            walletId: wallet.id,
            amount: -order.total_minor,
            reason: `Payment of order ${order.friendly_id}`,
            referenceType: 'order',
            referenceId: order.id,
            idempotencyKey: `order-payment:${order.id}`,
            now: at,
          });
        }
        await settleOrder(tx, order, { method: 'WALLET', amount: order.total_minor, card_type: '', card_last4: '' }, at);
      });
      return answerOrder(db, user, order_id);
    },
  );
}
