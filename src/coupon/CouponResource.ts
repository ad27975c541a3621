/*
 * Maps each coupon call to its platform path: a check is a GET with merchant and code in the
 * query, the others are POSTs that pass their body on as given. Only the order path depends on the
 * configuration.
 */
import type { HttpResponse } from '../common/http';
import { platformApi } from '../common/resource';
import { ZarvikSdk } from '../common/ZarvikSdk';

export interface OrderCouponRequest {
  app_id: string;
  merchant_id: string;
  order: object;
  payment_type: unknown;
}

export interface SubscriptionCouponRequest {
  app_id: string;
  merchant_id: string;
  subscription: object;
  payment_type: unknown;
}

/**
 * Evaluated on each call, so a later init with other features takes effect at once. Without a
 * configuration it gives false, which selects the ordinary order path.
 */
const marketPlace = () => Boolean(ZarvikSdk.getAppConfig()?.merchant_config.features.market_place);

// The code travels percent-encoded, so "&" or a blank in it reaches the server unchanged.
export const CouponResource = {
  isValidCoupon(merchantId: string, couponCode: string): Promise<HttpResponse> {
    return platformApi.get('/appointments/check_coupon.json', { merchant_id: merchantId, coupon_code: couponCode });
  },
  applyCoupon(body: { appointment: object }): Promise<HttpResponse> {
    return platformApi.post('/appointments/apply_coupon.json', body);
  },
  applyCouponOnOrder(body: OrderCouponRequest): Promise<HttpResponse> {
    const path = marketPlace() ? '/user/v0/marketplace_orders/validate_coupon.json' : '/api/1/orders/apply_coupon.json';
    return platformApi.post(path, body);
  },
  applyCouponOnSubscription(body: SubscriptionCouponRequest): Promise<HttpResponse> {
    return platformApi.post('/api/1/subscriptions/apply_coupon.json', body);
  },
};
