import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import {
  appointmentRecords,
  compositePaymentRecord,
  compositeTargets,
  nextFriendlyId,
  ownAppointment,
  refuseClean,
  type CompositeTarget,
} from '../stores/appointments.ts';
import { requireUser } from '../auth.ts';
import { addressSchema, invalidRequest } from '../stores/containers.ts';
import type { Appointment, User } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { newId } from '../secrets.ts';
import { isKnownMerchant, userRecord } from '../stores/users.ts';
import { filled, id, text } from '../schemaParts.ts';
import {
  type AppointmentInput,
  CANCELLABLE,
  customerChanges,
  instant,
  priceLines,
  serviceLines,
  serviceNames,
  servingOutlet,
  stateError,
  trimmed,
  type Trx,
  visitAddress,
} from '../stores/bookings.ts';

/** Appointments per answer of the appointment list; `older_than` reads on. */
export const APPOINTMENTS_PAGE_SIZE = 50;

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
