/*
 * Adds loading of the merchant's configuration to a screen's scope. The request runs through
 * runTracked, and a successful answer is stored in the shared cache before it reaches the caller.
 * A failure goes to the caller's callback, and nothing is written to the cache here.
 */
import { services, type ErrorObject } from '../common/services';
import { filled, type Scope } from '../common/scope';
import { CacheKeys } from '../common/CacheManagerService';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import type { OutletConfigObject } from '../datamodel/OutletConfigObject';
import { MerchantManager } from './MerchantManager';

type Loaded = (response: HttpResponse<OutletConfigObject>) => void;
type Failed = (error: ErrorObject) => void;

export interface MerchantConfigMembers {
  getOrderConfig(success?: Loaded, failure?: Failed): void;
}

export function BaseMerchantConfigCtrl<S extends Scope>(target: S): asserts target is S & MerchantConfigMembers {
  const scope = filled<Scope & MerchantConfigMembers>(target);
  // The booking, order and wallet screens read the merchant's configuration from the cache.
  scope.getOrderConfig = (success?: Loaded, failure?: Failed): void => {
    runTracked<HttpResponse<OutletConfigObject>>(scope, {
      event: 'on_load_merchant_config',
      call: (ok, ko) => MerchantManager.getOrderConfig(ok, ko),
      succeeded: (response) => {
        // Cached ahead of the callback, so that a caller moving on to another screen from there
        // does so after the write was made.
        services.cache.cacheData(CacheKeys.merchantConfig, response.data);
        success?.(response);
      },
      failed: (error) => failure?.(error),
    });
  };
}
