import { sql, type Transaction } from 'kysely';
import type { FastifyInstance } from 'fastify';
import {
  appointmentRecords,
  compositePaymentRecord,
  compositeTargets,
  nextFriendlyId,
  ownAppointment,
  parseList,
  refuseClean,
  SETTLED_STATUSES,
  type CompositeTarget,
} from '../stores/appointments.ts';
import { requireUser } from '../auth.ts';
import { entryDetails, priceOf, type Json } from '../stores/catalog.ts';
import { addressSchema, assertMerchantOutlet, invalidRequest, readAddress, type AddressInput } from '../stores/containers.ts';
import type { Appointment, Database, User } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { newId } from '../secrets.ts';
import { isKnownMerchant, userRecord } from '../stores/users.ts';
import { couponKey, couponOffer, findCoupon } from '../stores/coupons.ts';
import { outwardCode } from '../stores/outlets.ts';
import { filled, id, text } from '../schemaParts.ts';

/** Appointments per answer of the appointment list; `older_than` reads on. */
export const APPOINTMENTS_PAGE_SIZE = 50;

/** What a booking with no services sends as its one service. */
export const NO_SERVICES = 'No Services Chosen';

const nullableText = (maxLength: number) => ({ anyOf: [{ type: 'string', maxLength }, { type: 'null' }] }) as const;
const slotTime = { anyOf: [text(64), { type: 'number' }, { type: 'null' }] } as const;

// The members of an appointment a customer may send; others are allowed and ignored (the app
// sends whole records).
const appointmentMembers = {
  id: nullableText(64),
  outlet_id: nullableText(64),
  container_id: nullableText(64),
  status: nullableText(32),
  date: filled(64),
  time_slot: nullableText(100),
  booking_start_time: slotTime,
  booking_end_time: slotTime,
  services: { type: 'array', maxItems: 50, items: text(200) },
  chosen_services: {
    type: 'array',
    maxItems: 50,
    items: {
      type: 'object',
      required: ['service_id', 'quantity'],
      properties: { service_id: id, quantity: { type: 'integer', minimum: 1, maximum: 100 } },
    },
  },
  special_instructions: nullableText(1000),
  payment_type: nullableText(32),
  source: nullableText(32),
  coupon_code: nullableText(64),
  address: addressSchema,
} as const;

const bookBody = {
  type: 'object',
  required: ['merchant_id', 'app_id', 'appointment'],
  properties: {
    merchant_id: id,
    app_id: id,
    appointment: { type: 'object', required: ['date'], properties: appointmentMembers },
  },
} as const;

const updateBody = { type: 'object', properties: appointmentMembers } as const;
const cancelBody = { type: 'object', required: ['reason'], properties: { reason: text(500) } } as const;
const idParams = { type: 'object', required: ['id'], properties: { id } } as const;
const userParams = { type: 'object', required: ['userId'], properties: { userId: id } } as const;
const listQuery = { type: 'object', properties: { older_than: text(64) } } as const;

const compositeBody = {
  type: 'object',
  required: ['composite_payment'],
  properties: {
    composite_payment: {
      type: 'object',
      required: ['merchant_id', 'targets'],
      properties: {
        merchant_id: id,
        targets: {
          type: 'array',
          minItems: 1,
          maxItems: 10,
          items: {
            type: 'object',
            required: ['type', 'id'],
            properties: { type: { type: 'string', enum: ['appointment', 'order'] }, id },
          },
        },
      },
    },
  },
} as const;

interface AppointmentInput {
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

type Trx = Transaction<Database>;

const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const pence = (pounds: number) => Math.round(pounds * 100);
const trimmed = (value: string | number | null | undefined) => (value === null || value === undefined ? '' : String(value).trim());

// The only states in which the customer may still call a booking off.
const CANCELLABLE = new Set(['BOOKED', 'ACCEPTED', 'ALLOCATED', 'ASSIGNED']);
// A coupon may be applied, replaced or removed until the customer has confirmed the bill.
const COUPON_CHANGEABLE = new Set(['BOOKED', 'ACCEPTED', 'ALLOCATED', 'ASSIGNED', 'ARRIVED', 'BILL_GENERATED']);

function stateError(message: string): PlatformError {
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

const serviceNames = (lines: ServiceLine[]) => (lines.length > 0 ? lines.map((line) => line.name) : [NO_SERVICES]);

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

// Changes a customer may make: special instructions and the payment type until the appointment
// is settled; the coupon until the bill is confirmed; the date, slot, address and services only
// while it is merely booked.
async function customerChanges(trx: Trx, row: Appointment, input: AppointmentInput, now: Date): Promise<Partial<Appointment>> {
  if (input.status !== undefined && input.status !== null && input.status !== row.status) {
    throw new PlatformError('STATUS_NOT_CHANGEABLE');
  }
  const changes: Partial<Appointment> = {};
  const set = <K extends keyof Appointment>(key: K, value: Appointment[K]) => {
    if (value !== row[key]) changes[key] = value;
  };
  if (input.special_instructions !== undefined) set('special_instructions', trimmed(input.special_instructions));
  if (input.payment_type !== undefined) set('payment_type', trimmed(input.payment_type));
  if (Object.keys(changes).length > 0 && SETTLED_STATUSES.has(row.status)) {
    throw stateError('A settled appointment cannot be changed.');
  }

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
  // New lines or another coupon reprice the booking; the same ones sent back change nothing.
  const code = input.coupon_code === undefined ? row.coupon_code : trimmed(input.coupon_code);
  const couponChanged = couponKey(code) !== couponKey(row.coupon_code);
  let lines: ServiceLine[] | undefined;
  if (input.chosen_services !== undefined || input.services !== undefined) {
    const sent = await serviceLines(trx, row.merchant_id, row.outlet_id, input);
    if (JSON.stringify(sent) !== row.service_items) lines = sent;
  }
  const coupon: Partial<Appointment> = {};
  if (lines !== undefined || couponChanged) {
    const amounts = await priceLines(trx, row.merchant_id, lines ?? storedLines(row), code, now);
    if (lines !== undefined) {
      Object.assign(visit, amounts, { services: JSON.stringify(serviceNames(lines)), service_items: JSON.stringify(lines) });
    } else {
      Object.assign(coupon, amounts);
    }
  }
  if (Object.keys(visit).length > 0 && row.status !== 'BOOKED') {
    throw stateError('The date, time slot, address and services can be changed only while the appointment is booked.');
  }
  if (Object.keys(coupon).length > 0 && !COUPON_CHANGEABLE.has(row.status)) {
    throw stateError('The coupon can be changed only until the bill is confirmed.');
  }
  return { ...changes, ...coupon, ...visit };
}

// Bookings, the customer's current appointment, bills, cash and composite payments. Every id
// in a path or body is checked against the session's user; cleans are the office's.
export async function appointmentRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.sandbox;

  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  const recordOf = async (user: User, row: Appointment) => (await appointmentRecords(db, user, [row]))[0];

  // Runs a change of one own appointment in one transaction and answers the appointment.
  async function changeOwn(user: User, id: string, change: (trx: Trx, row: Appointment) => Promise<Partial<Appointment>>) {
    const row = await db.transaction().execute(async (trx) => {
      const stored = await ownAppointment(trx, user, id);
      const changes = await change(trx, stored);
      if (Object.keys(changes).length === 0) return stored;
      const updated = { ...stored, ...changes, updated_at: now().toISOString() };
      await trx.updateTable('appointments').set({ ...changes, updated_at: updated.updated_at }).where('id', '=', id).execute();
      return updated;
    });
    return recordOf(user, row);
  }

  app.post<{ Body: { merchant_id: string; app_id: string; appointment: AppointmentInput } }>(
    '/appointments.json',
    { schema: { body: bookBody } },
    async (request) => {
      const user = await requireUser(request);
      const { merchant_id, app_id, appointment: input } = request.body;
      if (user.merchant_id !== merchant_id || !(await isKnownMerchant(db, merchant_id, app_id))) {
        throw new PlatformError('UNKNOWN_MERCHANT');
      }
      if (trimmed(input.container_id) !== '') throw new PlatformError('CLEAN_NOT_CHANGEABLE');
      const at = now();
      const date = instant(input.date ?? '', at);
      const address = visitAddress(input.address);
      const row = await db.transaction().execute(async (trx) => {
        const outletId = await servingOutlet(trx, merchant_id, trimmed(input.outlet_id), address);
        const lines = await serviceLines(trx, merchant_id, outletId, input);
        const amounts = await priceLines(trx, merchant_id, lines, trimmed(input.coupon_code), at);
        const booking: Appointment = {
          id: newId(),
          merchant_id,
          user_id: user.id,
          kind: 'booking',
          container_id: null,
          friendly_id: await nextFriendlyId(trx, merchant_id),
          outlet_id: outletId,
          status: 'BOOKED',
          sub_status: '',
          pos_message: '',
          reject_reason: '',
          cancel_reason: '',
          date,
          time_slot: trimmed(input.time_slot),
          booking_start_time: trimmed(input.booking_start_time),
          booking_end_time: trimmed(input.booking_end_time),
          special_instructions: trimmed(input.special_instructions),
          payment_type: trimmed(input.payment_type),
          payment_status: '',
          source: trimmed(input.source),
          ...amounts,
          services: JSON.stringify(serviceNames(lines)),
          service_items: JSON.stringify(lines),
          address,
          // Links to orders and other extras are not taken from the customer.
          other_data: '{}',
          customer_feedback_rating: null,
          cleared: 0,
          created_at: at.toISOString(),
          updated_at: at.toISOString(),
        };
        await trx.insertInto('appointments').values(booking).execute();
        return booking;
      });
      return { ...(await recordOf(user, row)), id: { $oid: row.id } };
    },
  );

  app.put<{ Params: { id: string }; Body: AppointmentInput }>(
    '/appointments/:id.json',
    { schema: { params: idParams, body: updateBody } },
    async (request) => {
      const user = await requireUser(request);
      const { id } = request.params;
      const input = request.body ?? {};
      if (input.id !== undefined && input.id !== null && input.id !== id) throw invalidRequest('id must be the appointment of the path');
      const record = await changeOwn(user, id, async (trx, row) => {
        refuseClean(row);
        return customerChanges(trx, row, input, now());
      });
      return { ...record, current_user: await userRecord(db, user) };
    },
  );

  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/appointments/:id/cancel_appointment.json',
    { schema: { params: idParams, body: cancelBody } },
    async (request) => {
      const user = await requireUser(request);
      return changeOwn(user, request.params.id, async (_trx, row) => {
        refuseClean(row);
        if (!CANCELLABLE.has(row.status)) throw stateError('The appointment can no longer be cancelled.');
        return { status: 'CANCELLED', cancel_reason: request.body.reason.trim() };
      });
    },
  );

  // A bill is confirmed or rejected only while it waits for the customer; cash is offered once
  // the bill is confirmed, and the staff collect it (payment pending until the office records it).
  const billSteps = [
    ['confirm_bill', 'BILL_GENERATED', { status: 'CONFIRMED' }, 'Only a generated bill can be confirmed.'],
    ['reject_bill', 'BILL_GENERATED', { status: 'ARRIVED', sub_status: 'BILL_REJECTED' }, 'Only a generated bill can be rejected.'],
    ['pay_cash', 'CONFIRMED', { status: 'PAYMENT_PENDING', payment_type: 'COD', payment_status: 'PENDING' }, 'Only a confirmed bill can be paid in cash.'],
  ] as const;
  for (const [step, from, changes, refusal] of billSteps) {
    app.post<{ Params: { id: string } }>(`/appointments/:id/${step}.json`, { schema: { params: idParams } }, async (request) => {
      const user = await requireUser(request);
      return changeOwn(user, request.params.id, async (_trx, row) => {
        refuseClean(row);
        if (row.status !== from) throw stateError(refusal);
        return { ...changes };
      });
    });
  }

  // The latest booking not yet cleared (and not called off) is the customer's current appointment.
  app.get('/status.json', async (request) => {
    const user = await requireUser(request);
    const row = await db
      .selectFrom('appointments')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('kind', '=', 'booking')
      .where('cleared', '=', 0)
      .where('status', '!=', 'CANCELLED')
      .orderBy('created_at', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .executeTakeFirst();
    if (!row) return { status: '' };
    return { status: row.status, appointment: await recordOf(user, row) };
  });

  app.post<{ Params: { userId: string } }>(
    '/users/:userId/clear_current_appointment.json',
    { schema: { params: userParams } },
    async (request) => {
      const user = await requireUser(request);
      if (request.params.userId !== user.id) throw new PlatformError('USER_NOT_FOUND');
      await db
        .updateTable('appointments')
        .set({ cleared: 1, updated_at: now().toISOString() })
        .where('user_id', '=', user.id)
        .where('kind', '=', 'booking')
        .where('cleared', '=', 0)
        .execute();
      return {};
    },
  );

  // Bookings and cleans, newest first. `older_than` is the id of the last appointment read (the
  // next ones follow it) or a date-time (the ones dated before it).
  app.get<{ Querystring: { older_than?: string } }>(
    '/users/my_appointments.json',
    { schema: { querystring: listQuery } },
    async (request) => {
      const user = await requireUser(request);
      let query = db.selectFrom('appointments').selectAll().where('user_id', '=', user.id);
      // An empty older_than reads from the newest, as none does.
      const olderThan = request.query.older_than;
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
      const rows = await query.orderBy('date', 'desc').orderBy('id', 'desc').limit(APPOINTMENTS_PAGE_SIZE).execute();
      return { my_appointments: await appointmentRecords(db, user, rows) };
    },
  );

  app.get<{ Params: { id: string } }>('/user/v0/appointments/:id.json', { schema: { params: idParams } }, async (request) => {
    const user = await requireUser(request);
    return recordOf(user, await ownAppointment(db, user, request.params.id));
  });

  // One payment for several of the customer's bookings and the orders paid with them; its amount
  // is in minor units, as the payment gateways take it.
  app.post<{ Body: { composite_payment: { merchant_id: string; targets: CompositeTarget[] } } }>(
    '/user/v0/composite_payments.json',
    { schema: { body: compositeBody } },
    async (request) => {
      const user = await requireUser(request);
      const { merchant_id, targets: sent } = request.body.composite_payment;
      if (merchant_id !== user.merchant_id) throw new PlatformError('UNKNOWN_MERCHANT');
      const targets = sent.map(({ type, id }) => ({ type, id }));
      if (new Set(targets.map((target) => `${target.type}:${target.id}`)).size !== targets.length) {
        throw invalidRequest('a target is named twice');
      }
      const payment = await db.transaction().execute(async (trx) => {
        const { total } = await compositeTargets(trx, user, targets, 'create');
        const row = {
          id: newId(),
          merchant_id,
          user_id: user.id,
          targets: JSON.stringify(targets),
          total_amount: total,
          status: 'PENDING',
          created_at: now().toISOString(),
        };
        await trx.insertInto('composite_payments').values(row).execute();
        return row;
      });
      return compositePaymentRecord(payment, user);
    },
  );
}
