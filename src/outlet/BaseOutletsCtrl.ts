import { services, type ErrorObject } from '../common/services';
import { filled, type RootScope, type Scope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import { CartService } from '../cart/CartService';
import type { OutletConfigObject } from '../datamodel/OutletConfigObject';
import type { OutletObject } from '../datamodel/OutletObject';
import { OperatorsManager, type OperatorPosition } from '../extras/OperatorsManager';
import { OutletManager } from './OutletManager';
import type { OutletConfigParams } from './OutletResource';

type Done<T> = ((result: T) => void) | undefined;
type Fail = ((error: ErrorObject) => void) | undefined;

export type SelectionMarker = { same_outlet: true } | { different_outlet: true };

// The outlet's minimum bill and delivery charge rule go to the cart. A configuration without a
// minimum bill leaves the cart's minimum as it was; one without a charge rule has no charge.
export function pushOutletRulesIntoCart(config: OutletConfigObject): void {
  const minBill = config.min_bill;
  if (minBill?.has_minimum_bill === true) {
    CartService.setMinimumBillAmount(minBill.minimum_bill_amount);
    // Without a field name the cart keeps its own, rather than one that no bill can pass.
    if (typeof minBill.minimum_amount_field === 'string') CartService.setMinimumBillAmountField(minBill.minimum_amount_field);
  }
  if (config.delivery_charge !== null && typeof config.delivery_charge === 'object') {
    CartService.setDeliveryCharge(config.delivery_charge);
  }
}

export interface OutletsMembers {
  // The outlets as last read (from the cache until the first answer).
  outlets: OutletObject[] | undefined;
  outlet: OutletObject | undefined;
  servingOutlets?: OutletObject[];
  getOutletsErrorMsg: string;
  getOutletConfigErrorMsg: string;
  getServingOutletsErrorMsg: string;
  getOutlets(success?: Done<HttpResponse<OutletObject[]>>, failure?: Fail): void;
  getOutletConfig(params: OutletConfigParams, success?: Done<OutletConfigObject>, failure?: Fail): void;
  handleOutletSelection(outlet: OutletObject | undefined, done?: (outlet: OutletObject, marker: SelectionMarker) => void, failure?: Fail): void;
  getServingOutlets(area: string, success?: Done<HttpResponse<OutletObject[]>>, failure?: Fail): void;
  // Only where the merchant works with field operators.
  getNearByOperators?: (position: OperatorPosition, success?: Done<HttpResponse>, failure?: Fail) => void;
  operators?: unknown;
}

// Loading outlets and making one of them the current outlet ("outlet", "outletId", "outletConfig").
export function BaseOutletsCtrl<S extends Scope>(target: S): asserts target is S & RootScope & OutletsMembers {
  const scope = filled<RootScope & OutletsMembers>(target);
  scope.outlets = services.cache.getData(CacheKeys.outlets);
  scope.outlet = services.cache.getData(CacheKeys.outlet);
  scope.appConfig = ZarvikSdk.getAppConfig();
  scope.getOutletsErrorMsg = '';
  scope.getOutletConfigErrorMsg = '';
  scope.getServingOutletsErrorMsg = '';
  const features = () => ZarvikSdk.getAppConfig()?.merchant_config.features ?? {};

  function getOutlets(success?: Done<HttpResponse<OutletObject[]>>, failure?: Fail): void {
    runTracked<HttpResponse<OutletObject[]>>(scope, {
      event: 'on_load_outlets',
      errorField: 'getOutletsErrorMsg',
      call: (ok, ko) => OutletManager.getOutlets(ok, ko),
      succeeded: (response) => {
        scope.outlets = response.data;
        services.cache.cacheData(CacheKeys.outlets, response.data);
        success?.(response);
      },
      failed: (error) => failure?.(error),
    });
  }

  function getOutletConfig(params: OutletConfigParams, success?: Done<OutletConfigObject>, failure?: Fail): void {
    runTracked<HttpResponse<OutletConfigObject>>(scope, {
      event: 'on_load_outlet_config',
      errorField: 'getOutletConfigErrorMsg',
      call: (ok, ko) => OutletManager.getOutletConfig(params, ok, ko),
      succeeded: ({ data: config }) => {
        services.cache.cacheData(CacheKeys.outletConfig, config);
        pushOutletRulesIntoCart(config);
        success?.(config);
      },
      failed: (error) => {
        // What is cached belongs to the previous outlet (its card key among others).
        services.cache.clearData(CacheKeys.outletConfig);
        failure?.(error);
      },
    });
  }

  // The outlet is current in the cache at once; its configuration follows when it arrives.
  function handleOutletSelection(outlet: OutletObject | undefined, done?: (outlet: OutletObject, marker: SelectionMarker) => void, failure?: Fail): void {
    if (!outlet) return;
    const slotsFromMerchant = Boolean(ZarvikSdk.getAppConfig()?.merchant_config.slot_config?.get_slots_from_merchant_config);
    const readsConfig = features().outlet_based_catalog || !slotsFromMerchant;
    // An outlet whose configuration could not be read is asked for it again on the next selection.
    const configMissing = readsConfig && !services.cache.getData(CacheKeys.outletConfig);
    if (services.cache.getData(CacheKeys.outletId) === outlet.id && !configMissing) {
      done?.(outlet, { same_outlet: true });
      return;
    }
    services.cache.cacheData(CacheKeys.outlet, outlet);
    services.cache.cacheData(CacheKeys.outletId, outlet.id);
    const differentOutlet = () => done?.(outlet, { different_outlet: true });
    if (features().outlet_based_catalog) {
      // The catalog and its prices belong to the previous outlet.
      CartService.clearCart();
      getOutletConfig({ outletId: outlet.id }, differentOutlet, failure);
    } else if (!readsConfig) {
      differentOutlet();
    } else {
      getOutletConfig({ outletId: outlet.id }, differentOutlet, failure);
    }
  }

  function getServingOutlets(area: string, success?: Done<HttpResponse<OutletObject[]>>, failure?: Fail): void {
    runTracked<HttpResponse<OutletObject[]>>(scope, {
      event: 'on_load_outlets',
      errorField: 'getServingOutletsErrorMsg',
      call: (ok, ko) => OutletManager.getServingOutlets(area, ok, ko),
      succeeded: (response) => {
        scope.servingOutlets = response.data;
        services.cache.cacheData(CacheKeys.servingOutlets, response.data);
        success?.(response);
      },
      failed: (error) => failure?.(error),
    });
  }

  Object.assign(scope, { getOutlets, getOutletConfig, handleOutletSelection, getServingOutlets } satisfies Partial<OutletsMembers>);

  // Field operators stand in for outlets only where the merchant works with them.
  if (features().inject_operator_module) {
    scope.getNearByOperators = (position: OperatorPosition, success?: Done<HttpResponse>, failure?: Fail): void => {
      runTracked<HttpResponse>(scope, {
        event: 'nearby_operators',
        call: (ok, ko) => OperatorsManager.getNearByOperators(position, ok, ko),
        succeeded: (response) => {
          scope.getOutletsErrorMsg = '';
          scope.operators = response.data;
          services.cache.cacheData(CacheKeys.outlets, response.data);
          success?.(response);
        },
        failed: (error) => failure?.(error),
      });
    };
  }
}
