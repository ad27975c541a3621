/*
 * Turns payment steps into HTTP requests and hands back what the client returns. Fixed platform
 * paths go through platformApi, while addresses that arrive with the payment data go through http.
 * Nothing is kept between calls, so the caller carries ids and addresses from one step to the
 * next.
 */
import { ZarvikSdk } from '../common/ZarvikSdk';
import { http } from '../common/http';
import { pathId, platformApi } from '../common/resource';

// What a gateway payment refers to: an order, an appointment or a composite payment.
export interface PaymentReference {
  id_type?: string;
  id?: string;
  [member: string]: unknown;
}

export interface RazorPayCapture {
  razorPayUrl?: string;
  razorPayPaymentId?: string;
  paymentResponse?: { razorpay_payment_id?: unknown; razorpay_order_id?: unknown; razorpay_signature?: unknown };
}

export interface WorldPayPaymentRequest {
  worldpay?: { token?: string };
  worldPayUrl?: string;
  [idType: string]: unknown;
}

const host = () => ZarvikSdk.getHostName() ?? '';
/**
 * The type becomes the parameter's name: { id_type: 'order_id', id: 7 } gives { order_id: 7 }.
 */
const reference = (ref: PaymentReference) => ({ [String(ref.id_type ?? '')]: ref.id });

export const PaymentResource = {
  // The order a payment was for, read afresh to learn whether it was paid.
  getOrder: (id: unknown) => platformApi.get(`/user/v0/orders/${pathId(id)}.json`),
  initiateRazorPayPayment: (ref: PaymentReference) => platformApi.get('/payments/razor/new_payment.json', reference(ref)),
  initiateRazorPayPaymentV1: (ref: PaymentReference) => platformApi.get('/payments/razor/new_payment_v1.json', reference(ref)),
  captureRazorPayPayment: (capture: RazorPayCapture) =>
    http.post(String(capture.razorPayUrl), { razorpay_payment_id: capture.razorPayPaymentId }),
  // The gateway may name the capture address relative to the platform.
  captureRazorPayPaymentV1(capture: RazorPayCapture) {
    const url = String(capture.razorPayUrl);
    // The fallback to an empty object keeps a missing paymentResponse from throwing here; the
    // three fields are then undefined.
    const { razorpay_payment_id, razorpay_order_id, razorpay_signature } = capture.paymentResponse ?? {};
    return http.post(url.startsWith('http') ? url : host() + url, { razorpay_payment_id, razorpay_order_id, razorpay_signature });
  },
  getPaymentDetails: (params: { url?: string }) => http.get(String(params.url)),
  // The whole request is the body, so worldPayUrl is posted along with the token and the id
  // member.
  captureWorldPayPayment: (request: WorldPayPaymentRequest) => http.post(String(request.worldPayUrl), request),
  createAgentCompositePayment: (request: unknown) => platformApi.post('/cc/composite_payments.json', request),
  getSavedCards: () => platformApi.get('/user/v0/saved_cards.json'),
  deleteSavedCard: (params: { id?: unknown }) => platformApi.delete(`/user/v0/saved_cards/${pathId(params.id)}.json`),
  payViaPaygateSavedCard: (request: unknown) => platformApi.post('/payments/paygate/pay_with_saved_card.json', request),
};
