import { sql, type Kysely, type Transaction } from 'kysely';
import { compositeTargets, nextFriendlyId, ownAppointment, parseList, SETTLED_STATUSES, type CompositeTarget } from './appointments.ts';
import { entryDetails, priceOf, type Json } from './catalog.ts';
import { assertMerchantOutlet, invalidRequest, readAddress, type AddressInput } from './containers.ts';
import type { Appointment, Database, User } from '../db/schema.ts';
import { newId } from '../secrets.ts';
import { PlatformError } from '../errors.ts';
import { couponKey, couponOffer, findCoupon } from './coupons.ts';
import { outwardCode } from './outlets.ts';

// Booking a clean: the services priced from the catalog, the outlet that serves the address, the
// changes a customer may still make.

/** What a booking with no services sends as its one service. */
export const NO_SERVICES = 'No Services Chosen';

export interface AppointmentInput {
  id?: string | null;
  outlet_id?: string | null;
  container_id?: string | null;
  status?: string | null;
  date?: string;
  time_slot?: string | null;
  booking_start_time?: string | number | null;
  booking_end_time?: string | number | null;
  services?: string[];
  chosen_services?: Array<{ service_id: string; quantity: number }>;
  special_instructions?: string | null;
  payment_type?: string | null;
  source?: string | null;
  coupon_code?: string | null;
  address?: AddressInput;
}

interface ServiceLine {
  service_id: string;
  name: string;
  category_id: string;
  quantity: number;
  total_price: number;
  tax: number;
}

/** What a booking's lines and coupon make it cost, in major units as the record has them. */
interface Amounts {
  gross_amount: number;
  tax_amount: number;
  bill_amount: number;
  discount: number;
  total_amount: number;
  coupon_code: string;
}

export type Trx = Transaction<Database>;
type Db = Kysely<Database>;

const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const pence = (pounds: number) => Math.round(pounds * 100);
const trimmed = (value: string | number | null | undefined) => (value === null || value === undefined ? '' : String(value).trim());

// The only states in which the customer may still call a booking off.
export const CANCELLABLE = new Set(['BOOKED', 'ACCEPTED', 'ALLOCATED', 'ASSIGNED']);
// A coupon may be applied, replaced or removed until the customer has confirmed the bill.
const COUPON_CHANGEABLE = new Set(['BOOKED', 'ACCEPTED', 'ALLOCATED', 'ASSIGNED', 'ARRIVED', 'BILL_GENERATED']);

export function stateError(message: string): PlatformError {
  return new PlatformError('APPOINTMENT_STATE', message);
}

// The calendar day a date text starts with, when the calendar has it: "2027-02-29" would
// otherwise be taken as 1 March.
function writtenDayExists(value: string): boolean {
  const day = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(value);
  if (!day) return false;
  const [year, month, date] = day.slice(1).map(Number);
  const parsed = new Date(Date.UTC(year, month - 1, date));
  return parsed.getUTCFullYear() === year && parsed.getUTCMonth() === month - 1 && parsed.getUTCDate() === date;
}

function instant(value: string, now: Date): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime()) || !writtenDayExists(value)) throw invalidRequest('appointment.date must be an ISO 8601 date-time');
  if (date.getTime() < now.getTime()) throw new PlatformError('APPOINTMENT_DATE_PASSED');
  return date.toISOString();
}

// The catalog's service of that id or name within the merchant, the outlet's own catalog first.
async function findService(trx: Trx, merchantId: string, outletId: string | null, by: { id: string } | { name: string }) {
  let query = trx
    .selectFrom('catalog_entries')
    .innerJoin('catalog_categories', 'catalog_categories.id', 'catalog_entries.category_id')
    .innerJoin('catalogs', 'catalogs.id', 'catalog_categories.catalog_id')
    .selectAll('catalog_entries')
    .where('catalogs.merchant_id', '=', merchantId)
    .where('catalog_entries.kind', '=', 'service');
  query = 'id' in by ? query.where('catalog_entries.id', '=', by.id) : query.where('catalog_entries.name', '=', by.name);
  return query
    .orderBy(sql`coalesce(catalogs.outlet_id = ${outletId ?? ''}, 0)`, 'desc')
    .orderBy(sql`catalogs.outlet_id is null`, 'desc')
    .executeTakeFirst();
}

// The services from the catalog, never priced from amounts a client sends. `chosen_services`
// (ids and quantities) wins over `services` (names, one of each).
async function serviceLines(trx: Trx, merchantId: string, outletId: string | null, input: AppointmentInput): Promise<ServiceLine[]> {
  const wanted: Array<{ by: { id: string } | { name: string }; quantity: number; label: string }> =
    input.chosen_services && input.chosen_services.length > 0
      ? input.chosen_services.map((chosen) => ({ by: { id: chosen.service_id }, quantity: chosen.quantity, label: chosen.service_id }))
      : (input.services ?? [])
          .map((name) => name.trim())
          .filter((name) => name !== '' && name !== NO_SERVICES)
          .map((name) => ({ by: { name }, quantity: 1, label: name }));
  const lines: ServiceLine[] = [];
  for (const { by, quantity, label } of wanted) {
    const entry = await findService(trx, merchantId, outletId, by);
    if (!entry) throw new PlatformError('UNKNOWN_SERVICE', `${label} is not a service offered by this merchant.`);
    const price = priceOf(entryDetails(entry));
    lines.push({
      service_id: entry.id,
      name: entry.name,
      category_id: entry.category_id,
      quantity,
      total_price: amount(price.total_price),
      tax: amount(price.tax),
    });
  }
  return lines;
}

// The lines a booking was priced with, as stored.
function storedLines(row: Appointment): ServiceLine[] {
  return parseList(row.service_items).flatMap((entry) => {
    if (entry === null || typeof entry !== 'object') return [];
    const line = entry as Record<string, unknown>;
    const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
    return [{
      service_id: textOf(line.service_id),
      name: textOf(line.name),
      category_id: textOf(line.category_id),
      quantity: amount(line.quantity),
      total_price: amount(line.total_price),
      tax: amount(line.tax),
    }];
  });
}

export const serviceNames = (lines: ServiceLine[]) => (lines.length > 0 ? lines.map((line) => line.name) : [NO_SERVICES]);

// The amounts of the lines, with the merchant's coupon when a code is given. The coupon comes off
// the bill before tax, and the tax shrinks with it (it is due on what is charged). A code that does
// not apply to this booking is refused rather than booked without the discount it promises.
async function priceLines(trx: Trx, merchantId: string, lines: ServiceLine[], code: string, now: Date): Promise<Amounts> {
  const gross = lines.reduce((sum, line) => sum + pence(line.total_price) * line.quantity, 0);
  const tax = lines.reduce((sum, line) => sum + pence(line.tax) * line.quantity, 0);
  let bill = gross;
  let taxDue = tax;
  let couponCode = '';
  if (code !== '') {
    const offer = couponOffer(await findCoupon(trx, merchantId, code), 'appointments', gross, now, code);
    if (!offer.discount_available) throw new PlatformError('COUPON_NOT_APPLICABLE');
    bill = offer.discount_bill;
    taxDue = gross > 0 ? Math.round((tax * bill) / gross) : 0;
    couponCode = offer.coupon_code;
  }
  return {
    gross_amount: gross / 100,
    tax_amount: taxDue / 100,
    bill_amount: (bill + taxDue) / 100,
    discount: (gross - bill) / 100,
    total_amount: (bill + taxDue) / 100,
    coupon_code: couponCode,
  };
}

function visitAddress(input: AddressInput | undefined): string {
  if (!input) return '{}';
  const address = readAddress(input, 'appointment.address');
  return JSON.stringify({
    id: '',
    ...address.texts,
    location: address.position ? [address.position.lat, address.position.lng] : [],
    other_data: JSON.parse(address.other_data) as unknown,
  });
}

// The outlet named, which must be the merchant's; else the one serving the visit's postcode.
async function servingOutlet(trx: Trx, merchantId: string, outletId: string, addressText: string): Promise<string | null> {
  if (outletId !== '') {
    await assertMerchantOutlet(trx, merchantId, outletId);
    return outletId;
  }
  const pincode = (JSON.parse(addressText) as Json).pincode;
  const code = typeof pincode === 'string' ? outwardCode(pincode) : undefined;
  if (!code) return null;
  const served = await trx
    .selectFrom('outlets')
    .innerJoin('outlet_serving_areas', 'outlet_serving_areas.outlet_id', 'outlets.id')
    .select('outlets.id')
    .where('outlets.merchant_id', '=', merchantId)
    .where('outlets.is_closed', '=', 0)
    .where('outlet_serving_areas.outward_code', '=', code)
    .orderBy('outlet_serving_areas.rank')
    .orderBy('outlets.listing_order')
    .executeTakeFirst();
  return served?.id ?? null;
}

// The special instructions and payment type sent, where they differ; a settled appointment takes neither.
function detailChanges(row: Appointment, input: AppointmentInput): Partial<Appointment> {
  const changes: Partial<Appointment> = {};
  const set = <K extends keyof Appointment>(key: K, value: Appointment[K]) => {
    if (value !== row[key]) changes[key] = value;
  };
  if (input.special_instructions !== undefined) set('special_instructions', trimmed(input.special_instructions));
  if (input.payment_type !== undefined) set('payment_type', trimmed(input.payment_type));
  if (Object.keys(changes).length > 0 && SETTLED_STATUSES.has(row.status)) {
    throw stateError('A settled appointment cannot be changed.');
  }
  return changes;
}

// The date, slot, booking times and address sent, where they differ from the stored visit.
function visitChanges(row: Appointment, input: AppointmentInput, now: Date): Partial<Appointment> {
  const visit: Partial<Appointment> = {};
  if (input.date !== undefined && new Date(input.date).getTime() !== new Date(row.date).getTime()) {
    visit.date = instant(input.date, now);
  }
  if (input.time_slot !== undefined && trimmed(input.time_slot) !== row.time_slot) visit.time_slot = trimmed(input.time_slot);
  if (input.booking_start_time !== undefined && trimmed(input.booking_start_time) !== row.booking_start_time) {
    visit.booking_start_time = trimmed(input.booking_start_time);
  }
  if (input.booking_end_time !== undefined && trimmed(input.booking_end_time) !== row.booking_end_time) {
    visit.booking_end_time = trimmed(input.booking_end_time);
  }
  if (input.address !== undefined) {
    const address = visitAddress(input.address);
    if (address !== row.address) visit.address = address;
  }
  return visit;
}

// New lines or another coupon reprice the booking; the same ones sent back change nothing. New
// lines count as a change of the visit, a new coupon on the stored lines as a change of the coupon.
async function priceChanges(
  trx: Trx,
  row: Appointment,
  input: AppointmentInput,
  now: Date,
): Promise<{ services: Partial<Appointment>; coupon: Partial<Appointment> }> {
  const code = input.coupon_code === undefined ? row.coupon_code : trimmed(input.coupon_code);
  const couponChanged = couponKey(code) !== couponKey(row.coupon_code);
  let lines: ServiceLine[] | undefined;
  if (input.chosen_services !== undefined || input.services !== undefined) {
    const sent = await serviceLines(trx, row.merchant_id, row.outlet_id, input);
    if (JSON.stringify(sent) !== row.service_items) lines = sent;
  }
  if (lines === undefined && !couponChanged) return { services: {}, coupon: {} };
  const amounts = await priceLines(trx, row.merchant_id, lines ?? storedLines(row), code, now);
  if (lines === undefined) return { services: {}, coupon: { ...amounts } };
  return { services: { ...amounts, services: JSON.stringify(serviceNames(lines)), service_items: JSON.stringify(lines) }, coupon: {} };
}

// Changes a customer may make: special instructions and the payment type until the appointment
// is settled; the coupon until the bill is confirmed; the date, slot, address and services only
// while it is merely booked.
export async function customerChanges(trx: Trx, row: Appointment, input: AppointmentInput, now: Date): Promise<Partial<Appointment>> {
  if (input.status !== undefined && input.status !== null && input.status !== row.status) {
    throw new PlatformError('STATUS_NOT_CHANGEABLE');
  }
  const changes = detailChanges(row, input);
  const visit = visitChanges(row, input, now);
  const { services, coupon } = await priceChanges(trx, row, input, now);
  Object.assign(visit, services);
  if (Object.keys(visit).length > 0 && row.status !== 'BOOKED') {
    throw stateError('The date, time slot, address and services can be changed only while the appointment is booked.');
  }
  if (Object.keys(coupon).length > 0 && !COUPON_CHANGEABLE.has(row.status)) {
    throw stateError('The coupon can be changed only until the bill is confirmed.');
  }
  return { ...changes, ...coupon, ...visit };
}

export type AppointmentChange = (trx: Trx, row: Appointment) => Promise<Partial<Appointment>>;

/** Runs a change of one own appointment in one transaction; answers the changed row. */
export async function changeOwnAppointment(db: Db, user: User, id: string, change: AppointmentChange, now: () => Date): Promise<Appointment> {
  return db.transaction().execute(async (trx) => {
    const stored = await ownAppointment(trx, user, id);
    const changes = await change(trx, stored);
    if (Object.keys(changes).length === 0) return stored;
    const updated = { ...stored, ...changes, updated_at: now().toISOString() };
    await trx.updateTable('appointments').set({ ...changes, updated_at: updated.updated_at }).where('id', '=', id).execute();
    return updated;
  });
}

/** What a new booking is priced and placed with, worked out before it is stored. */
interface PricedVisit {
  friendlyId: string;
  outletId: string | null;
  date: string;
  address: string;
  lines: ServiceLine[];
  amounts: Amounts;
}

// The stored record of a new booking: the customer's own texts trimmed, every other field at its start.
function bookingRecord(user: User, merchant_id: string, input: AppointmentInput, visit: PricedVisit, at: Date): Appointment {
  return {
    id: newId(),
    merchant_id,
    user_id: user.id,
    kind: 'booking',
    container_id: null,
    friendly_id: visit.friendlyId,
    outlet_id: visit.outletId,
    status: 'BOOKED',
    sub_status: '',
    pos_message: '',
    reject_reason: '',
    cancel_reason: '',
    date: visit.date,
    time_slot: trimmed(input.time_slot),
    booking_start_time: trimmed(input.booking_start_time),
    booking_end_time: trimmed(input.booking_end_time),
    special_instructions: trimmed(input.special_instructions),
    payment_type: trimmed(input.payment_type),
    payment_status: '',
    source: trimmed(input.source),
    ...visit.amounts,
    services: JSON.stringify(serviceNames(visit.lines)),
    service_items: JSON.stringify(visit.lines),
    address: visit.address,
    // Links to orders and other extras are not taken from the customer.
    other_data: '{}',
    customer_feedback_rating: null,
    cleared: 0,
    created_at: at.toISOString(),
    updated_at: at.toISOString(),
  };
}

/** Books a visit: the services and prices from the catalog, the outlet that serves the address. */
export async function bookAppointment(db: Db, user: User, merchant_id: string, input: AppointmentInput, at: Date): Promise<Appointment> {
  if (trimmed(input.container_id) !== '') throw new PlatformError('CLEAN_NOT_CHANGEABLE');
  const date = instant(input.date ?? '', at);
  const address = visitAddress(input.address);
  return db.transaction().execute(async (trx) => {
    const outletId = await servingOutlet(trx, merchant_id, trimmed(input.outlet_id), address);
    const lines = await serviceLines(trx, merchant_id, outletId, input);
    const amounts = await priceLines(trx, merchant_id, lines, trimmed(input.coupon_code), at);
    const friendlyId = await nextFriendlyId(trx, merchant_id);
    const booking = bookingRecord(user, merchant_id, input, { friendlyId, outletId, date, address, lines, amounts }, at);
    await trx.insertInto('appointments').values(booking).execute();
    return booking;
  });
}

/** The latest booking not yet cleared (and not called off): the customer's current appointment. */
export function currentBooking(db: Db, userId: string): Promise<Appointment | undefined> {
  return db
    .selectFrom('appointments')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', 'booking')
    .where('cleared', '=', 0)
    .where('status', '!=', 'CANCELLED')
    .orderBy('created_at', 'desc')
    .orderBy(sql`rowid`, 'desc')
    .executeTakeFirst();
}

export async function clearCurrentBookings(db: Db, userId: string, at: string): Promise<void> {
  await db
    .updateTable('appointments')
    .set({ cleared: 1, updated_at: at })
    .where('user_id', '=', userId)
    .where('kind', '=', 'booking')
    .where('cleared', '=', 0)
    .execute();
}

/** Appointments per answer of the appointment list; `older_than` reads on. */
export const APPOINTMENTS_PAGE_SIZE = 50;

/**
 * Bookings and cleans, newest first. `olderThan` is the id of the last appointment read (the next
 * ones follow it) or a date-time (the ones dated before it).
 */
export async function appointmentsPage(db: Db, user: User, olderThan: string | undefined): Promise<Appointment[]> {
  let query = db.selectFrom('appointments').selectAll().where('user_id', '=', user.id);
  // An empty older_than reads from the newest, as none does.
  if (olderThan !== undefined && olderThan !== '') {
    if (/^[0-9a-f]{24}$/.test(olderThan)) {
      const last = await ownAppointment(db, user, olderThan);
      query = query.where((eb) =>
        eb.or([eb('date', '<', last.date), eb.and([eb('date', '=', last.date), eb('id', '<', last.id)])]),
      );
    } else {
      const before = new Date(olderThan);
      if (Number.isNaN(before.getTime())) throw invalidRequest('older_than must be an appointment id or a date-time');
      query = query.where('date', '<', before.toISOString());
    }
  }
  return query.orderBy('date', 'desc').orderBy('id', 'desc').limit(APPOINTMENTS_PAGE_SIZE).execute();
}

/** One payment of several of the customer's bookings and the orders paid with them (minor units). */
export async function createCompositePayment(db: Db, user: User, targets: CompositeTarget[], at: string) {
  return db.transaction().execute(async (trx) => {
    const { total } = await compositeTargets(trx, user, targets, 'create');
    const row = {
      id: newId(),
      merchant_id: user.merchant_id,
      user_id: user.id,
      targets: JSON.stringify(targets),
      total_amount: total,
      status: 'PENDING',
      created_at: at,
    };
    await trx.insertInto('composite_payments').values(row).execute();
    return row;
  });
}
