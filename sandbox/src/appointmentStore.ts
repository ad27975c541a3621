import { sql, type Kysely, type Transaction } from 'kysely';
import { parseJsonObject } from './containerStore.ts';
import { withOutletTables, type OutletTable } from './db/outletTables.ts';
import type { Appointment, Database, User } from './db/schema.ts';
import { PlatformError } from './errors.ts';
import { outletRecord } from './routes/outlets.ts';

// Appointments (bookings and cleans): statuses, friendly ids and the record the app reads.

type Json = Record<string, unknown>;
type Db = Kysely<Database> | Transaction<Database>;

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

function parseList(text: string): unknown[] {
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

export function appointmentRecord(row: Appointment, outlet: OutletTable | undefined, owner: User): Json {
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
    coupon_title: '',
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

/** Records of the owner's appointments, each with its serving outlet. */
export async function appointmentRecords(db: Db, owner: User, rows: Appointment[]): Promise<Json[]> {
  const ids = [...new Set(rows.map((row) => row.outlet_id).filter((id): id is string => !!id))];
  const outlets = ids.length === 0 ? [] : await withOutletTables(db).selectFrom('outlets').selectAll().where('id', 'in', ids).execute();
  const byId = new Map(outlets.map((outlet) => [outlet.id, outlet]));
  return rows.map((row) => appointmentRecord(row, row.outlet_id ? byId.get(row.outlet_id) : undefined, owner));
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
