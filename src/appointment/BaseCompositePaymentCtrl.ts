import { services, type ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import { AppointmentManager } from './AppointmentManager';
import { BasePaymentCtrl } from '../payment/BasePaymentCtrl';

const REFUSED = { title: 'Sorry', message: 'Could not place your order. Please try again!' } as const;

interface PayableAppointment {
  id?: unknown;
  other_data?: { order?: unknown } | null;
}

// What one payment covers: the appointment, then the order it carries, if any.
export function compositePaymentRequest(appointment: PayableAppointment) {
  const order = appointment?.other_data?.order;
  const orderId = order !== null && typeof order === 'object' ? (order as { id?: unknown }).id : order;
  const targets: Array<{ type: string; id: unknown }> = [{ type: 'appointment', id: appointment?.id }];
  if (orderId !== undefined && orderId !== null && orderId !== '') targets.push({ type: 'order', id: orderId });
  return { composite_payment: { merchant_id: ZarvikSdk.getMerchantId() ?? '', targets } };
}

// One payment for an appointment and its order.
export function BaseCompositePaymentCtrl(scope: UntypedScope): void {
  BasePaymentCtrl(scope);

  // A refusal is told to the customer here; the caller hears only of a success.
  scope.createCompositePayment = (appointment: PayableAppointment, success?: (payment: unknown) => void, _failure?: unknown): void => {
    runTracked<HttpResponse>(scope, {
      call: (ok, ko) => AppointmentManager.createCompositePayment(compositePaymentRequest(appointment), ok, ko),
      succeeded: (response) => success?.(response.data),
      failed: (error: ErrorObject) =>
        services.dialogs.showErrorDialog(REFUSED.title, REFUSED.message, error),
    });
  };
}
