/*
 * Runs the payment calls: where input is required it is checked first, then PaymentResource makes
 * the request and handleRequest passes the answer to the caller's success or failure callback.
 * Missing input ends a checked call with an error code and no request. The handling record decides
 * what becomes of the answer: an empty one, paid for its success message, paidOrder for a card
 * payment that its answer must prove, or raw for failures handed on as the response record. The
 * methods return nothing and keep no state, so callers learn the result only from their callbacks.
 */
import { Utils } from '../common/Utils';
import { ErrorCodes } from '../common/ErrorConstants';
import type { HttpResponse } from '../common/http';
import { failWithCode, handleRequest, type FailureCallback, type RequestHandling, type SuccessCallback } from '../common/managerCall';
import { checkedBuild, isRecord } from '../common/answerShape';
import { PaymentResource, type PaymentReference, type RazorPayCapture, type WorldPayPaymentRequest } from './PaymentResource';

type Success<T = unknown> = SuccessCallback<HttpResponse<T>>;
type Failure = FailureCallback;
type RawFailure = FailureCallback<HttpResponse>;

const paid: RequestHandling<unknown> = { successKey: 'payment_successful' };

// The platform answers a card payment with the order it paid. Anything else (an empty record, a
// proxy's page, the order still pending) is no proof of payment.
export function isPaidOrder(data: unknown, orderId?: unknown): boolean {
  if (!isRecord(data)) return false;
  const order = data as { id?: unknown; payment_status?: unknown };
  // Ids are compared strictly, so 7 and '7' differ, and only undefined skips the comparison; null
  // does not. For order 'o1', a record with id 'o2' and status PAID therefore gives false.
  return order.payment_status === 'PAID' && (orderId === undefined || order.id === orderId);
}

/**
 * Built anew for each request because the check needs that request's order_id. A record that fails
 * the check reaches the failure callback even when the status was 200.
 */
const paidOrder = (request: WorldPayPaymentRequest): RequestHandling<unknown> => ({
  ...paid,
  keepStatus: true,
  build: checkedBuild((data) => isPaidOrder(data, request.order_id), 'the paid order'),
});
/**
 * The failure callback gets the whole response, status and data included, which is why the methods
 * using this handling take a RawFailure.
 */
const raw: RequestHandling<unknown> = { failure: 'unmapped' };

// The refusal for a payment reference without an id names what is missing.
function missingReferenceCode(idType: unknown): string {
  if (idType === 'appointment_id') return ErrorCodes.APPOINTMENT_ID_EMPTY;
  if (idType === 'order_id') return ErrorCodes.ORDER_ID_EMPTY;
  // Takes in composite payments, unknown types and a reference that is missing altogether, so
  // there is a code for each case.
  return ErrorCodes.SUBSCRIPTION_ID_EMPTY;
}

// Each check refuses with its code before any request; true when all passed.
function passes(checks: Array<[unknown, string]>, failure?: Failure): boolean {
  // The search stops at the first empty value, so the order of the checks decides which code is
  // reported, and one call never reports two.
  const failed = checks.find(([value]) => Utils.isEmpty(value));
  if (failed) failWithCode(failed[1], failure);
  return !failed;
}

/**
 * A missing reference counts as one without an id. Once this returns true, the ref! in the callers
 * holds, because a non-empty id can only have come from a real reference.
 */
const referenceChecked = (ref: PaymentReference | undefined, failure?: Failure) =>
  passes([[ref?.id, missingReferenceCode(ref?.id_type)]], failure);

export const PaymentManager = {
  // The order as it stands now; whether it was paid is the caller's to judge.
  readOrder<T = unknown>(orderId: unknown, success?: Success<T>, failure?: Failure): void {
    handleRequest<T>(PaymentResource.getOrder(orderId), {}, success, failure);
  },
  initiateRazorPayPayment(ref: PaymentReference | undefined, success?: Success, failure?: Failure): void {
    if (!referenceChecked(ref, failure)) return;
    handleRequest(PaymentResource.initiateRazorPayPayment(ref!), {}, success, failure);
  },

  initiateRazorPayPaymentV1(ref: PaymentReference | undefined, success?: Success, failure?: Failure): void {
    if (!referenceChecked(ref, failure)) return;
    handleRequest(PaymentResource.initiateRazorPayPaymentV1(ref!), {}, success, failure);
  },

  captureRazorPayPayment(capture: RazorPayCapture | undefined, success?: Success, failure?: Failure): void {
    // The address is checked before the payment id, so a capture with neither, or no capture at
    // all, is refused with the code for the address.
    const checks: Array<[unknown, string]> = [
      [capture?.razorPayUrl, ErrorCodes.RAZOR_PAY_URL_EMPTY],
      [capture?.razorPayPaymentId, ErrorCodes.RAZOR_PAY_PAYMENT_ID_EMPTY],
    ];
    if (!passes(checks, failure)) return;
    handleRequest(PaymentResource.captureRazorPayPayment(capture!), paid, success, failure);
  },

  captureRazorPayPaymentV1(capture: RazorPayCapture | undefined, success?: Success, failure?: Failure): void {
    // Only the address is required; without a payment response the request goes out with an empty
    // body.
    if (!passes([[capture?.razorPayUrl, ErrorCodes.RAZOR_PAY_URL_EMPTY]], failure)) return;
    handleRequest(PaymentResource.captureRazorPayPaymentV1(capture!), paid, success, failure);
  },

  getPaymentDetails(params: { url?: string } | undefined, success?: Success, failure?: Failure): void {
    if (!passes([[params?.url, ErrorCodes.PAYMENT_URL_EMPTY]], failure)) return;
    handleRequest(PaymentResource.getPaymentDetails(params!), paid, success, failure);
  },

  captureWorldPayPayment(request: WorldPayPaymentRequest | undefined, success?: Success, failure?: Failure): void {
    // A request without the worldpay member fails the token check just like one with an empty
    // token, instead of throwing.
    const checks: Array<[unknown, string]> = [
      [request?.worldPayUrl, ErrorCodes.WORLD_PAY_URL_EMPTY],
      [request?.worldpay?.token, ErrorCodes.WORLD_PAY_TOKEN_EMPTY],
    ];
    if (!passes(checks, failure)) return;
    handleRequest(PaymentResource.captureWorldPayPayment(request!), paidOrder(request!), success, failure);
  },

  createAgentCompositePayment(request: unknown, success?: Success, failure?: RawFailure): void {
    handleRequest(PaymentResource.createAgentCompositePayment(request), raw, success, failure);
  },

  getSavedCards(success?: Success, failure?: RawFailure): void {
    handleRequest(PaymentResource.getSavedCards(), raw, success, failure);
  },

  deleteSavedCard(params: { id?: unknown }, success?: Success, failure?: RawFailure): void {
    handleRequest(PaymentResource.deleteSavedCard(params), raw, success, failure);
  },

  payViaPaygateSavedCard(request: unknown, success?: Success, failure?: RawFailure): void {
    handleRequest(PaymentResource.payViaPaygateSavedCard(request), raw, success, failure);
  },
};
