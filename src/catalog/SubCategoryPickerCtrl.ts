import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import type { ControllerLocals } from '../common/registry';
import { ON_CART_ITEM_UPDATED } from '../cart/CartService';

const CLOSE_DELAY_MS = 100;

// The subcategory's services in a modal, which closes itself once a service goes into the cart.
export function SubCategoryPickerCtrl(scope: UntypedScope, locals: ControllerLocals): void {
  scope.subcategory = (locals.parameters as { subcategory?: unknown } | undefined)?.subcategory;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // One overlay for a burst of updates, and never left up by a modal closed meanwhile.
  const finish = () => {
    services.clock.clearTimeout(timer);
    timer = undefined;
    services.busy.stopLoading();
  };
  scope.$on(ON_CART_ITEM_UPDATED, () => {
    if (timer !== undefined) return;
    services.busy.showLoading();
    timer = services.clock.setTimeout(() => {
      finish();
      scope.closeModal?.();
    }, CLOSE_DELAY_MS);
  });
  scope.$onDestroy(() => timer !== undefined && finish());
}
