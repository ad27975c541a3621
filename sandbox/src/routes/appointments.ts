import type { FastifyInstance } from 'fastify';
import { appointmentRecords, compositePaymentRecord, ownAppointment, refuseClean, type CompositeTarget } from '../stores/appointments.ts';
import { requireUser } from '../auth.ts';
import { invalidRequest } from '../stores/containers.ts';
import type { Appointment, User } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { isKnownMerchant, userRecord } from '../stores/users.ts';
import { addressSchema, filled, id, nullableText, text } from '../schemaParts.ts';
import {
  appointmentsPage,
  bookAppointment,
  CANCELLABLE,
  changeOwnAppointment,
  clearCurrentBookings,
  createCompositePayment,
  currentBooking,
  customerChanges,
  stateError,
  type AppointmentChange,
  type AppointmentInput,
} from '../stores/bookings.ts';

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

// Answers an own appointment as the app reads it, and runs a change of one in one transaction.
function ownAppointments(app: FastifyInstance) {
  const { db, now } = app.sandbox;
  const recordOf = async (user: User, row: Appointment) => (await appointmentRecords(db, user, [row]))[0];
  const changeOwn = async (user: User, id: string, change: AppointmentChange) => recordOf(user, await changeOwnAppointment(db, user, id, change, now));
  return { recordOf, changeOwn };
}
type OwnAppointments = ReturnType<typeof ownAppointments>;

// Booking a visit, changing it and calling it off.
function bookingRoutes(app: FastifyInstance, { recordOf, changeOwn }: OwnAppointments): void {
  const { db, now } = app.sandbox;

  app.post<{ Body: { merchant_id: string; app_id: string; appointment: AppointmentInput } }>(
    '/appointments.json',
    { schema: { body: bookBody } },
    async (request) => {
      const user = await requireUser(request);
      const { merchant_id, app_id, appointment: input } = request.body;
      if (user.merchant_id !== merchant_id || !(await isKnownMerchant(db, merchant_id, app_id))) {
        throw new PlatformError('UNKNOWN_MERCHANT');
      }
      const row = await bookAppointment(db, user, merchant_id, input, now());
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
}

function billRoutes(app: FastifyInstance, { changeOwn }: OwnAppointments): void {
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
}

// The current appointment, the list and one appointment, as read by the customer.
function readingRoutes(app: FastifyInstance, { recordOf }: OwnAppointments): void {
  const { db, now } = app.sandbox;

  // The latest booking not yet cleared (and not called off) is the customer's current appointment.
  app.get('/status.json', async (request) => {
    const user = await requireUser(request);
    const row = await currentBooking(db, user.id);
    if (!row) return { status: '' };
    return { status: row.status, appointment: await recordOf(user, row) };
  });

  app.post<{ Params: { userId: string } }>(
    '/users/:userId/clear_current_appointment.json',
    { schema: { params: userParams } },
    async (request) => {
      const user = await requireUser(request);
      if (request.params.userId !== user.id) throw new PlatformError('USER_NOT_FOUND');
      await clearCurrentBookings(db, user.id, now().toISOString());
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
      const rows = await appointmentsPage(db, user, request.query.older_than);
      return { my_appointments: await appointmentRecords(db, user, rows) };
    },
  );

  app.get<{ Params: { id: string } }>('/user/v0/appointments/:id.json', { schema: { params: idParams } }, async (request) => {
    const user = await requireUser(request);
    return recordOf(user, await ownAppointment(db, user, request.params.id));
  });
}

function compositePaymentRoutes(app: FastifyInstance): void {
  const { db, now } = app.sandbox;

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
      const payment = await createCompositePayment(db, user, targets, now().toISOString());
      return compositePaymentRecord(payment, user);
    },
  );
}

// Bookings, the customer's current appointment, bills, cash and composite payments. Every id
// in a path or body is checked against the session's user; cleans are the office's.
export async function appointmentRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  const own = ownAppointments(app);
  bookingRoutes(app, own);
  billRoutes(app, own);
  readingRoutes(app, own);
  compositePaymentRoutes(app);
}
