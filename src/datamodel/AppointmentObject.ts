import { ZarvikSdk } from '../common/ZarvikSdk';
import { Utils, type ErrorObject } from '../common/Utils';
import { ErrorCodes } from '../common/ErrorConstants';
import { AddressObject } from './AddressObject';
import { OutletObject } from './OutletObject';
import { UserObject } from './UserObject';
import { asJson, copyMembers, type Json } from './json';
import { checkRules } from './validation';

// The statuses the client tells apart; an empty status means no current appointment.
export const AppointmentStatus = Object.freeze({
  BOOKED: 'BOOKED',
  ACCEPTED: 'ACCEPTED',
  ALLOCATED: 'ALLOCATED',
  ASSIGNED: 'ASSIGNED',
  ARRIVED: 'ARRIVED',
  BILL_GENERATED: 'BILL_GENERATED',
  CONFIRMED: 'CONFIRMED',
  PAYMENT_PENDING: 'PAYMENT_PENDING',
  PAYMENT_COMPLETE: 'PAYMENT_COMPLETE',
  COMPLETED: 'COMPLETED',
  CANCELLED: 'CANCELLED',
  REJECTED: 'REJECTED',
} as const);

export const PENDING_STATUSES: readonly string[] = ['ACCEPTED', 'ALLOCATED', 'ARRIVED', 'ASSIGNED', 'BILL_GENERATED'];

export const NO_SERVICES_CHOSEN = 'No Services Chosen';

// The amounts the server sends in major units.
export const APPOINTMENT_AMOUNTS = ['tax_amount', 'bill_amount', 'discount', 'total_amount', 'gross_amount'] as const;

// Copied as they are; a member the server leaves out becomes absent.
const COPIED = [
  'merchant_id', 'time_slot', 'gross_amount', 'no_of_items', 'quantity', 'tax_amount', 'bill_amount', 'discount',
  'total_amount', 'coupon_code', 'coupon_title', 'other_data', 'outlet_name', 'id', 'friendly_id',
  'special_instructions', 'status', 'sub_status', 'operator', 'service_items', 'source', 'resource_hash',
  'payment_type', 'payment_status', 'booking_start_time', 'booking_end_time', 'customer_feedback_rating',
  'location', 'recurring_appointment_id', 'completion_otp', 'created_at',
  // Read by the details and payment screens, so kept when the server sends them.
  'reject_reason', 'sub_payment_type', 'pos_message',
] as const;

function dateOf(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

// The customer of an appointment: `user_hash` names the phone number `phone`.
function customerOf(source: Json): UserObject {
  if (source.user_hash !== null && typeof source.user_hash === 'object') {
    const hash = source.user_hash as Json;
    return new UserObject().buildObject({ ...hash, phone_number: hash.phone });
  }
  return new UserObject().buildObject(source.user);
}

// One visit: a booked service, or one scheduled clean of a bin.
export class AppointmentObject {
  merchant_id: string = ZarvikSdk.getMerchantId() ?? '';
  // A slot name; while booking, the slot record itself.
  time_slot: unknown = '';
  date: Date = new Date();
  services: string[] = [];
  gross_amount: number = 0;
  no_of_items: number = 0;
  quantity: number = 0;
  tax_amount: number = 0;
  bill_amount: number = 0;
  discount: number = 0;
  total_amount: number = 0;
  coupon_code: string = '';
  coupon_title: string = '';
  // `order` (with `id` and `total_amount`) links an order paid with the appointment; a clean's
  // holds `route_container_id`.
  other_data: Json = {};
  outlet_name: string = '';
  id: string = '';
  friendly_id: string = '';
  special_instructions: string = '';
  status: string = '';
  sub_status: string = '';
  operator: Json = {};
  address: AddressObject = new AddressObject();
  chosen_services: unknown[] = [];
  user: UserObject = new UserObject();
  service_items: Json[] = [];
  source: string = '';
  resource_hash: string = '';
  payment_type: string = '';
  payment_status: string = '';
  booking_start_time: string = '';
  booking_end_time: string = '';
  customer_feedback_rating: number | '' | null = '';
  outlet: OutletObject | null = null;
  location?: unknown;
  recurring_appointment_id: string = '';
  completion_otp: string = '';
  created_at: string = '';
  reject_reason?: string;
  sub_payment_type?: string;
  pos_message?: string;

  buildObject(json: unknown): this {
    const source = asJson(json);
    copyMembers(this, source, COPIED);
    this.date = dateOf(source.date) as Date;
    this.services = Array.isArray(source.services) && source.services.length > 0 ? source.services : [NO_SERVICES_CHOSEN];
    this.address = new AddressObject().buildObject(source.address_object);
    this.user = customerOf(source);
    this.outlet = source.outlet !== null && typeof source.outlet === 'object' ? new OutletObject().buildObject(source.outlet) : null;
    return this;
  }

  // An appointment needs somewhere to take place.
  validateObject(): ErrorObject {
    return validateAppointment(this);
  }
}

// The rule of `validateObject`, also for a plain copy of an appointment (the booking body).
export function validateAppointment(appointment: { address?: unknown } | null | undefined): ErrorObject {
  const address = appointment?.address;
  const text = address instanceof AddressObject ? address.toString() : new AddressObject().buildObject(address).toString();
  return checkRules([[() => Utils.isEmpty(text), ErrorCodes.ADDRESS_EMPTY]]);
}

// The current appointment's amounts in minor units; a missing or non-numeric amount counts as 0.
export function amountsToMinorUnits(appointment: AppointmentObject): AppointmentObject {
  const record = appointment as unknown as Record<string, unknown>;
  for (const field of APPOINTMENT_AMOUNTS) {
    const value = record[field];
    record[field] = typeof value === 'number' && Number.isFinite(value) ? Utils.convertRupeeToPaisa(value) : 0;
  }
  return appointment;
}

// A server list of appointments, in order; anything that is not a list gives none.
export function buildAppointments(value: unknown): AppointmentObject[] {
  return Array.isArray(value) ? value.map((appointment) => new AppointmentObject().buildObject(appointment)) : [];
}
