/*
 * Pins down what `AppointmentManager` sends and what it makes of the answers. `answerRequests`
 * sets the answer and returns the list in which requests are recorded; `outcome` runs an operation
 * and turns its success or failure callback into one awaited result. Each test prepares the answer
 * first, then runs the operation, then compares. The first group covers the requests, the second
 * the checks that stop an operation before it sends, the third the conversion of answers and
 * server errors.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../common/http';
import { app_config } from '../app/app_config';
import { outcome } from '../testing/contract';
import { answerRequests, withRecordedRequests } from '../testing/recordRequests';
import { AddressObject } from '../datamodel/AddressObject';
import { AppointmentObject } from '../datamodel/AppointmentObject';
import { AppointmentManager as Manager, type AppointmentList, type CurrentAppointment } from './AppointmentManager';

const { host, merchant_id: M, app_id: A } = app_config.server_config;
withRecordedRequests();

/**
 * An operation with its arguments already bound; `outcome` supplies the two callbacks.
 */
type Run = (success: (value: unknown) => void, failure: (error: object) => void) => void;

/**
 * Built anew for each call, with an address that passes the check for an empty one.
 */
const booking = () => Object.assign(new AppointmentObject(), { address: Object.assign(new AddressObject(), { line1: '27', pincode: 'CV31 2DS' }) });
/**
 * The space in the id shows in the paths as a%201, so a missing encoding fails the case. The
 * employee operations take the appointment and reason wrapped like this.
 */
const staff = { appointment: { id: 'a 1' }, reason: 'No access' };

describe('appointment requests', () => {
  // Columns: the case name, the call, the path after the host, the method and the body. A row
  // without a method expects GET and one without a body expects none. Some rows pass more than is
  // sent: cancelling uses the id for the path and sends the reason alone, dropping the status, and
  // accepting a bill drops the coupon code. Rejecting a customer goes the other way and adds the
  // status REJECTED. Ids with slashes or question marks must stay one path segment, as in
  // ..%2Forders%2F1%3Fx%3D.
  it.each<[string, Run, string, string?, unknown?]>([
    ['bookAppointment', (ok, fail) => Manager.bookAppointment({ address: { line1: '27' }, services: ['Wash'] }, ok, fail), '/appointments.json', 'POST',
      { merchant_id: M, app_id: A, appointment: { address: { line1: '27' }, services: ['Wash'] } }],
    ['updateAppointment', (ok, fail) => Manager.updateAppointment({ id: 'a1', coupon_code: '' }, ok, fail), '/appointments/a1.json', 'PUT',
      { id: 'a1', coupon_code: '' }],
    ['cancelAppointment', (ok, fail) => Manager.cancelAppointment({ id: 'a1', reason: 'Away', status: 'BOOKED' }, ok, fail),
      '/appointments/a1/cancel_appointment.json', 'POST', { reason: 'Away' }],
    ['clearAppointment (no body)', (ok, fail) => Manager.clearAppointment('u1', ok, fail), '/users/u1/clear_current_appointment.json', 'POST'],
    ['getAppointment', (ok, fail) => Manager.getAppointment(ok, fail), '/status.json'],
    ['getAllAppointments', (ok, fail) => Manager.getAllAppointments(ok, fail), '/users/my_appointments.json'],
    ['getMoreAppointments', (ok, fail) => Manager.getMoreAppointments('2026-03-01T00:00:00.000Z', ok, fail),
      '/users/my_appointments.json?older_than=2026-03-01T00%3A00%3A00.000Z'],
    ['getAppointmentDetials', (ok, fail) => Manager.getAppointmentDetials('a1', ok, fail), '/user/v0/appointments/a1.json'],
    ['acceptReceivedBill (no body)', (ok, fail) => Manager.acceptReceivedBill({ id: 'a1', coupon_code: 'X' }, ok, fail), '/appointments/a1/confirm_bill.json', 'POST'],
    ['rejectReceivedBill (no body)', (ok, fail) => Manager.rejectReceivedBill('a1', ok, fail), '/appointments/a1/reject_bill.json', 'POST'],
    ['payByCash (no body)', (ok, fail) => Manager.payByCash({ id: 'a1', id_type: 'appointment_id' }, ok, fail), '/appointments/a1/pay_cash.json', 'POST'],
    ['createCompositePayment', (ok, fail) => Manager.createCompositePayment({ composite_payment: { merchant_id: M, targets: [] } }, ok, fail),
      '/user/v0/composite_payments.json', 'POST', { composite_payment: { merchant_id: M, targets: [] } }],
    ['getResourceSchedule', (ok, fail) => Manager.getResourceSchedule({ resource_id: 'r 1', date: '2026-03-10' }, ok, fail),
      '/user/v0/resources/schedule.json?resource_id=r%201&date=2026-03-10'],
    ['bookResource', (ok, fail) => Manager.bookResource({ resource_id: 'r1' }, ok, fail), '/user/v0/resources/book_resource.json', 'POST', { resource_id: 'r1' }],
    ['updateEmployeeAppointment', (ok, fail) => Manager.updateEmployeeAppointment(staff, ok, fail), '/appointments/a%201.json', 'PUT', { id: 'a 1' }],
    ['rejectCustomer', (ok, fail) => Manager.rejectCustomer(staff, ok, fail), '/employee/v0/appointments/a%201/operator_reject.json', 'POST',
      { reason: 'No access', status: 'REJECTED' }],
    ['getEmployeeAppointments', (ok, fail) =>
      Manager.getEmployeeAppointments({ start_time: new Date('2026-03-10T00:00:00Z'), end_time: new Date('2026-03-11T00:00:00Z') }, ok, fail),
    '/employee/v0/resources/schedule.json?start_time=2026-03-10T00%3A00%3A00.000Z&end_time=2026-03-11T00%3A00%3A00.000Z'],
    ['acceptAppointment', (ok, fail) => Manager.acceptAppointment(staff, ok, fail), '/appointments/a%201/accept.json', 'POST', staff],
    ['acceptEmployeeAppointment', (ok, fail) => Manager.acceptEmployeeAppointment(staff, ok, fail),
      '/employee/v0/appointments/a%201/operator_accept.json', 'POST', staff],
    ['completeOtpAppointment', (ok, fail) => Manager.completeOtpAppointment(staff, ok, fail), '/employee/v0/appointments/a%201/complete.json', 'POST', staff],
    ['createSubscription', (ok, fail) => Manager.createSubscription({ plan: 'p1' }, ok, fail), '/user/v0/appointments/create_recurring.json', 'POST',
      { plan: 'p1' }],
    ['cancelSubscription', (ok, fail) => Manager.cancelSubscription({ plan: 'p1' }, ok, fail), '/user/v0/appointments/cancel_recurring.json', 'POST',
      { plan: 'p1' }],
    ['an id that would change the path', (ok, fail) => Manager.payByCash('../orders/1?x=', ok, fail), '/appointments/..%2Forders%2F1%3Fx%3D/pay_cash.json', 'POST'],
    ['a user id that would change the path', (ok, fail) => Manager.clearAppointment({ userId: 'u/1' }, ok, fail), '/users/u%2F1/clear_current_appointment.json', 'POST'],
  ])('%s sends one request with the session cookie', async (_name, run, path, method = 'GET', body = undefined) => {
    // Has to come before the run, so that the request finds an answer and is recorded.
    const sent = answerRequests();
    expect((await outcome(run)).ok).toBe(true);
    // Comparing the whole list also proves that no second request was recorded.
    expect(sent).toEqual([{ url: host + path, method, body, credentials: 'include' }]);
  });
});

describe('appointment checks: nothing is sent', () => {
  // The code tells which value is empty: 007 the address, 021 the appointment id, 019 the user id.
  // An absent argument, an absent member and an empty string count alike, and an address object
  // whose `line1` is empty counts as no address.
  it.each<[string, Run, string, string]>([
    ['bookAppointment without an address', (ok, fail) => Manager.bookAppointment(new AppointmentObject(), ok, fail), '007', "Address can't be empty"],
    ['bookAppointment of a copy with an empty address', (ok, fail) => Manager.bookAppointment({ address: { line1: '' } }, ok, fail), '007', "Address can't be empty"],
    ['cancelAppointment of no appointment', (ok, fail) => Manager.cancelAppointment(undefined, ok, fail), '021', "Appointment Id can't be empty"],
    ['cancelAppointment with an empty id', (ok, fail) => Manager.cancelAppointment({ id: '', reason: 'x' }, ok, fail), '021', "Appointment Id can't be empty"],
    ['updateAppointment without an id', (ok, fail) => Manager.updateAppointment<{ id?: string; coupon_code: string }>({ coupon_code: '' }, ok, fail), '021', "Appointment Id can't be empty"],
    ['getAppointmentDetials without an id', (ok, fail) => Manager.getAppointmentDetials('', ok, fail), '021', "Appointment Id can't be empty"],
    ['acceptReceivedBill without an id', (ok, fail) => Manager.acceptReceivedBill({ id: '' }, ok, fail), '021', "Appointment Id can't be empty"],
    ['rejectReceivedBill without an id', (ok, fail) => Manager.rejectReceivedBill(undefined, ok, fail), '021', "Appointment Id can't be empty"],
    ['payByCash without an id', (ok, fail) => Manager.payByCash('', ok, fail), '021', "Appointment Id can't be empty"],
    ['clearAppointment without a user id', (ok, fail) => Manager.clearAppointment('', ok, fail), '019', "User id can't be empty"],
    ['clearAppointment of a record without one', (ok, fail) => Manager.clearAppointment({}, ok, fail), '019', "User id can't be empty"],
  ])('%s fails with its code', async (_name, run, code, message) => {
    // An answer is ready here too, so a request sent in spite of the check would show up in
    // `sent`.
    const sent = answerRequests();
    expect(await outcome(run)).toEqual({ ok: false, error: { success: false, code, message } });
    expect(sent).toEqual([]);
  });

  it('a check takes the merchant\'s text for its code', async () => {
    // Kept for the restore below, because the configuration object is shared with the other tests
    // in this file.
    const texts = app_config.merchant_config.error_messages;
    app_config.merchant_config.error_messages = { ...texts, '021': 'Which appointment?' };
    try {
      answerRequests();
      // The changed configuration has to be picked up at the time of the call, not when the module
      // loads.
      expect(await outcome((ok, fail) => Manager.payByCash('', ok, fail))).toEqual({
        ok: false, error: expect.objectContaining({ code: '021', message: 'Which appointment?' }),
      });
    } finally {
      // Restored even when the expectation throws, or later cases would get this text for 021.
      app_config.merchant_config.error_messages = texts;
    }
  });
});

describe('appointment answers', () => {
  it.each<[string, Run, string]>([
    ['bookAppointment', (ok, fail) => Manager.bookAppointment(booking(), ok, fail), 'Appointment has been booked'],
    ['updateAppointment', (ok, fail) => Manager.updateAppointment({ id: 'a1' }, ok, fail), 'Appointment has been updated'],
    ['cancelAppointment', (ok, fail) => Manager.cancelAppointment({ id: 'a1' }, ok, fail), 'Appointment has been cancelled'],
  ])('%s says what happened', async (_name, run, message) => {
    // The body comes back unchanged under `data`, nested id included, and the message is added
    // beside it.
    answerRequests(200, { id: { $oid: 'a1' } });
    expect(await outcome(run)).toEqual({ ok: true, value: expect.objectContaining({ message, data: { id: { $oid: 'a1' } } }) });
  });

  // Amounts arrive in major units and come out multiplied by 100: 2.5 becomes 250, 0.42 becomes
  // 42, 2.08 becomes 208, and 0 stays 0. The lists and the single record below keep major units,
  // so amounts from the two kinds of read must not be mixed.
  it('getAppointment builds the current appointment with its amounts in minor units', async () => {
    answerRequests(200, { status: 'BOOKED', appointment: { id: 'a1', total_amount: 2.5, tax_amount: 0.42, bill_amount: 2.5, discount: 0, gross_amount: 2.08 } });
    const result = await outcome<HttpResponse<CurrentAppointment>>((ok, fail) => Manager.getAppointment(ok, fail));
    // Ends the test on a failure and narrows the type, so `value` can be read below.
    if (!result.ok) throw new Error('expected success');
    const { appointment, status } = result.value.data;
    expect(status).toBe('BOOKED');
    expect(appointment).toBeInstanceOf(AppointmentObject);
    expect(appointment).toMatchObject({ id: 'a1', total_amount: 250, tax_amount: 42, bill_amount: 250, discount: 0, gross_amount: 208 });
  });

  // Without an `appointment` member there is nothing to build. A body that is not an object
  // becomes an empty one, so callers can still read members of `data`.
  it.each<[string, unknown, CurrentAppointment]>([
    ['no current appointment', { status: '' }, { status: '' }],
    ['a body that is not an object', '', {}],
  ])('getAppointment with %s passes the body on', async (_case, answer, expected) => {
    answerRequests(200, answer);
    const result = await outcome<HttpResponse<CurrentAppointment>>((ok, fail) => Manager.getAppointment(ok, fail));
    expect(result.ok && result.value.data).toEqual(expected);
  });

  it.each<[string, Run]>([
    ['getAllAppointments', (ok, fail) => Manager.getAllAppointments(ok, fail)],
    ['getMoreAppointments', (ok, fail) => Manager.getMoreAppointments('a9', ok, fail)],
  ])('%s builds my_appointments, keeping the amounts in major units', async (_name, run) => {
    // 34 stays 34 here, where `getAppointment` would give 3400.
    answerRequests(200, { my_appointments: [{ id: 'a1', total_amount: 34 }, { id: 'a2', total_amount: 9 }], more: true });
    const result = await outcome(run);
    if (!result.ok) throw new Error('expected success');
    const body = (result.value as HttpResponse<AppointmentList>).data;
    expect(body.my_appointments.every((appointment) => appointment instanceof AppointmentObject)).toBe(true);
    expect(body.my_appointments.map((appointment) => [appointment.id, appointment.total_amount])).toEqual([['a1', 34], ['a2', 9]]);
    // Members beside the list survive the conversion.
    expect(body.more).toBe(true);
  });

  it('a list answer without a list has no appointments', async () => {
    // The list is under another name, so `my_appointments` is missing and becomes an empty list
    // that callers can loop over.
    answerRequests(200, { appointments: [] });
    const result = await outcome<HttpResponse<AppointmentList>>((ok, fail) => Manager.getAllAppointments(ok, fail));
    expect(result.ok && result.value.data.my_appointments).toEqual([]);
  });

  it('getAppointmentDetials hands on the record itself, in major units', async () => {
    answerRequests(200, { id: 'a1', total_amount: 34, status: 'ASSIGNED' });
    // Success gives the appointment itself rather than a response with `data`, unlike
    // `getAppointment` and the lists. An object with an id works as well as a bare id.
    const result = await outcome<AppointmentObject>((ok, fail) => Manager.getAppointmentDetials({ id: 'a1' }, ok, fail));
    expect(result.ok && result.value).toBeInstanceOf(AppointmentObject);
    expect(result.ok && result.value).toMatchObject({ id: 'a1', total_amount: 34, status: 'ASSIGNED' });
  });

  // These operations treat a success differently; a failure has to skip that treatment and come
  // out the same for each.
  it.each<[string, Run]>([
    ['bookAppointment', (ok, fail) => Manager.bookAppointment(booking(), ok, fail)],
    ['getAppointment', (ok, fail) => Manager.getAppointment(ok, fail)],
    ['payByCash', (ok, fail) => Manager.payByCash('a1', ok, fail)],
    ['getAppointmentDetials', (ok, fail) => Manager.getAppointmentDetials('a1', ok, fail)],
  ])('%s maps a server failure to an error object', async (_name, run) => {
    // The body's code, message and error are carried over and `success: false` is added; the
    // status 422 does not appear in the result.
    answerRequests(422, { code: '1004006', message: 'Only a confirmed bill can be paid in cash.', error: 'Unprocessable Entity' });
    expect(await outcome(run)).toEqual({
      ok: false,
      error: { success: false, code: '1004006', message: 'Only a confirmed bill can be paid in cash.', error: 'Unprocessable Entity' },
    });
  });
});
