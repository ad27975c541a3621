/*
 * Carries each appointment operation from its caller to the resource and the answer back through
 * callbacks. Where an operation has a precondition it is checked first, and a refusal goes to the
 * failure callback with no request sent. handleRequest then receives the request with its options:
 * the key of a success message, or a build step that turns the raw body into typed records. No
 * state is kept here between calls. Amount units depend on the operation, as only the current
 * appointment is converted to minor units.
 */
import { ZarvikSdk } from '../common/ZarvikSdk';
import { Utils } from '../common/Utils';
import { ErrorCodes } from '../common/ErrorConstants';
import type { HttpResponse } from '../common/http';
import type { Query } from '../common/resource';
import {
  failWithCode,
  handleRequest,
  reportInvalid,
  type FailureCallback,
  type SuccessCallback,
} from '../common/managerCall';
import {
  amountsToMinorUnits,
  AppointmentObject,
  buildAppointments,
  validateAppointment,
} from '../datamodel/AppointmentObject';
import { asJson, type Json } from '../datamodel/json';
import {
  AppointmentResource as Resource,
  type AppointmentArgument,
  type CancelArgument,
  type IdArgument,
  type ScheduleWindow,
  type UserIdArgument,
} from './AppointmentResource';

type Success<T = unknown> = SuccessCallback<HttpResponse<T>>;
type IdLike<T extends IdArgument = IdArgument> = string | T | null | undefined;

/**
 * The index signature lets the body's other members through to the caller without naming them.
 */
export interface CurrentAppointment {
  status?: string;
  appointment?: AppointmentObject;
  [member: string]: unknown;
}

export interface AppointmentList {
  my_appointments: AppointmentObject[];
  [member: string]: unknown;
}

// An appointment named by its id, or a record holding `id`.
const idArgument = <T extends IdArgument>(value: IdLike<T>): IdArgument => (typeof value === 'string' ? { id: value } : (value ?? {}));
/**
 * Expects the result of idArgument, which turns null and undefined into {}, so reading `id` cannot
 * throw.
 */
const missingId = (value: IdArgument) => Utils.isEmpty(value.id);

// The current appointment's amounts arrive in major units and are kept in minor units; a body
// that is not an object means no current appointment.
function currentAppointment(data: unknown): CurrentAppointment {
  const body = asJson(data);
  // null also has the type 'object' and is tested apart. The built record takes the raw one's
  // place in the body, with a total of 50 turned into 5000.
  if (body.appointment !== null && typeof body.appointment === 'object') {
    body.appointment = amountsToMinorUnits(new AppointmentObject().buildObject(body.appointment));
  }
  return body as CurrentAppointment;
}

function appointmentList(data: unknown): AppointmentList {
  const body = asJson(data);
  // The spread comes first, so that the built list replaces the raw one while the other members
  // stay.
  return { ...body, my_appointments: buildAppointments(body.my_appointments) };
}

// Operations that need an appointment id: refused with "021" before any request.
function withAppointmentId<T extends IdArgument>(
  value: IdLike<T>,
  failure: FailureCallback | undefined,
  send: (argument: T) => void,
): void {
  // A bare id 'x' becomes { id: 'x' }. A record goes on as the same object with all its fields,
  // which is how an update's changes or a cancellation's reason reach the resource along with the
  // id.
  const argument = idArgument(value);
  if (missingId(argument)) return failWithCode(ErrorCodes.APPOINTMENT_ID_EMPTY, failure);
  send(argument as T);
}

export const AppointmentManager = {
  bookAppointment(appointment: AppointmentObject | Json | undefined, success?: Success, failure?: FailureCallback): void {
    // A new booking has no id to check, so the record is validated instead; one without an
    // address, for example, is refused with "007". The appointment is then nested beside the
    // merchant and app ids.
    const check = validateAppointment(appointment);
    if (!check.success) return reportInvalid(check, failure);
    const body = { merchant_id: ZarvikSdk.getMerchantId(), app_id: ZarvikSdk.getAppId(), appointment };
    handleRequest(Resource.bookAppointment(body), { successKey: 'appointment_booked' }, success, failure);
  },

  updateAppointment<T extends IdArgument>(fields: T | undefined, success?: Success, failure?: FailureCallback): void {
    // Only the presence of the id is checked here; the changed fields go to the server as given.
    withAppointmentId(fields, failure, (argument) =>
      handleRequest(Resource.updateAppointment(argument), { successKey: 'appointment_updated' }, success, failure),
    );
  },

  cancelAppointment<T extends CancelArgument>(appointment: T | undefined, success?: Success, failure?: FailureCallback): void {
    withAppointmentId(appointment, failure, (argument) =>
      handleRequest(Resource.cancelAppointment(argument), { successKey: 'appointment_cancelled' }, success, failure),
    );
  },

  getAppointment(success?: Success<CurrentAppointment>, failure?: FailureCallback): void {
    // Having no current appointment still reaches the success callback, so callers must look at
    // the status and not count on a failure.
    handleRequest(Resource.getAppointment(), { build: currentAppointment }, success, failure);
  },

  clearAppointment(userId: string | UserIdArgument | undefined, success?: Success, failure?: FailureCallback): void {
    // Keyed by the user and not by an appointment, so it has a check of its own, and an empty id
    // is refused with "019" instead of "021".
    const params = typeof userId === 'string' ? { userId } : (userId ?? {});
    if (Utils.isEmpty(params.userId)) return failWithCode(ErrorCodes.USER_ID_EMPTY, failure);
    handleRequest(Resource.clearAppointment(params), {}, success, failure);
  },

  getAllAppointments(success?: Success<AppointmentList>, failure?: FailureCallback): void {
    // The list keeps the amounts as they arrive: a total of 50 stays 50, where getAppointment
    // gives 5000. Code that handles both must not mix them.
    handleRequest(Resource.getAllAppointments(), { build: appointmentList }, success, failure);
  },

  getMoreAppointments(olderThan: string | number | undefined, success?: Success<AppointmentList>, failure?: FailureCallback): void {
    // Pages backwards from an id the caller already holds. That entry is not repeated, so asking
    // with the oldest id gives an empty list.
    handleRequest(Resource.getMoreAppointments({ older_than: olderThan }), { build: appointmentList }, success, failure);
  },

  // Hands on the record itself, not the response.
  getAppointmentDetials<T extends IdArgument>(id: IdLike<T>, success?: SuccessCallback<AppointmentObject>, failure?: FailureCallback): void {
    // The build step has already run when the wrapper takes `data` out of the response. Without a
    // success callback the && passes undefined on, so nothing is called through the wrapper.
    withAppointmentId(id, failure, (argument) =>
      handleRequest(
        Resource.getAppointmentDetials(argument),
        { build: (data) => new AppointmentObject().buildObject(data) },
        success && ((response) => success(response.data)),
        failure,
      ),
    );
  },

  acceptReceivedBill<T extends IdArgument>(id: IdLike<T>, success?: Success, failure?: FailureCallback): void {
    // With neither a build step nor a message key in the options, the caller gets the body in the
    // server's own form and units.
    withAppointmentId(id, failure, (argument) => handleRequest(Resource.acceptReceivedBill(argument), {}, success, failure));
  },

  rejectReceivedBill<T extends IdArgument>(id: IdLike<T>, success?: Success, failure?: FailureCallback): void {
    withAppointmentId(id, failure, (argument) => handleRequest(Resource.rejectReceivedBill(argument), {}, success, failure));
  },

  payByCash<T extends IdArgument>(id: IdLike<T>, success?: Success, failure?: FailureCallback): void {
    // Other fields of the record, such as `id_type`, travel with the id. Whether the bill may be
    // paid in cash is decided by the server, which refuses an unconfirmed one.
    withAppointmentId(id, failure, (argument) => handleRequest(Resource.payByCash(argument), {}, success, failure));
  },

  createCompositePayment(body: unknown, success?: Success, failure?: FailureCallback): void {
    // From here on the operations pass their argument to the resource unchecked, even when it is
    // undefined, so a caller has to make sure of the ids itself.
    handleRequest(Resource.createCompositePayment(body), {}, success, failure);
  },

  getResourceSchedule(params: Query | undefined, success?: Success, failure?: FailureCallback): void {
    handleRequest(Resource.getResourceSchedule(params), {}, success, failure);
  },

  bookResource(body: unknown, success?: Success, failure?: FailureCallback): void {
    handleRequest(Resource.bookResource(body), {}, success, failure);
  },

  updateEmployeeAppointment<T extends AppointmentArgument>(argument: T | undefined, success?: Success, failure?: FailureCallback): void {
    // The type parameter lets callers pass records with more fields than AppointmentArgument
    // names.
    handleRequest(Resource.updateEmployeeAppointment(argument), {}, success, failure);
  },

  rejectCustomer<T extends AppointmentArgument>(argument: T | undefined, success?: Success, failure?: FailureCallback): void {
    handleRequest(Resource.rejectCustomer(argument), {}, success, failure);
  },

  getEmployeeAppointments(window: ScheduleWindow | undefined, success?: Success, failure?: FailureCallback): void {
    handleRequest(Resource.getEmployeeAppointments(window), {}, success, failure);
  },

  acceptAppointment<T extends AppointmentArgument>(argument: T | undefined, success?: Success, failure?: FailureCallback): void {
    handleRequest(Resource.acceptAppointment(argument), {}, success, failure);
  },

  acceptEmployeeAppointment<T extends AppointmentArgument>(argument: T | undefined, success?: Success, failure?: FailureCallback): void {
    handleRequest(Resource.acceptEmployeeAppointment(argument), {}, success, failure);
  },

  completeOtpAppointment<T extends AppointmentArgument>(argument: T | undefined, success?: Success, failure?: FailureCallback): void {
    handleRequest(Resource.completeOtpAppointment(argument), {}, success, failure);
  },

  createSubscription(body: unknown, success?: Success, failure?: FailureCallback): void {
    // The body is typed unknown, so the compiler checks nothing about it; its form is up to the
    // caller.
    handleRequest(Resource.createSubscription(body), {}, success, failure);
  },

  cancelSubscription(body: unknown, success?: Success, failure?: FailureCallback): void {
    handleRequest(Resource.cancelSubscription(body), {}, success, failure);
  },
};
