/*
 * Shows the single order that another screen put in the cache, and turns the buttons and the back
 * key into navigation events. It sends no request of its own.
 */
import { services } from '../common/services';
import { filled, type RootScope, type Scope } from '../common/scope';
import type { OrderObject } from '../datamodel/OrderObject';
import { BaseCtrl, type BaseMembers } from '../ui/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';

const ORDER_DETAILS = 'ORDER_DETAILS';

// One order, as the order list or the checkout left it in the cache.
export interface OrderDetailsMembers {
  // None when nothing left one in the cache.
  order: OrderObject | undefined;
  isActive(status: unknown): boolean;
  goToHome(): void;
  onViewMyOrders(): void;
}

export type OrderDetailsScope = RootScope & BaseMembers & OrderDetailsMembers;

export function OrderDetailsCtrl(target: Scope): asserts target is OrderDetailsScope {
  const scope = filled<OrderDetailsScope>(target);
  BaseCtrl(scope);
  // Read once at setup, so an order cached later does not appear on a screen that is already open.
  scope.order = services.cache.getData<OrderObject>(CacheKeys.order);
  // Without an order the status reads as undefined, so no actual status matches.
  scope.isActive = (status: unknown) => scope.order?.status === status;
  scope.goToHome = () => services.navigation.navigate(ORDER_DETAILS, 'ON_GO_TO_HOME');
  scope.onViewMyOrders = () => services.navigation.navigate(ORDER_DETAILS, 'ON_VIEW_MY_ORDERS');
  scope.registerCustomBack(() => services.navigation.navigate(ORDER_DETAILS, 'ON_BACK_KEY'));
}
