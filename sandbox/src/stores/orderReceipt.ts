/*
 * Builds a plain-text receipt from the order row, its JSON details and the payment's method and
 * card fields, then passes it to sendMail with the caller's transaction. Absent or mistyped
 * details become empty strings, which mailReceipt replaces with a fallback or leaves out. The
 * amount and credits come from the order's own columns, not from the details.
 */
import type { Kysely } from 'kysely';
import { parse, type Json } from './catalog.ts';
import type { Database, PaymentTable } from '../db/schema.ts';
import type { Order } from './orders.ts';
import { MERCHANT_CURRENCY } from './wallets.ts';
import { sendMail } from '../standins/mail.ts';

type Db = Kysely<Database>;

const pounds = new Intl.NumberFormat('en-GB', { style: 'currency', currency: MERCHANT_CURRENCY });
/**
 * The fixed time zone keeps the printed date independent of the server's own zone.
 */
const day = (at: Date) => at.toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function packagesOf(details: Json): string {
  const lines = Array.isArray(details.line_items) ? (details.line_items as Json[]) : [];
  return lines
    .map((line) => {
      // Only a quantity above 1 is shown: 2 of "Bin clean" gives "2 × Bin clean". A line without a
      // name becomes empty and is filtered out below.
      const quantity = typeof line?.quantity === 'number' && line.quantity > 1 ? `${line.quantity} × ` : '';
      return text(line?.name) ? `${quantity}${text(line.name)}` : '';
    })
    .filter(Boolean)
    .join(', ');
}

function addressOf(details: Json): string {
  const address = (details.address ?? {}) as Json;
  return ['line1', 'line2', 'city', 'pincode'].map((key) => text(address[key])).filter(Boolean).join(', ');
}

/**
 * Empty card fields shorten the wording: "Visa" with "4242" gives "Visa card ending 4242", neither
 * gives just "card".
 */
export function paidWith(payment: Pick<PaymentTable, 'method' | 'card_type' | 'card_last4'>): string {
  if (payment.method === 'WALLET') return 'your Sudmoor wallet';
  const card = payment.card_type ? `${payment.card_type} card` : 'card';
  return payment.card_last4 ? `${card} ending ${payment.card_last4}` : card;
}

/**
 * Mails the customer a receipt for a paid order, in the payment's transaction: the platform's
 * receipt goes out exactly when the order is settled, and never for a payment that was undone.
 */
export async function mailReceipt(tx: Db, order: Order, payment: Pick<PaymentTable, 'method' | 'card_type' | 'card_last4'>, at: Date): Promise<void> {
  const user = await tx.selectFrom('users').select(['name', 'email']).where('id', '=', order.user_id).executeTakeFirst();
  // Without an e-mail address this returns quietly, so the settlement awaiting it still goes
  // through.
  if (!user?.email) return;
  const details = parse(order.details);
  const credits = order.credits === 1 ? '1 cleaning credit' : `${order.credits} cleaning credits`;
  // Optional lines are spread from an empty array when they don't apply, so they leave no blank
  // line behind. A total_minor of 2400 prints as 24.00.
  const lines = [
    `Hello ${user.name},`,
    '',
    `Thank you for your order. This is your receipt.`,
    '',
    `Order number: ${order.friendly_id}`,
    `Date: ${day(at)}`,
    `Package: ${packagesOf(details) || 'Cleaning credits'}`,
    ...(order.credits > 0 ? [`Credits: ${credits}`] : []),
    `Amount paid: ${pounds.format(order.total_minor / 100)}`,
    `Paid with: ${paidWith(payment)}`,
    ...(addressOf(details) ? [`Address: ${addressOf(details)}`] : []),
    '',
    ...(order.credits > 0 ? ['The credits are in your wallet: each clean our crew comes for uses one.', ''] : []),
    'Sudmoor',
  ];
  await sendMail(tx, { to: user.email, channel: 'email', subject: `Your Sudmoor receipt for order ${order.friendly_id}`, body: lines.join('\n') }, at);
}
