import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import { parseJsonObject } from './containers.ts';
import { type OutletTable } from '../db/outletTables.ts';
import type { Appointment, CompositePaymentTable, Database, User } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { couponKey } from './coupons.ts';
import { assertPayable as assertOrderPayable, findOrderOf, type Order } from './orders.ts';
import { outletRecord } from './outlets.ts';

// Appointments (bookings and cleans): statuses, friendly ids, the record the app reads, and what
// a payment of bookings (and the orders paid with them) may pay.

type Json = Record<string, unknown>;
type Db = Kysely<Database> | Transaction<Database>;
export type CompositePayment = Selectable<CompositePaymentTable>;

export const APPOINTMENT_STATUSES = [
  'BOOKED',
  'ACCEPTED',
  'ALLOCATED',
  'ASSIGNED',
  'ARRIVED',
  'BILL_GENERATED',
  'CONFIRMED',
  'PAYMENT_PENDING',
  'PAYMENT_COMPLETE',
  'COMPLETED',
  'CANCELLED',
  'REJECTED',
] as const;
export type AppointmentStatus = (typeof APPOINTMENT_STATUSES)[number];

/** After these nothing more happens to an appointment (the same list the bin-deletion trigger keeps). */
export const SETTLED_STATUSES: ReadonlySet<string> = new Set(['COMPLETED', 'CANCELLED', 'REJECTED', 'PAYMENT_COMPLETE']);

/** Paying settles a booking, so it is paid once its bill is confirmed (cash chosen and not yet
 * collected may still be paid another way). */
export const PAYABLE_STATUSES: readonly string[] = ['CONFIRMED', 'PAYMENT_PENDING'];

export function parseList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** "APT000001", one more than the merchant's highest (cleans of a deleted bin leave gaps); run
 * inside the transaction that inserts. */
export async function nextFriendlyId(db: Db, merchantId: string): Promise<string> {
  const row = await db
    .selectFrom('appointments')
    .select(sql<number | null>`max(cast(substr(friendly_id, 4) as integer))`.as('highest'))
    .where('merchant_id', '=', merchantId)
    .executeTakeFirstOrThrow();
  return `APT${String(Number(row.highest ?? 0) + 1).padStart(6, '0')}`;
}

// The serving outlet with the contacts a clean's card offers: its phone numbers and an e-mail
// address in `other_data`.
function outletWithContacts(outlet: OutletTable): Json {
  const record = outletRecord(outlet);
  const otherData = record.other_data !== null && typeof record.other_data === 'object' ? (record.other_data as Json) : {};
  return { ...record, other_data: { ...otherData, email: otherData.email ?? outlet.email } };
}

export function appointmentRecord(row: Appointment, outlet: OutletTable | undefined, owner: User, couponTitle = ''): Json {
  const serviceItems = parseList(row.service_items) as Json[];
  return {
    id: row.id,
    friendly_id: row.friendly_id,
    merchant_id: row.merchant_id,
    outlet_id: row.outlet_id ?? '',
    outlet_name: outlet?.name ?? '',
    outlet: outlet ? outletWithContacts(outlet) : null,
    container_id: row.container_id ?? '',
    date: row.date,
    time_slot: row.time_slot,
    booking_start_time: row.booking_start_time,
    booking_end_time: row.booking_end_time,
    services: parseList(row.services),
    service_items: serviceItems,
    no_of_items: serviceItems.length,
    quantity: serviceItems.reduce((sum, item) => sum + (typeof item.quantity === 'number' ? item.quantity : 0), 0),
    gross_amount: row.gross_amount,
    tax_amount: row.tax_amount,
    bill_amount: row.bill_amount,
    discount: row.discount,
    total_amount: row.total_amount,
    coupon_code: row.coupon_code,
    coupon_title: couponTitle,
    special_instructions: row.special_instructions,
    status: row.status,
    sub_status: row.sub_status,
    pos_message: row.pos_message,
    reject_reason: row.reject_reason,
    customer_feedback_rating: row.customer_feedback_rating,
    operator: {},
    address_object: parseJsonObject(row.address),
    user_hash: { id: owner.id, name: owner.name, email: owner.email, phone: owner.phone_number },
    payment_type: row.payment_type,
    payment_status: row.payment_status,
    source: row.source,
    other_data: parseJsonObject(row.other_data),
    recurring_appointment_id: '',
    completion_otp: '',
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

// The titles of the merchant's coupons the rows carry, by code key.
async function couponTitles(db: Db, rows: Appointment[]): Promise<Map<string, string>> {
  const keys = [...new Set(rows.filter((row) => row.coupon_code !== '').map((row) => couponKey(row.coupon_code)))];
  if (keys.length === 0) return new Map();
  const coupons = await db
    .selectFrom('coupons')
    .select(['merchant_id', 'code_key', 'title'])
    .where('merchant_id', 'in', [...new Set(rows.map((row) => row.merchant_id))])
    .where('code_key', 'in', keys)
    .execute();
  return new Map(coupons.map((coupon) => [`${coupon.merchant_id}:${coupon.code_key}`, coupon.title]));
}

/** Records of the owner's appointments, each with its serving outlet. */
export async function appointmentRecords(db: Db, owner: User, rows: Appointment[]): Promise<Json[]> {
  const ids = [...new Set(rows.map((row) => row.outlet_id).filter((id): id is string => !!id))];
  const outlets = ids.length === 0 ? [] : await db.selectFrom('outlets').selectAll().where('id', 'in', ids).execute();
  const byId = new Map(outlets.map((outlet) => [outlet.id, outlet]));
  const titles = await couponTitles(db, rows);
  return rows.map((row) =>
    appointmentRecord(
      row,
      row.outlet_id ? byId.get(row.outlet_id) : undefined,
      owner,
      row.coupon_code === '' ? '' : (titles.get(`${row.merchant_id}:${couponKey(row.coupon_code)}`) ?? ''),
    ),
  );
}

/** An appointment of this user; another user's is as absent as one that never existed. */
export async function ownAppointment(db: Db, user: User, id: string): Promise<Appointment> {
  const row = await db
    .selectFrom('appointments')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!row) throw new PlatformError('APPOINTMENT_NOT_FOUND');
  return row;
}

/** Cleans are the office's: the customer changes and pays none of them. */
export function refuseClean(row: Appointment): void {
  if (row.kind === 'clean') throw new PlatformError('CLEAN_NOT_CHANGEABLE');
}

/** The booking's amount in minor units (its record is in major units). */
export const appointmentMinor = (row: Appointment): number => Math.round(row.total_amount * 100);

function refusePaid(row: Appointment): void {
  if (row.payment_status === 'PAID' || row.status === 'PAYMENT_COMPLETE') throw new PlatformError('APPOINTMENT_ALREADY_PAID');
}

/** Refuses a booking that cannot be paid now: a clean, one already paid, or a bill not yet confirmed. */
export function assertAppointmentPayable(row: Appointment): void {
  refuseClean(row);
  refusePaid(row);
  if (!PAYABLE_STATUSES.includes(row.status)) throw new PlatformError('APPOINTMENT_STATE', 'Only a confirmed bill can be paid.');
}

/**
 * Marks the booking paid, inside the payment's transaction. The update only takes a booking still
 * waiting for its payment, so a second settlement fails instead of paying twice.
 */
export async function settleAppointment(db: Db, row: Appointment, at: string): Promise<void> {
  const paid = await db
    .updateTable('appointments')
    .set({ status: 'PAYMENT_COMPLETE', payment_status: 'PAID', updated_at: at })
    .where('id', '=', row.id)
    .where('status', 'in', PAYABLE_STATUSES)
    .where('payment_status', '!=', 'PAID')
    .executeTakeFirst();
  if (Number(paid.numUpdatedRows) !== 1) throw new PlatformError('APPOINTMENT_ALREADY_PAID');
}

export interface CompositeTarget {
  type: 'appointment' | 'order';
  id: string;
}

export interface CompositeTargets {
  appointments: Appointment[];
  orders: Order[];
  /** Minor units: the bookings' totals and the orders' totals. */
  total: number;
}

/**
 * The customer's own targets of a composite payment, each checked: a booking not settled when the
 * payment is made ("create"), one whose bill is confirmed when it is paid ("pay"); an order not
 * paid and not cancelled. Another customer's target is as absent as an unknown one.
 */
export async function compositeTargets(db: Db, user: User, targets: CompositeTarget[], stage: 'create' | 'pay'): Promise<CompositeTargets> {
  const found: CompositeTargets = { appointments: [], orders: [], total: 0 };
  for (const target of targets) {
    if (target.type === 'order') {
      const order = await findOrderOf(db, user.id, target.id);
      assertOrderPayable(order);
      found.orders.push(order);
      found.total += order.total_minor;
      continue;
    }
    const row = await ownAppointment(db, user, target.id);
    if (stage === 'pay') {
      assertAppointmentPayable(row);
    } else {
      refuseClean(row);
      refusePaid(row);
      if (SETTLED_STATUSES.has(row.status)) throw new PlatformError('APPOINTMENT_STATE', 'A settled appointment cannot be paid.');
    }
    found.appointments.push(row);
    found.total += appointmentMinor(row);
  }
  return found;
}

/** The stored targets, read defensively: only well-formed entries count. */
export function storedTargets(payment: CompositePayment): CompositeTarget[] {
  return parseList(payment.targets).flatMap((entry) => {
    const target = entry as Partial<CompositeTarget> | null;
    const known = target !== null && typeof target === 'object' && (target.type === 'appointment' || target.type === 'order');
    return known && typeof target.id === 'string' ? [{ type: target.type, id: target.id } as CompositeTarget] : [];
  });
}

/** A composite payment of this user; another user's is as absent as one that never existed. */
export async function ownCompositePayment(db: Db, user: User, id: string): Promise<CompositePayment> {
  const row = await db
    .selectFrom('composite_payments')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!row) throw new PlatformError('NOT_FOUND', 'Payment not found.');
  return row;
}

export function compositePaymentRecord(payment: CompositePayment, owner: User): Json {
  return {
    id: payment.id,
    merchant_id: payment.merchant_id,
    targets: storedTargets(payment),
    total_amount: payment.total_amount,
    status: payment.status,
    user_hash: { id: owner.id, name: owner.name, email: owner.email, phone: owner.phone_number },
    created_at: payment.created_at,
  };
}
