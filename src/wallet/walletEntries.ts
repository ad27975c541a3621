import dayjs from 'dayjs';
import { pounds } from '../common/money';
import { cleanDay, cleanOutcome } from '../datamodel/cleanOutcome';
import { paidWithText } from './purchase';
import { creditCount } from './credits';

// One change of the wallet in plain words, for the credits history: what it was for (a purchase,
// a clean, the office's credit with its reason), when, and how many credits it moved. The
// platform's record is kept as it comes; only the members read here are trusted, and only
// after their kind is checked, so an odd record shows what can be said of it and no ids.
export interface WalletEntry {
  text: string;
  when: string;
  // "+4 credits", "−1 credit"; nothing when the amount cannot be read.
  change: string;
  direction: 'in' | 'out' | 'unknown';
}

type Json = Record<string, unknown>;
const record = (value: unknown): Json => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {});
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const amountOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined);

function whenOf(time: unknown): string {
  if (typeof time !== 'string' || time === '') return '';
  const date = dayjs(time);
  return date.isValid() ? date.format('ddd D MMM YYYY, HH:mm') : '';
}

function purchaseText(subject: Json, credits: number): string {
  const bought = typeof subject.credits === 'number' && Number.isInteger(subject.credits) && subject.credits > 0 ? subject.credits : credits;
  const amount = pounds(subject.total_amount);
  const paidWith = paidWithText(subject);
  return `Bought ${creditCount(bought)}${amount ? ` — ${amount}` : ''}${paidWith ? `, ${paidWith}` : ''}`;
}

function cleanText(subject: Json, spent: boolean, credits: number): string {
  const where = [cleanDay(subject.date), text(subject.bin_name)].filter(Boolean).join(', ');
  const outcome = cleanOutcome(subject);
  // A credit back (an outcome undone) says so; a debit says what the crew found.
  const what = !spent ? 'credit given back' : outcome?.charged ? outcome.label.toLowerCase() : 'clean';
  return `${where || 'A clean'}: ${what} — ${creditCount(credits)}`;
}

function officeText(reason: string, added: boolean): string {
  const by = added ? 'Added by the office' : 'Taken off by the office';
  return reason ? `${by}: ${reason}` : by;
}

export function describeWalletEntry(entry: unknown): WalletEntry {
  const source = record(entry);
  const amount = amountOf(source.amount);
  const when = whenOf(source.time);
  const reason = text(source.reason);
  if (amount === undefined) return { text: reason || 'A change of your credits', when, change: '', direction: 'unknown' };
  const added = amount > 0;
  const credits = Math.abs(amount) / 100;
  const change = `${added ? '+' : '−'}${creditCount(credits)}`;
  const direction = added ? 'in' : 'out';
  const type = source.reference_type;
  let words: string;
  if (type === 'order' && added) words = purchaseText(record(source.order), credits);
  else if (type === 'order') words = 'Paid for an order from your credits';
  else if (type === 'clean' || type === 'clean_undo') words = cleanText(record(source.appointment), !added, credits);
  else if (type === 'office') words = officeText(reason, added);
  else words = reason || (added ? 'Credits added' : 'Credits used');
  return { text: words, when, change, direction };
}
