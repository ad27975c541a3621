import { services, type ErrorObject } from '../common/services';
import { filled, type Scope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import { WORLD_PAY_PAYMENT_PATH } from './PaymentConstants';
import { PaymentHelperService, type LoadedAddress, type RazorPayReference } from './PaymentHelperService';
import { PaymentManager, isPaidOrder } from './PaymentManager';
import type { PaymentReference, WorldPayPaymentRequest } from './PaymentResource';

type Done<T> = ((result: T) => void) | undefined;

export const PAYMENT_UNCONFIRMED = 'The payment could not be confirmed.';

// No answer, a server fault, or an answer that was not the paid order: the platform refused
// nothing, so the payment may have been made.
function unconfirmed(error: ErrorObject | undefined): boolean {
  const status = error?.status;
  return error?.malformed === true || (typeof status === 'number' && (status <= 0 || status >= 500));
}
type Fail = ((error: ErrorObject) => void) | undefined;

interface RazorPayInitiation {
  payment_response?: { razor_post_url?: string };
}

// The card payment request: the token, what it pays for, and the address it is posted to.
export function worldPayPaymentRequest(reference: PaymentReference, token: string): WorldPayPaymentRequest {
  // For { id_type: 'order_id', id: 'o1' } and the token 'tok_1' this gives worldpay: { token:
  // 'tok_1' } and order_id: 'o1'.
  return {
    worldpay: { token },
    [String(reference.id_type ?? '')]: reference.id,
    worldPayUrl: (ZarvikSdk.getHostName() ?? '') + WORLD_PAY_PAYMENT_PATH,
  };
}

// Paying a placed order (or an appointment) through a gateway.
export interface PaymentMembers {
  initPaymentErrorMsg: string;
  capturePaymentErrorMsg: string;
  makePaymentViaWorldPay(reference: PaymentReference, success?: Done<HttpResponse>, failure?: Fail): void;
  makePaymentViaRazorPay(reference: RazorPayReference, success?: Done<HttpResponse>, failure?: Fail): void;
  makePaymentViaPayTm(reference: PaymentReference, success?: Done<LoadedAddress>, failure?: Fail): void;
  makePaymentViaBml(reference: PaymentReference, success?: Done<LoadedAddress>, failure?: Fail): void;
  getPaymentStatus(params: { url?: string }, success?: Done<HttpResponse>, failure?: Fail): void;
}

export function BasePaymentCtrl<S extends Scope>(target: S): asserts target is S & PaymentMembers {
  const scope = filled<Scope & PaymentMembers>(target);
  scope.initPaymentErrorMsg = '';
  scope.capturePaymentErrorMsg = '';

  function capture(call: (ok: (r: HttpResponse) => void, ko: (e: ErrorObject) => void) => void, success?: Done<HttpResponse>, failure?: Fail) {
    runTracked<HttpResponse>(scope, {
      errorField: 'capturePaymentErrorMsg',
      call,
      succeeded: (response) => success?.(response),
      failed: (error) => failure?.(error),
    });
  }

  // A payment whose answer proved nothing (none came, a fault, not the paid order) may have gone
  // through all the same: the order read afresh decides. Unpaid or unreadable, it is a failure that
  // leaves the order to pay again.
  function confirmFromOrder(reference: PaymentReference, error: ErrorObject, success?: Done<HttpResponse>, failure?: Fail): void {
    if (reference.id_type !== 'order_id' || !unconfirmed(error)) return failure?.(error);
    const notConfirmed = () => failure?.({ ...error, message: PAYMENT_UNCONFIRMED });
    runTracked<HttpResponse>(scope, {
      call: (ok, ko) => PaymentManager.readOrder(reference.id, ok, ko),
      succeeded: (response) => (isPaidOrder(response.data, reference.id) ? success?.(response) : notConfirmed()),
      failed: notConfirmed,
    });
  }

  // A refused card goes straight to failure; a token becomes the payment. A card form the
  // customer has left before it was set up has nothing to report.
  function makePaymentViaWorldPay(reference: PaymentReference, success?: Done<HttpResponse>, failure?: Fail): void {
    PaymentHelperService.payViaWorldPay(reference, (token) => {
      const request = worldPayPaymentRequest(reference, token);
      capture((ok, ko) => PaymentManager.captureWorldPayPayment(request, ok, ko), success,
        (error) => confirmFromOrder(reference, error, success, failure));
    }, (error) => {
      if (!scope.$destroyed) failure?.(error);
    });
  }

  function makePaymentViaRazorPay(reference: RazorPayReference, success?: Done<HttpResponse>, failure?: Fail): void {
    runTracked<HttpResponse<RazorPayInitiation>>(scope, {
      event: 'on_pay_via_razor_pay',
      errorField: 'initPaymentErrorMsg',
      call: (ok, ko) => PaymentManager.initiateRazorPayPayment(reference, ok as Done<HttpResponse>, ko),
      succeeded: (initiation) => {
        PaymentHelperService.payViaRazorPay(reference, (paymentId) => {
          const razorPayUrl = initiation.data?.payment_response?.razor_post_url;
          capture((ok, ko) => PaymentManager.captureRazorPayPayment({ razorPayUrl, razorPayPaymentId: paymentId }, ok, ko), success, failure);
        }, (error) => failure?.(error));
      },
      failed: (error) => failure?.(error),
    });
  }

  function makePaymentViaPayTm(reference: PaymentReference, success?: Done<LoadedAddress>, failure?: Fail): void {
    services.analytics.trackEvent('on_pay_via_paytm');
    PaymentHelperService.payViaPaytm(reference, success, failure);
  }

  function makePaymentViaBml(reference: PaymentReference, success?: Done<LoadedAddress>, failure?: Fail): void {
    services.analytics.trackEvent('on_pay_via_bml');
    PaymentHelperService.payViaBml(reference, success, failure);
  }

  function getPaymentStatus(params: { url?: string }, success?: Done<HttpResponse>, failure?: Fail): void {
    runTracked<HttpResponse>(scope, {
      call: (ok, ko) => PaymentManager.getPaymentDetails(params, ok, ko),
      succeeded: (response) => success?.(response),
      failed: (error) => failure?.(error),
    });
  }

  Object.assign(scope, { makePaymentViaWorldPay, makePaymentViaRazorPay, makePaymentViaPayTm, makePaymentViaBml, getPaymentStatus } satisfies Partial<PaymentMembers>);
  scope.$onDestroy(() => PaymentHelperService.releaseCardForm());
}
