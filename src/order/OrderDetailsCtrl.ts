import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { BaseCtrl } from '../ui/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';

const ORDER_DETAILS = 'ORDER_DETAILS';

// One order, as the order list or the checkout left it in the cache.
export function OrderDetailsCtrl(scope: UntypedScope): void {
  BaseCtrl(scope);
  scope.order = services.cache.getData(CacheKeys.order);
  scope.isActive = (status: unknown) => scope.order?.status === status;
  scope.goToHome = () => services.navigation.navigate(ORDER_DETAILS, 'ON_GO_TO_HOME');
  scope.onViewMyOrders = () => services.navigation.navigate(ORDER_DETAILS, 'ON_VIEW_MY_ORDERS');
  scope.registerCustomBack(() => services.navigation.navigate(ORDER_DETAILS, 'ON_BACK_KEY'));
}
