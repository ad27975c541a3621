import { services, type ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { BaseCtrl } from '../ui/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';
import type { HttpResponse } from '../common/http';
import { PAST_ORDER_STATUSES, PENDING_ORDER_STATUSES, type OrderObject } from '../datamodel/OrderObject';
import { BaseSessionCtrl } from '../session/BaseSessionCtrl';
import { errorText } from '../common/failureText';
import { BaseOrderCtrl } from './BaseOrderCtrl';
import type { MyOrders } from './OrderManager';

const MY_ORDERS = 'MY_ORDERS';
const TABS: Record<string, readonly string[]> = { pending: PENDING_ORDER_STATUSES, past: PAST_ORDER_STATUSES };

// The customer's orders, pending and past.
export function MyOrdersCtrl(scope: UntypedScope): void {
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
      scope.myOrders = Array.isArray(response.data?.orders) ? response.data.orders : [];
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
    filterOrders: (tab: string) => (order: { status?: unknown } | undefined) =>
      (TABS[tab] ?? []).includes(String(order?.status ?? '')),
    onViewOrderDetails(order: OrderObject): void {
      services.cache.cacheData(CacheKeys.order, order);
      services.navigation.navigate(MY_ORDERS, 'ON_VIEW_ORDER_DETAILS');
    },
  });

  scope.$on('ON_LOGIN', load);
  scope.registerCustomBack(() => services.navigation.navigate(MY_ORDERS, 'ON_BACK_KEY'));
  load();
}
