/*
 * Drives the appointment manager against a running sandbox, so that request bodies, amount units
 * and error codes are checked together. One sandbox and its data serve the whole run, which means
 * bookings made in one test can still be there in the next. `outcome` turns a pair of success and
 * failure callbacks into one awaited result, with `ok` telling which of them was called.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { outcome, signInAs as signIn, startContractSandbox } from '../testing/contract';
import { http, type HttpResponse } from '../common/http';
import { UtilsService } from '../app/UtilsService';
import { AddressObject } from '../datamodel/AddressObject';
import { AppointmentObject } from '../datamodel/AppointmentObject';
import type { UserObject } from '../datamodel/UserObject';
import { SEEDED_ACCOUNTS } from '../../sandbox/seed/index.ts';
import { OUTLET_IDS } from '../../sandbox/seed/outlets.ts';
import { AppointmentManager as Manager, type AppointmentList, type CurrentAppointment } from './AppointmentManager';

/**
 * Relies on the seed listing these two accounts first and in this order.
 */
const [PRIYA, TOM] = SEEDED_ACCOUNTS;
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
/**
 * Set once before the tests, which all expect this user's session; a test that signs in as someone
 * else has to switch back.
 */
let tom: UserObject;
beforeAll(async () => {
  sandbox = await startContractSandbox();
  tom = await signIn(TOM.email);
});
afterAll(() => sandbox.close());
// The last test takes the network down and does not restore it, so the state is reset before each
// test instead.
beforeEach(() => sandbox.networkUp());


// A week ahead at 9:00 local time, as the booking flow sends it.
const visitDay = () => {
  const day = new Date();
  // setDate rolls over the end of a month: the 28th plus 7 in a month of 30 days becomes the 5th.
  day.setDate(day.getDate() + 7);
  day.setHours(9, 0, 0, 0);
  return day;
};

// The booking flow's body: a copy of the appointment with the date as an ISO text, the slot's
// name and the address without id, its position as "lat,lng".
function bookingCopy(): Json {
  const appointment = new AppointmentObject();
  appointment.address = Object.assign(new AddressObject(), {
    id: 'a-saved-one',
    line1: '27',
    line2: 'Brunswick Street',
    city: 'Leamington Spa',
    pincode: 'CV31 2DS',
    location: [52.28712, -1.53604],
  });
  appointment.services = ['Bin store power wash'];
  appointment.user = tom;
  appointment.source = 'MOBILE';
  appointment.payment_type = 'COD';
  appointment.total_amount = 2500;
  // The spread copies the fields into a plain object without the class's methods. Later keys win,
  // so the blank id replaces 'a-saved-one' and the position pair is replaced by its text.
  return {
    ...appointment,
    outlet_id: OUTLET_IDS.leamington,
    date: UtilsService.getAppointmentDateAsIsoString(visitDay(), { start_hour: 9, start_minute: 0 }),
    time_slot: 'Morning',
    address: { ...appointment.address, id: '', location: UtilsService.getLocationAsString(appointment.address.location) },
  };
}

const book = async () => {
  const result = await outcome<HttpResponse>((ok, fail) => Manager.bookAppointment(bookingCopy(), ok, fail));
  // Throws with the server's error, so a test that needs a booking stops here and not later at a
  // missing id.
  if (!result.ok) throw new Error(`not booked: ${JSON.stringify(result.error)}`);
  return result.value as HttpResponse<Json>;
};
const current = () => outcome<HttpResponse<CurrentAppointment>>((ok, fail) => Manager.getAppointment(ok, fail));

describe('appointments against the sandbox', () => {
  it('books, confirms the booking with its services, and reads it back in each record\'s units', async () => {
    const booked = await book();
    expect(booked.message).toBe('Appointment has been booked');
    // The manager hands on the booking reply unbuilt, so the id is still wrapped in `$oid`; the
    // later calls take the bare text.
    const id: string = booked.data.id.$oid;
    expect(id).toMatch(/^[0-9a-f]{24}$/);

    const wash = await outcome<AppointmentObject>((ok, fail) => Manager.getAppointmentDetials(id, ok, fail));
    // The service id is taken from the booked record, so the update below chooses a service the
    // sandbox knows.
    const serviceId = wash.ok ? (wash.value.service_items[0] as Json).service_id : '';
    const update = await outcome<HttpResponse>((ok, fail) =>
      Manager.updateAppointment({ ...bookingCopy(), id, status: 'BOOKED', chosen_services: [{ service_id: serviceId, quantity: 2 }] }, ok, fail),
    );
    if (!update.ok) throw new Error('not updated');
    expect(update.value.message).toBe('Appointment has been updated');
    // Major units: the booking flow multiplies by 100 itself.
    expect(update.value.data).toMatchObject({ total_amount: 50, friendly_id: expect.stringMatching(/^APT\d{6}$/), current_user: { id: tom.id } });

    const status = await current();
    if (!status.ok) throw new Error('no status');
    expect(status.value.data.status).toBe('BOOKED');
    expect(status.value.data.appointment).toBeInstanceOf(AppointmentObject);
    // The current appointment is converted to minor units, so the 50 of the update reads 5000
    // here. The parts agree with it: 4166 + 834 = 5000.
    expect(status.value.data.appointment).toMatchObject({ id, total_amount: 5000, gross_amount: 4166, tax_amount: 834, bill_amount: 5000 });
    expect(status.value.data.appointment?.user).toMatchObject({ id: tom.id, phone_number: TOM.phone_number });
    expect(status.value.data.appointment?.address.toString()).toBe('27,Brunswick Street,Leamington Spa,CV31 2DS');

    // A record fetched by its id is not converted, so the same total reads 50 again.
    const details = await outcome<AppointmentObject>((ok, fail) => Manager.getAppointmentDetials(id, ok, fail));
    expect(details.ok && details.value).toMatchObject({ id, total_amount: 50, status: 'BOOKED', outlet_name: 'Sudmoor Leamington Spa' });

    const list = await outcome<HttpResponse<AppointmentList>>((ok, fail) => Manager.getAllAppointments(ok, fail));
    // Expects exactly one entry, so a booking made earlier for the same user could break this; the
    // test that checks the list therefore comes first.
    expect(list.ok && list.value.data.my_appointments.map((appointment) => [appointment.id, appointment.total_amount])).toEqual([[id, 50]]);
    // Nothing is older than the only booking, and the answer is an empty list, not a failure.
    const older = await outcome<HttpResponse<AppointmentList>>((ok, fail) => Manager.getMoreAppointments(id, ok, fail));
    expect(older.ok && older.value.data.my_appointments).toEqual([]);

    // The gateway amount of a composite payment is in minor units.
    const composite = await outcome<HttpResponse>((ok, fail) =>
      Manager.createCompositePayment({ composite_payment: { merchant_id: sandbox.config.server_config.merchant_id, targets: [{ type: 'appointment', id }] } }, ok, fail),
    );
    expect(composite.ok && composite.value.data).toMatchObject({ id: expect.any(String), total_amount: 5000, user_hash: { id: tom.id } });
  });

  it('cash is refused before the bill; a cancelled booking is no longer current', async () => {
    const id: string = (await book()).data.id.$oid;
    // The id is present, so the manager sends the request and the refusal is the server's own.
    expect(await outcome((ok, fail) => Manager.payByCash({ id, id_type: 'appointment_id' }, ok, fail))).toEqual({
      ok: false,
      error: expect.objectContaining({ success: false, code: '1004006', message: 'Only a confirmed bill can be paid in cash.' }),
    });
    const cancelled = await outcome<HttpResponse>((ok, fail) => Manager.cancelAppointment({ id, reason: 'Away that week' }, ok, fail));
    expect(cancelled.ok && cancelled.value.message).toBe('Appointment has been cancelled');
    const status = await current();
    // Compares ids and not the status, because an earlier booking of the same user may be the
    // current one now.
    expect(status.ok && status.value.data.appointment?.id).not.toBe(id);
  });

  it('clears the current appointment of the signed-in user only', async () => {
    await book();
    expect(await current()).toMatchObject({ ok: true, value: { data: { status: 'BOOKED' } } });
    expect((await outcome((ok, fail) => Manager.clearAppointment(tom.id, ok, fail))).ok).toBe(true);
    // Having no current appointment is a success with an empty status.
    expect(await current()).toMatchObject({ ok: true, value: { data: { status: '' } } });

    // This sign-in only serves to learn the other user's id. The session has to go back to the
    // first user before the call, or the test would clear the caller's own appointment.
    const priya = await signIn(PRIYA.email);
    await signIn(TOM.email);
    expect(await outcome((ok, fail) => Manager.clearAppointment(priya.id, ok, fail))).toEqual({
      ok: false, error: expect.objectContaining({ code: '1006001', message: 'User not found.' }),
    });
  });

  it.each<[string, (ok: (v: unknown) => void, fail: (e: object) => void) => void, string]>([
    ['booking without an address', (ok, fail) => Manager.bookAppointment(new AppointmentObject(), ok, fail), '007'],
    ['cancelling without an id', (ok, fail) => Manager.cancelAppointment(new AppointmentObject(), ok, fail), '021'],
    ['confirming a bill without an id', (ok, fail) => Manager.acceptReceivedBill({ id: '' }, ok, fail), '021'],
    ['clearing without a user id', (ok, fail) => Manager.clearAppointment('', ok, fail), '019'],
  ])('%s is refused with %s and nothing reaches the server', async (_case, run, code) => {
    // The spy still lets calls through and only records them, so a check that came after the
    // request would show up as a call.
    const request = vi.spyOn(http, 'request');
    const result = await outcome(run);
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, code }) });
    expect(request).not.toHaveBeenCalled();
    request.mockRestore();
  });

  it('with the network down, the current appointment fails without a message', async () => {
    sandbox.networkDown();
    // toEqual ignores members that are undefined but fails on a message with a value. Status 0
    // stands for having no HTTP response.
    expect(await current()).toEqual({ ok: false, error: { success: false, status: 0 } });
  });
});
