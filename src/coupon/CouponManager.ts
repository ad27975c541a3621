import { ErrorCodes } from '../common/ErrorConstants';
import type { HttpResponse } from '../common/http';
import { handleRequest, reportInvalid, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { checkRules, empty, type Rule } from '../datamodel/validation';
import { CouponResource } from './CouponResource';

// The record a coupon is for (an order, an appointment or a subscription), as the screens hold
// it: what the coupon reads and writes of it. The whole record is sent.
export interface CouponRecord {
  coupon_code?: unknown;
  payment_type?: unknown;
  line_items?: unknown;
  service_items?: unknown;
  outlet_id?: unknown;
  user?: unknown;
  gross_amount?: unknown;
  tax_amount?: unknown;
}

// What the apply requests answer, in minor units.
export interface CouponAnswer {
  discount_available?: unknown;
  discount_bill?: unknown;
  discount_value?: unknown;
  [member: string]: unknown;
}

type Success = SuccessCallback<HttpResponse<CouponAnswer>>;

const isAmount = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const noneIn = (list: unknown) => () => !Array.isArray(list) || list.length === 0;

// The answer goes on as sent; one that grants a discount without readable amounts is a failure,
// so a screen never shows a total worked out from nothing.
function readAnswer(data: unknown): CouponAnswer {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error('not a coupon answer');
  const answer = data as CouponAnswer;
  if (answer.discount_available === true && !(isAmount(answer.discount_bill) && isAmount(answer.discount_value))) {
    throw new Error('a discount without its amounts');
  }
  return answer;
}

// Checks in their fixed order; the first that fails is reported (with the merchant's text) and nothing is sent.
function passes(rules: readonly Rule[], failure?: FailureCallback): boolean {
  const result = checkRules(rules);
  if (!result.success) reportInvalid(result, failure);
  return result.success;
}

const codeRule = (record: CouponRecord | undefined): Rule => [empty(record?.coupon_code), ErrorCodes.COUPON_CODE_EMPTY];
const ids = () => ({ app_id: ZarvikSdk.getAppId() ?? '', merchant_id: ZarvikSdk.getMerchantId() ?? '' });

export const CouponManager = {
  isValidCoupon<T = unknown>(params: { coupon_code?: unknown } | undefined, success?: SuccessCallback<HttpResponse<T>>, failure?: FailureCallback): void {
    if (!passes([codeRule(params)], failure)) return;
    handleRequest<T>(CouponResource.isValidCoupon(ZarvikSdk.getMerchantId() ?? '', String(params!.coupon_code)), {}, success, failure);
  },

  applyCoupon(appointment: CouponRecord | undefined, success?: Success, failure?: FailureCallback): void {
    if (!passes([codeRule(appointment), [noneIn(appointment?.service_items), ErrorCodes.NO_SERVICE_ITEMS]], failure)) return;
    handleRequest(CouponResource.applyCoupon({ appointment: appointment! }), { build: readAnswer }, success, failure);
  },

  applyCouponOnOrder(order: CouponRecord | undefined, success?: Success, failure?: FailureCallback): void {
    if (!passes([codeRule(order), [noneIn(order?.line_items), ErrorCodes.NO_CATEGORY_ITEMS]], failure)) return;
    const body = { ...ids(), order: order!, payment_type: order!.payment_type };
    handleRequest(CouponResource.applyCouponOnOrder(body), { build: readAnswer }, success, failure);
  },

  applyCouponOnSubscription(subscription: CouponRecord | undefined, success?: Success, failure?: FailureCallback): void {
    if (!passes([codeRule(subscription), [noneIn(subscription?.line_items), ErrorCodes.NO_CATEGORY_ITEMS]], failure)) return;
    const body = { ...ids(), subscription: subscription!, payment_type: subscription!.payment_type };
    handleRequest(CouponResource.applyCouponOnSubscription(body), { build: readAnswer }, success, failure);
  },
};
