/*
 * Composes the cart summary on a modal's scope, passing on the shop-more callback from the modal's
 * parameters, and adds handlers that close the modal.
 */
import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import type { ControllerLocals } from '../common/registry';
import { OrderSummaryCtrl, type OrderSummaryInputs } from './OrderSummaryCtrl';

// The cart summary as a modal; "shop more" closes it first.
export function OrderSummaryModalCtrl(scope: UntypedScope, locals: ControllerLocals = { params: {} }): void {
  const parameters = (locals.parameters ?? {}) as OrderSummaryInputs;
  OrderSummaryCtrl(scope, { shopMoreCallback: parameters.shopMoreCallback });
  // closeModal is looked up when the handler runs, so it may be added after composition; without
  // it, closing does nothing.
  scope.closeOrderSummaryModal = () => scope.closeModal?.(null);
  scope.onModalShopeMore = () => {
    services.analytics.trackEvent('on_shop_more');
    scope.closeModal?.(null);
    scope.onShopMore();
  };
}
