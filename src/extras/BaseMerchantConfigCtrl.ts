import { services, type ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { CacheKeys } from '../common/CacheManagerService';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import type { OutletConfigObject } from '../datamodel/OutletConfigObject';
import { MerchantManager } from './MerchantManager';

type Loaded = (response: HttpResponse<OutletConfigObject>) => void;
type Failed = (error: ErrorObject) => void;

export function BaseMerchantConfigCtrl(scope: UntypedScope): void {
  // The booking, order and wallet screens read the merchant's configuration from the cache.
  scope.getOrderConfig = (success?: Loaded, failure?: Failed): void => {
    runTracked<HttpResponse<OutletConfigObject>>(scope, {
      event: 'on_load_merchant_config',
      call: (ok, ko) => MerchantManager.getOrderConfig(ok, ko),
      succeeded: (response) => {
        services.cache.cacheData(CacheKeys.merchantConfig, response.data);
        success?.(response);
      },
      failed: (error) => failure?.(error),
    });
  };
}
