import dayjs from 'dayjs';
import { pounds } from '../common/money';
import { creditCount } from './credits';

// A paid order as the customer reads it: on the order list, on the receipt and in the credits
// history. Only what the answer really holds is shown; a member that is missing or of the wrong
// kind is left out, never guessed.

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const wholeNumber = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined);

// "VISA card ending 1111"; "your Sudmoor wallet" for a wallet payment; nothing when unknown.
export function paidWithText(payment: unknown): string {
  const paid = record(payment);
  if (paid.method === 'WALLET' || paid.payment_method === 'WALLET') return 'your Sudmoor wallet';
  const last4 = text(paid.card_last4);
  const type = text(paid.card_type);
  if (!last4 && !type) return '';
  const card = type ? `${type} card` : 'card';
  return last4 ? `${card} ending ${last4}` : card;
}

export interface Purchase {
  packages: string;
  credits: string;
  amount: string;
  date: string;
  paidWith: string;
  address: string;
  number: string;
}

function packagesOf(lines: unknown): string {
  if (!Array.isArray(lines)) return '';
  return lines
    .map((line) => {
      const entry = record(line);
      const name = text(entry.name);
      const quantity = wholeNumber(entry.quantity);
      return name ? `${quantity !== undefined && quantity > 1 ? `${quantity} × ` : ''}${name}` : '';
    })
    .filter(Boolean)
    .join(', ');
}

function addressOf(value: unknown): string {
  const address = record(value);
  return ['line1', 'line2', 'city', 'pincode'].map((key) => text(address[key])).filter(Boolean).join(', ');
}

function dayOf(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = dayjs(value);
  return date.isValid() ? date.format('ddd D MMM YYYY') : '';
}

export function isPaidOrder(order: unknown): boolean {
  return record(order).payment_status === 'PAID';
}

export function purchaseOf(order: unknown): Purchase {
  const source = record(order);
  const credits = wholeNumber(source.credits);
  const payment = record(source.payment);
  return {
    packages: packagesOf(source.line_items),
    credits: credits === undefined ? '' : creditCount(credits),
    amount: pounds(source.total_amount),
    date: dayOf(payment.paid_at) || dayOf(source.created_at),
    paidWith: paidWithText(payment),
    address: addressOf(source.address),
    number: text(source.friendly_id),
  };
}
