/*
 * Fixes the behaviour of appointment records: their starting values, how a server body is turned
 * into one, the address check and the conversion of amounts. Most cases build a record from a
 * literal body and look at the result, with nested address, user and outlet expected as instances
 * of their own classes. Malformed input is expected to give absent or fallback values and not an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { app_config } from '../app/app_config';
import { AddressObject } from './AddressObject';
import {
  amountsToMinorUnits,
  AppointmentObject,
  buildAppointments,
  NO_SERVICES_CHOSEN,
  validateAppointment,
} from './AppointmentObject';
import { OutletObject } from './OutletObject';
import { UserObject } from './UserObject';

/**
 * Starts from a new record each time, so nothing carries over from one body to the next.
 */
const build = (json: unknown) => new AppointmentObject().buildObject(json);

describe('AppointmentObject', () => {
  it('starts with the configured merchant, the present moment, an empty address, user and no outlet', () => {
    // The clock is read before and after construction, so the date is checked against a range and
    // the test needs no fake timer.
    const before = Date.now();
    const appointment = new AppointmentObject();
    expect(appointment.merchant_id).toBe(app_config.server_config.merchant_id);
    expect(appointment.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(appointment.date.getTime()).toBeLessThanOrEqual(Date.now());
    expect(appointment).toMatchObject({ services: [], total_amount: 0, status: '', other_data: {}, operator: {}, outlet: null, chosen_services: [] });
    expect(appointment.address).toBeInstanceOf(AddressObject);
    expect(appointment.user).toBeInstanceOf(UserObject);
  });

  // A missing, empty or malformed list ends up as one placeholder entry, so a built record has at
  // least one service in all these cases. A new record that was not built starts with an empty
  // list instead.
  it.each<[string, unknown, string[]]>([
    ['services', { services: ['Bin store power wash'] }, ['Bin store power wash']],
    ['an empty list of services', { services: [] }, [NO_SERVICES_CHOSEN]],
    ['no services', {}, [NO_SERVICES_CHOSEN]],
    ['services that are not a list', { services: 'wash' }, [NO_SERVICES_CHOSEN]],
  ])('a record with %s has the services %j', (_case, json, services) => {
    expect(build(json).services).toEqual(services);
  });

  // The address arrives under address_object but is read from address. Members the record does not
  // know are dropped, as the last expectation shows.
  it('copies the record\'s members, the address from address_object and the outlet as an outlet record', () => {
    const appointment = build({
      id: 'a1',
      friendly_id: 'APT000001',
      status: 'COMPLETED',
      sub_status: 'PAYMENT_FAILED',
      pos_message: 'Card declined',
      reject_reason: 'Out of area',
      customer_feedback_rating: 4,
      total_amount: 34,
      other_data: { route_container_id: 'r1' },
      date: '2026-03-10T08:00:00.000Z',
      address_object: { id: 'ad1', line1: '27', pincode: 'CV31 2DS' },
      outlet: { id: 'o1', phone_numbers: ['01632 960101'], other_data: { email: 'office@example.net' } },
      unknown_member: 1,
    });
    expect(appointment).toMatchObject({
      id: 'a1', friendly_id: 'APT000001', status: 'COMPLETED', sub_status: 'PAYMENT_FAILED', pos_message: 'Card declined',
      reject_reason: 'Out of area', customer_feedback_rating: 4, total_amount: 34, other_data: { route_container_id: 'r1' },
    });
    expect(appointment.date).toEqual(new Date('2026-03-10T08:00:00.000Z'));
    expect(appointment.address).toBeInstanceOf(AddressObject);
    // Only the house number and postcode were sent, so the absent parts between them add no
    // commas.
    expect(appointment.address.toString()).toBe('27,CV31 2DS');
    expect(appointment.outlet).toBeInstanceOf(OutletObject);
    expect(appointment.outlet).toMatchObject({ phone_numbers: ['01632 960101'], other_data: { email: 'office@example.net' } });
    expect(appointment).not.toHaveProperty('unknown_member');
  });

  // The first row sends both forms with different names: 'Tom' from user_hash wins over 'Other',
  // and its phone moves to phone_number. The second row shows user as the fallback.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['user_hash, its phone as the phone number', { user_hash: { id: 'u1', name: 'Tom', phone: '07700900456' }, user: { name: 'Other' } },
      { id: 'u1', name: 'Tom', phone_number: '07700900456' }],
    ['only user', { user: { id: 'u2', name: 'Priya', phone_number: '07700900123' } }, { id: 'u2', name: 'Priya', phone_number: '07700900123' }],
  ])('the customer comes from %s', (_case, json, expected) => {
    const { user } = build(json);
    expect(user).toBeInstanceOf(UserObject);
    expect(user).toMatchObject(expected);
  });

  // The constructor sets the present moment, so undefined here proves that building clears it.
  // Otherwise a record without a date would look as if it were booked for now. An unparsable text
  // would make an Invalid Date, which is still a truthy object.
  it.each<[string, unknown]>([
    ['no date', {}],
    ['a date that is not one', { date: 'next Tuesday' }],
    ['a date that is an object', { date: { at: 1 } }],
  ])('a record with %s has no date rather than a broken one', (_case, json) => {
    expect(build(json).date).toBeUndefined();
  });

  // Building replaces the constructor's defaults: status goes from '' to undefined and
  // total_amount from 0 to undefined. The address stays an object, so callers can still turn it
  // into text.
  it('members the server omits become absent; no outlet is null; a body that is not an object builds an empty record', () => {
    const appointment = build('nonsense');
    expect(appointment.status).toBeUndefined();
    expect(appointment.total_amount).toBeUndefined();
    expect(appointment.outlet).toBeNull();
    expect(appointment.address.toString()).toBe('');
  });

  // Plain objects are included because the rule must not depend on class methods. A single filled
  // line is enough: the text 'No address available' counts as an address and gives 000.
  it.each<[string, unknown, string]>([
    ['an appointment with an address', Object.assign(new AppointmentObject(), { address: Object.assign(new AddressObject(), { line1: '27' }) }), '000'],
    ['an appointment without one', new AppointmentObject(), '007'],
    ['a plain copy with an address record', { address: { line1: 'No address available' } }, '000'],
    ['a plain copy with an empty address', { address: { line1: '', pincode: '' } }, '007'],
    ['a plain copy without an address', {}, '007'],
    ['nothing', undefined, '007'],
  ])('validating %s gives %s', (_case, appointment, code) => {
    const result = validateAppointment(appointment as AppointmentObject);
    expect(result).toMatchObject({ code, success: code === '000' });
    // Only class instances have the method, and it must agree with the standalone function.
    if (appointment instanceof AppointmentObject) expect(appointment.validateObject()).toEqual(result);
  });

  it('the address rule names the text "Address can\'t be empty"', () => {
    expect(new AppointmentObject().validateObject()).toEqual({ success: false, code: '007', message: "Address can't be empty" });
  });

  // Amounts are multiplied by 100, so 2.5 becomes 250, and the result must be exactly the whole
  // number. The text '2.5' is not parsed: like a missing value or NaN it becomes 0.
  it.each<[string, unknown, number]>([
    ['2.5', 2.5, 250],
    ['34', 34, 3400],
    ['a fraction that doubles would blur', 20.83, 2083],
    ['a text', '2.5', 0],
    ['nothing', undefined, 0],
    ['not a number', Number.NaN, 0],
  ])('an amount of %s in major units is %s in minor units', (_case, value, minor) => {
    const appointment = build({ total_amount: value, tax_amount: value, bill_amount: value, discount: value, gross_amount: value, quantity: 3 });
    // Changes the record in place, so a second call on the same record would multiply its amounts
    // again.
    amountsToMinorUnits(appointment);
    expect([appointment.total_amount, appointment.tax_amount, appointment.bill_amount, appointment.discount, appointment.gross_amount])
      .toEqual([minor, minor, minor, minor, minor]);
    // A quantity is a count and not money, so 3 must stay 3.
    expect(appointment.quantity).toBe(3);
  });

  // Only a bare array is read as a list; an object that wraps one under a member gives an empty
  // result.
  it.each<[string, unknown, string[]]>([
    ['a list', [{ id: 'a1' }, { id: 'a2' }], ['a1', 'a2']],
    ['no list', { my_appointments: [] }, []],
  ])('a server answer of %s gives its appointments in order', (_case, body, ids) => {
    const list = buildAppointments(body);
    expect(list.map((appointment) => appointment.id)).toEqual(ids);
    // This holds trivially for an empty list, so it says something only about the first row.
    expect(list.every((appointment) => appointment instanceof AppointmentObject)).toBe(true);
  });
});
