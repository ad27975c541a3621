/*
 * Fills a scope with the customer's orders and sorts them into tabs by status. Loading needs a
 * user in the cache; without one the login status is requested, and the "ON_LOGIN" event runs the
 * load again. The whole list stays in `myOrders`, and the tabs only filter it, so switching tabs
 * sends no request.
 */
import { services, type ErrorObject } from '../common/services';
import { filled, type Scope } from '../common/scope';
import { BaseCtrl, type BaseMembers } from '../ui/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';
import type { HttpResponse } from '../common/http';
import { PAST_ORDER_STATUSES, PENDING_ORDER_STATUSES, type OrderObject } from '../datamodel/OrderObject';
import { BaseSessionCtrl, type SessionScope } from '../session/BaseSessionCtrl';
import { errorText } from '../common/failureText';
import { BaseOrderCtrl, type OrderMembers } from './BaseOrderCtrl';
import type { MyOrders } from './OrderManager';

const MY_ORDERS = 'MY_ORDERS';
const TABS: Record<string, readonly string[]> = { pending: PENDING_ORDER_STATUSES, past: PAST_ORDER_STATUSES };

// The customer's orders, pending and past.
export interface MyOrdersMembers {
  // "pending" or "past".
  activeTab: string;
  myOrders: OrderObject[];
  isActive(tab: string): boolean;
  setActive(tab: string): void;
  filterOrders(tab: string): (order: { status?: unknown } | undefined) => boolean;
  onViewOrderDetails(order: OrderObject): void;
}

// The order member holds the first order listed, once the list has come.
export type MyOrdersScope = SessionScope & BaseMembers & Omit<OrderMembers, 'order'> & { order: OrderObject | undefined } & MyOrdersMembers;

export function MyOrdersCtrl(target: Scope): asserts target is MyOrdersScope {
  const scope = filled<MyOrdersScope>(target);
  BaseOrderCtrl(scope);
  BaseSessionCtrl(scope);
  BaseCtrl(scope);

  scope.activeTab = 'pending';
  scope.myOrders = [] as OrderObject[];

  // Without a user the login status is asked for; its "ON_LOGIN" brings the orders.
  function load(): void {
    if (!services.cache.getData(CacheKeys.user)) {
      scope.getUserLoginStatus(undefined, () => undefined);
      return;
    }
    scope.getMyOrders((response: HttpResponse<MyOrders>) => {
      // An answer whose orders are not a list counts as no orders.
      scope.myOrders = Array.isArray(response.data?.orders) ? response.data.orders : [];
      // Undefined when the list is empty.
      scope.order = scope.myOrders[0];
    }, (error: ErrorObject) => {
      scope.myOrders = [];
      services.dialogs.showErrorDialog('Sorry', errorText(error));
    });
  }

  Object.assign(scope, {
    isActive: (tab: string) => scope.activeTab === tab,
    setActive(tab: string): void {
      scope.activeTab = tab;
    },
    // Builds the test for one tab, to be run on each order. A tab name that is not in TABS has no
    // statuses, so no order passes.
    filterOrders: (tab: string) => (order: { status?: unknown } | undefined) =>
      (TABS[tab] ?? []).includes(String(order?.status ?? '')),
    onViewOrderDetails(order: OrderObject): void {
      // Cached before navigating, because the details screen reads the order from there as it is
      // set up.
      services.cache.cacheData(CacheKeys.order, order);
      services.navigation.navigate(MY_ORDERS, 'ON_VIEW_ORDER_DETAILS');
    },
  } satisfies Partial<MyOrdersMembers>);

  // Registered before the first load, so that a login event raised by that load's status request
  // is not missed.
  scope.$on('ON_LOGIN', load);
  scope.registerCustomBack(() => services.navigation.navigate(MY_ORDERS, 'ON_BACK_KEY'));
  load();
}
