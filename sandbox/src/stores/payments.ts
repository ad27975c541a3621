import type { Kysely } from 'kysely';
import {
  appointmentMinor,
  appointmentRecords,
  assertAppointmentPayable,
  compositePaymentRecord,
  compositeTargets,
  ownAppointment,
  ownCompositePayment,
  settleAppointment,
  storedTargets,
} from './appointments.ts';
import type { Database, PaymentTable, User } from '../db/schema.ts';
import { PlatformError, type ErrorKind } from '../errors.ts';
import { newId } from '../secrets.ts';
import { outletClientKey, spendCardToken } from '../standins/cardTokeniser.ts';
import { answerOrder, assertPayable, findOrderOf, type Order } from './orders.ts';
import { isUniqueViolation } from '../db/constraints.ts';
import { mailReceipt } from './orderReceipt.ts';
import { addWalletTransaction, walletOfUser } from './wallets.ts';

type Db = Kysely<Database>;

export type PaymentFields = Pick<PaymentTable, 'method' | 'amount' | 'card_type' | 'card_last4'>;

/**
 * Marks the order paid with one successful payment and credits the wallet with the credits it
 * buys. Runs inside the payment's transaction; the unique index on an order's successful payment
 * and the credit's idempotency reference make a second settlement fail instead of charging or
 * crediting again.
 */
export async function settleOrder(tx: Db, order: Order, payment: PaymentFields, now: Date): Promise<void> {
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
  await mailReceipt(tx, order, payment, now);
  if (order.credits === 0) return;
  const wallet = await walletOfUser(tx, order.user_id);
  if (!wallet) throw new PlatformError('NOT_FOUND', 'Wallet not found.');
  await addWalletTransaction(tx, {
    walletId: wallet.id,
    amount: order.credits * 100,
    reason: order.credits === 1 ? 'Bought 1 credit' : `Bought ${order.credits} credits`,
    referenceType: 'order',
    referenceId: order.id,
    idempotencyKey: `order-credits:${order.id}`,
    now,
  });
}

/** Runs a payment in one transaction; a unique violation means another payment settled it first. */
export async function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>, alreadyPaid: ErrorKind = 'ORDER_ALREADY_PAID'): Promise<T> {
  try {
    return await db.transaction().execute(work);
  } catch (error) {
    if (isUniqueViolation(error)) throw new PlatformError(alreadyPaid);
    throw error;
  }
}

/**
 * The wallet holds cleaning credits (100 a credit), not pounds: a bill in money taken from it would
 * cost a credit a pound (a £24 order, 24 credits). So only a bill of nothing settles from the
 * wallet; any other is refused before anything changes. Runs inside the payment's transaction.
 */
export async function assertWalletPays(tx: Db, userId: string, amountMinor: number): Promise<void> {
  const wallet = await walletOfUser(tx, userId);
  if (!wallet) throw new PlatformError('NOT_FOUND', 'Wallet not found.');
  if (wallet.blocked === 1) throw new PlatformError('WALLET_BLOCKED');
  if (amountMinor !== 0) throw new PlatformError('WALLET_NOT_FOR_MONEY');
}

export const walletSettlement = (order: Order): PaymentFields => ({ method: 'WALLET', amount: order.total_minor, card_type: '', card_last4: '' });

export async function payOrderFromWallet(db: Db, user: User, orderId: string, at: Date) {
  await inTransaction(db, async (tx) => {
    const order = await findOrderOf(tx, user.id, orderId);
    assertPayable(order);
    await assertWalletPays(tx, user.id, order.total_minor);
    await settleOrder(tx, order, walletSettlement(order), at);
  });
  return answerOrder(db, user, orderId);
}

export async function payAppointmentFromWallet(db: Db, user: User, appointmentId: string, at: Date) {
  await inTransaction(
    db,
    async (tx) => {
      const row = await ownAppointment(tx, user, appointmentId);
      assertAppointmentPayable(row);
      await assertWalletPays(tx, user.id, appointmentMinor(row));
      await settleAppointment(tx, row, at.toISOString());
    },
    'APPOINTMENT_ALREADY_PAID',
  );
  return (await appointmentRecords(db, user, [await ownAppointment(db, user, appointmentId)]))[0];
}

// A composite payment settles every booking and order it names, all or nothing. Its total was fixed when it was made: a target whose amount has changed since then
// (a coupon, new services) refuses the payment rather than charging the old amount.
export async function payCompositeFromWallet(db: Db, user: User, paymentId: string, at: Date) {
  await inTransaction(
    db,
    async (tx) => {
      const payment = await ownCompositePayment(tx, user, paymentId);
      if (payment.status !== 'PENDING') throw new PlatformError('COMPOSITE_ALREADY_PAID');
      const targets = storedTargets(payment);
      const { appointments, orders, total } = await compositeTargets(tx, user, targets, 'pay');
      if (targets.length === 0 || total !== payment.total_amount) throw new PlatformError('COMPOSITE_CHANGED');
      await assertWalletPays(tx, user.id, payment.total_amount);
      for (const row of appointments) await settleAppointment(tx, row, at.toISOString());
      for (const order of orders) await settleOrder(tx, order, walletSettlement(order), at);
      const paid = await tx
        .updateTable('composite_payments')
        .set({ status: 'PAID' })
        .where('id', '=', payment.id)
        .where('status', '=', 'PENDING')
        .executeTakeFirst();
      if (Number(paid.numUpdatedRows) !== 1) throw new PlatformError('COMPOSITE_ALREADY_PAID');
    },
    'COMPOSITE_ALREADY_PAID',
  );
  return compositePaymentRecord(await ownCompositePayment(db, user, paymentId), user);
}

/** Pays the order with a card token; true when the card was refused (the refusal is kept, the order stays unpaid). */
export async function payOrderByCard(db: Db, user: User, orderId: string, token: string, at: Date): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const order = await findOrderOf(tx, user.id, orderId);
    assertPayable(order);
    // The token must have been made with the key the sandbox gave out for the order's outlet.
    const card = await spendCardToken(tx, token, await outletClientKey(tx, order.outlet_id), at);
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
}
