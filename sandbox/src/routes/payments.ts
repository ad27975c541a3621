/*
 * Takes payments by card token or from the wallet. Both handlers identify the user first, read the
 * clock once and leave the settling to the payments store, turning a refused card or an ambiguous
 * query into a platform error.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { PlatformError } from '../errors.ts';
import { answerOrder } from '../stores/orders.ts';
import { payAppointmentFromWallet, payCompositeFromWallet, payOrderByCard, payOrderFromWallet } from '../stores/payments.ts';
import { filled, id } from '../schemaParts.ts';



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
      properties: { token: filled(512) },
    },
    order_id: id,
    worldPayUrl: filled(2048),
  },
} as const;

interface WorldpayBody {
  worldpay: { token: string };
  order_id: string;
  worldPayUrl: string;
}

/**
 * No property is required here, so a query naming none or several passes the schema; the handler
 * enforces exactly one.
 */
const walletPaymentQuery = {
  type: 'object',
  properties: { order_id: id, appointment_id: id, composite_payment_id: id },
} as const;

interface WalletPaymentQuery {
  order_id?: string;
  appointment_id?: string;
  composite_payment_id?: string;
}

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.sandbox;

  // Runs for error replies too, so refusals are also kept out of caches.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post<{ Body: WorldpayBody }>('/payments/worldpay/make_payment.json', { schema: { body: worldpayBody } }, async (request) => {
    const user = await requireUser(request);
    const at = now();
    // A card refusal comes back as a truthy result and is thrown only after the store call has
    // finished; the tests expect a FAILED payment row to remain after the 402.
    if (await payOrderByCard(db, user, request.body.order_id, request.body.worldpay.token, at)) throw new PlatformError('CARD_REFUSED');
    // Read after the payment, so the answer carries the order's new payment status.
    return answerOrder(db, user, request.body.order_id);
  });

  // The query names what is paid: an order, a booking, or a composite payment of both.
  app.post<{ Querystring: WalletPaymentQuery }>(
    '/payments/wallets/make_payment.json',
    { schema: { querystring: walletPaymentQuery } },
    async (request) => {
      const user = await requireUser(request);
      const { order_id, appointment_id, composite_payment_id } = request.query;
      // Counts references that are present: order_id with appointment_id gives 2 and an empty
      // query gives 0, and both are refused.
      const named = [order_id, appointment_id, composite_payment_id].filter((value) => value !== undefined);
      if (named.length !== 1) {
        throw new PlatformError('BAD_REQUEST', 'The request is not valid: name one of order_id, appointment_id or composite_payment_id.');
      }
      const at = now();
      if (order_id !== undefined) return payOrderFromWallet(db, user, order_id, at);
      if (appointment_id !== undefined) return payAppointmentFromWallet(db, user, appointment_id, at);
      // Exactly one reference is set and the other two were ruled out, so the fallback only
      // satisfies the type checker.
      return payCompositeFromWallet(db, user, composite_payment_id ?? '', at);
    },
  );
}
