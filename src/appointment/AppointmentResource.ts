/*
 * Sends each appointment operation as one HTTP request through platformApi and returns the promise
 * as it comes, leaving success and failure handling to the caller. It keeps no state, so the calls
 * need no particular order. An id goes into the address through pathId, while the body is either
 * the whole argument, a part of it or absent, depending on the operation. Arguments may be
 * undefined: optional chaining then passes undefined on instead of throwing here.
 */
import type { HttpResponse } from '../common/http';
import { pathId, platformApi, type Query } from '../common/resource';
import { AppointmentConstants as C } from './AppointmentConstants';

// Records that name an appointment by `id`; other members go along where the body is the record.
export interface IdArgument {
  id?: string;
}

export interface UserIdArgument {
  userId?: string;
}

/**
 * The id ends up in the address and only the reason in the body when an appointment is cancelled.
 */
export interface CancelArgument extends IdArgument {
  reason?: string;
}

export interface OlderThanArgument {
  older_than?: string | number;
}

// The staff operations name the appointment inside the argument.
export interface AppointmentArgument {
  appointment?: CancelArgument;
  reason?: string;
}

export interface ScheduleWindow {
  start_time?: Date | string;
  end_time?: Date | string;
}

/**
 * With rest left out the address ends in the id plus .json. With '/accept.json' it ends in the id
 * plus /accept.json, so a rest value has to bring its own leading slash.
 */
const appointmentPath = (id: unknown, rest = '.json') => `${C.UPDATE_APPOINTMENT}/${pathId(id)}${rest}`;
/**
 * toISOString writes UTC: local midnight of 10 March 2026 at UTC+05:30 becomes
 * 2026-03-09T18:30:00.000Z. Text passes through unchanged, so a caller passing text has to format
 * it already.
 */
const isoText = (value: Date | string | undefined) => (value instanceof Date ? value.toISOString() : value);

export const AppointmentResource = {
  bookAppointment(body: unknown): Promise<HttpResponse> {
    return platformApi.post(C.BOOK_APPOINTMENT, body);
  },
  updateAppointment(fields: IdArgument | undefined): Promise<HttpResponse> {
    // The id is used twice, in the address and again in the body, because fields is sent whole.
    return platformApi.put(appointmentPath(fields?.id), fields);
  },
  cancelAppointment(appointment: CancelArgument | undefined): Promise<HttpResponse> {
    return platformApi.post(appointmentPath(appointment?.id, '/cancel_appointment.json'), { reason: appointment?.reason });
  },
  clearAppointment(params: UserIdArgument | undefined): Promise<HttpResponse> {
    return platformApi.post(`${C.CLEAR_APPOINTMENT}/${pathId(params?.userId)}/clear_current_appointment.json`);
  },
  getAppointment(): Promise<HttpResponse> {
    return platformApi.get(C.GET_APPOINTMENT);
  },
  getAllAppointments(): Promise<HttpResponse> {
    return platformApi.get('/users/my_appointments.json');
  },
  getMoreAppointments(params: OlderThanArgument | undefined): Promise<HttpResponse> {
    // The parameter is present on every call. Only null and undefined are replaced, so an
    // older_than of 0 is sent as 0.
    return platformApi.get('/users/my_appointments.json', { older_than: params?.older_than ?? '' });
  },
  getAppointmentDetials(params: IdArgument | undefined): Promise<HttpResponse> {
    return platformApi.get(`/user/v0/appointments/${pathId(params?.id)}.json`);
  },
  acceptReceivedBill(params: IdArgument | undefined): Promise<HttpResponse> {
    return platformApi.post(appointmentPath(params?.id, '/confirm_bill.json'));
  },
  rejectReceivedBill(params: IdArgument | undefined): Promise<HttpResponse> {
    return platformApi.post(appointmentPath(params?.id, '/reject_bill.json'));
  },
  payByCash(params: IdArgument | undefined): Promise<HttpResponse> {
    return platformApi.post(appointmentPath(params?.id, '/pay_cash.json'));
  },
  createCompositePayment(body: unknown): Promise<HttpResponse> {
    return platformApi.post('/user/v0/composite_payments.json', body);
  },
  getResourceSchedule(params: Query | undefined): Promise<HttpResponse> {
    return platformApi.get('/user/v0/resources/schedule.json', params);
  },
  bookResource(body: unknown): Promise<HttpResponse> {
    return platformApi.post('/user/v0/resources/book_resource.json', body);
  },
  updateEmployeeAppointment(argument: AppointmentArgument | undefined): Promise<HttpResponse> {
    // Puts to the same address as updateAppointment, but the body is the inner appointment,
    // without its wrapper.
    return platformApi.put(appointmentPath(argument?.appointment?.id), argument?.appointment);
  },
  rejectCustomer(argument: AppointmentArgument | undefined): Promise<HttpResponse> {
    // The reason beside the appointment wins over the one inside it; the inner one is used only
    // when the outer is null or undefined.
    return platformApi.post(`/employee/v0/appointments/${pathId(argument?.appointment?.id)}/operator_reject.json`, {
      reason: argument?.reason ?? argument?.appointment?.reason,
      status: 'REJECTED',
    });
  },
  getEmployeeAppointments(window: ScheduleWindow | undefined): Promise<HttpResponse> {
    return platformApi.get('/employee/v0/resources/schedule.json', {
      start_time: isoText(window?.start_time),
      end_time: isoText(window?.end_time),
    });
  },
  acceptAppointment(argument: AppointmentArgument | undefined): Promise<HttpResponse> {
    // The body is the whole argument, wrapper included, unlike updateEmployeeAppointment.
    return platformApi.post(appointmentPath(argument?.appointment?.id, '/accept.json'), argument);
  },
  acceptEmployeeAppointment(argument: AppointmentArgument | undefined): Promise<HttpResponse> {
    return platformApi.post(`/employee/v0/appointments/${pathId(argument?.appointment?.id)}/operator_accept.json`, argument);
  },
  completeOtpAppointment(argument: AppointmentArgument | undefined): Promise<HttpResponse> {
    return platformApi.post(`/employee/v0/appointments/${pathId(argument?.appointment?.id)}/complete.json`, argument);
  },
  createSubscription(body: unknown): Promise<HttpResponse> {
    return platformApi.post('/user/v0/appointments/create_recurring.json', body);
  },
  cancelSubscription(body: unknown): Promise<HttpResponse> {
    return platformApi.post('/user/v0/appointments/cancel_recurring.json', body);
  },
};
