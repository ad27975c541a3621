import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { CacheKeys } from '../common/CacheManagerService';
import { OrderSummaryCtrl } from './OrderSummaryCtrl';

// The summary under review: checking out goes on without the cart checks.
export function ReviewOrderSummaryCtrl(scope: UntypedScope): void {
  OrderSummaryCtrl(scope);
  scope.onCheckout = () => {
    const signedIn = services.cache.getData(CacheKeys.user) !== undefined && services.cache.getData(CacheKeys.user) !== null;
    services.navigation.navigate('REVIEW_ORDER_SUMMARY', signedIn ? 'ON_CHECKOUT' : 'ON_LOGIN');
  };
}
