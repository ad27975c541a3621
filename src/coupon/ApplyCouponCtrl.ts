import { watch } from 'vue';
import { services } from '../common/services';
import type { HttpResponse } from '../common/http';
import type { UntypedScope } from '../common/scope';
import { CacheKeys } from '../common/CacheManagerService';
import { Utils } from '../common/Utils';
import { ViewHelperCtrl } from '../common/ViewHelperCtrl';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CartService } from '../cart/CartService';
import { SubscriptionCartService } from '../cart/SubscriptionCartService';
import { amount } from '../cart/cartMath';
import { BaseCouponCtrl } from './BaseCouponCtrl';
import type { CouponAnswer, CouponRecord } from './CouponManager';

type Kind = 'appointment' | 'order' | 'subscription';
interface Bound {
  kind: Kind;
  record: CouponRecord;
}

const APPLY: Record<Kind, string> = {
  appointment: 'applyCoupon',
  order: 'applyCouponOnOrder',
  subscription: 'applyCouponOnSubscription',
};

const merchantConfig = () => ZarvikSdk.getAppConfig()?.merchant_config;
const invalidCouponText = () => merchantConfig()?.screen_messages?.coupon_directive?.coupon_invalid_msg ?? '';
const configuredTaxPercent = () => amount(merchantConfig()?.tax_config?.tax_percent);
// Amounts stay whole hundredths: they are sent on as the order's total.
const withTax = (minor: number, percent: number) => Math.round(minor + (minor * percent) / 100);

// The coupon component (`applyCoupon`). Inputs are scope members, kept in step with the embedding
// screen: `couponCode`, `totalAmount`, `grossAmount`, `discount`, `discountAvailable` (minor units),
// `taxPercent`, and the one record the coupon is for: `appointment`, `order` or `subscription`.
export function ApplyCouponCtrl(scope: UntypedScope): void {
  BaseCouponCtrl(scope);
  ViewHelperCtrl(scope);
  scope.displayDirective = false;

  function bound(): Bound | undefined {
    for (const kind of ['appointment', 'order', 'subscription'] as const) {
      if (scope[kind]) return { kind, record: scope[kind] as CouponRecord };
    }
    return undefined;
  }

  // The record takes the cart's current content, the current outlet and, when it names nobody, the user.
  function bringUpToDate({ kind, record }: Bound, code: string): void {
    record.coupon_code = code;
    if (kind === 'appointment') {
      const chosen = services.utils.getChoosenServices();
      if (chosen.length > 0) record.service_items = chosen;
    } else {
      const lines = kind === 'order' ? services.utils.getLineItems() : services.utils.getLineItemsForSubscription();
      if (lines.length > 0) record.line_items = lines;
    }
    const outlet = services.cache.getData<{ id?: unknown }>(CacheKeys.outlet);
    if (outlet) record.outlet_id = outlet.id;
    const user = record.user as { id?: unknown } | undefined;
    // An empty user record (the records' default) names nobody either.
    if (!user || Utils.isEmpty(user.id)) {
      const cached = services.cache.getData(CacheKeys.user);
      if (cached) record.user = cached;
    }
  }

  function resetAmounts(target: Bound | undefined): void {
    if (merchantConfig()?.features.allow_postorder_coupon) {
      if (!target) return;
      const gross = amount(target.record.gross_amount);
      if (scope.discountAvailable) scope.totalAmount = gross + amount(target.record.tax_amount);
      scope.grossAmount = gross;
    } else {
      const cart = target?.kind === 'subscription' ? SubscriptionCartService : CartService;
      scope.totalAmount = withTax(Utils.convertRupeeToPaisa(cart.getCartPrice()), configuredTaxPercent());
      scope.grossAmount = scope.totalAmount;
    }
    scope.discount = 0;
    scope.discountAvailable = false;
  }

  function takeAnswer(answer: CouponAnswer, target: Bound): void {
    if (answer.discount_available !== true) {
      scope.applyCouponErrorMsg = invalidCouponText();
      resetAmounts(target);
      return;
    }
    const bill = answer.discount_bill as number;
    const value = answer.discount_value as number;
    scope.discountAvailable = true;
    scope.totalAmount = withTax(bill, amount(scope.taxPercent));
    scope.grossAmount = bill + value;
    scope.discount = value;
  }

  scope.onApplyCoupon = (): void => {
    services.analytics.trackEvent('on_apply_coupon');
    const code = typeof scope.couponCode === 'string' ? scope.couponCode.trim() : scope.couponCode;
    if (Utils.isEmpty(code)) return;
    const target = bound();
    if (!target) return;
    bringUpToDate(target, String(code));
    scope[APPLY[target.kind]](
      target.record,
      (response: HttpResponse<CouponAnswer>) => takeAnswer(response.data, target),
      () => resetAmounts(target),
    );
  };

  scope.onUpdateDisplayStatus = (): void => {
    scope.displayDirective = !scope.displayDirective;
  };

  // A tax rate arriving (the checkout binds it once its configuration is read) prices the code at once.
  const stop = watch(
    () => scope.taxPercent,
    (rate) => {
      if (typeof rate === 'number' && rate > 0) scope.onApplyCoupon();
    },
    { flush: 'sync' },
  );
  scope.$onDestroy(stop);
}
