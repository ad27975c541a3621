/*
 * Puts the coupon operations on a screen's scope, each passing its work to `CouponManager` and its
 * result to optional callbacks. The apply operations are made by one factory and run through
 * `runTracked`, while the check of a code handles the busy indicator and error text itself.
 * `ApplyCouponCtrl` builds on this and picks the apply operation by the kind of record.
 */
import { services, type ErrorObject } from '../common/services';
import type { HttpResponse } from '../common/http';
import type { UntypedScope } from '../common/scope';
import { runTracked } from '../common/trackedOperation';
import { CouponManager, type CouponAnswer, type CouponRecord } from './CouponManager';

export type CouponSuccess = (response: HttpResponse<CouponAnswer>, record: CouponRecord | undefined) => void;
export type CouponFailure = (error: ErrorObject, record: CouponRecord | undefined) => void;
type ApplyOperation = 'applyCoupon' | 'applyCouponOnOrder' | 'applyCouponOnSubscription';

// Coupon operations for a screen: the busy indicator around each call, the last failure's text,
// and for the apply operations an analytics event and the record handed back to the caller.
export function BaseCouponCtrl(scope: UntypedScope): void {
  // Shared by all the apply operations, so it can't tell which of them failed.
  scope.applyCouponErrorMsg = '';
  scope.isValidCouponErrorMsg = '';

  function apply(event: string, operation: ApplyOperation) {
    return (record: CouponRecord | undefined, success?: CouponSuccess, failure?: CouponFailure): void => {
      runTracked<HttpResponse<CouponAnswer>>(scope, {
        event,
        errorField: 'applyCouponErrorMsg',
        call: (ok, ko) => CouponManager[operation](record, ok, ko),
        // The caller gets back the same record object it passed in, not one built from the answer.
        succeeded: (response) => success?.(response, record),
        failed: (error) => failure?.(error, record),
      });
    };
  }

  // Checking a code records no event.
  scope.isValidCoupon = (params: { coupon_code?: unknown }, success?: (response: HttpResponse) => void,
    failure?: (error: ErrorObject) => void): void => {
    services.busy.showLoading();
    CouponManager.isValidCoupon(
      params,
      (response) => {
        scope.isValidCouponErrorMsg = '';
        // Stopped before the callback, so a callback that starts another call doesn't have its
        // indicator switched off afterwards.
        services.busy.stopLoading();
        success?.(response);
      },
      (error) => {
        // A failure without a message, such as a lost network, leaves the text empty, so screens
        // can't rely on it to detect failure.
        scope.isValidCouponErrorMsg = error?.message ?? '';
        services.busy.stopLoading();
        failure?.(error);
      },
    );
  };
  scope.applyCoupon = apply('on_apply_coupon_appointment', 'applyCoupon');
  scope.applyCouponOnOrder = apply('on_apply_coupon_order', 'applyCouponOnOrder');
  scope.applyCouponOnSubscription = apply('on_apply_coupon_subscription', 'applyCouponOnSubscription');
}
