/*
 * Gives a screen's scope the calls that load catalogs, search products and open a category. Most
 * loads go through one path: CatalogManager fetches the catalog, `store` puts it on the scope and
 * in the cache and announces it, and then the caller's callback runs. The product catalog load and
 * the search skip the storing step and only hand their response to the caller. Each load runs
 * inside `runTracked` under an event name, and both callbacks are optional.
 */
import { services, type ErrorObject } from '../common/services';
import { broadcast, filled, type Scope } from '../common/scope';
import { CacheKeys } from '../common/CacheManagerService';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import type { CatalogObject } from '../datamodel/CatalogObject';
import { CatalogManager, type SearchResult } from './CatalogManager';
import type { FilterArgument, SearchArgument } from './catalogArguments';

type Done<T> = ((result: T) => void) | undefined;
type Fail = ((error: ErrorObject) => void) | undefined;
/**
 * A request with its arguments already bound, waiting only for its two callbacks. This lets `load`
 * run any of the catalog requests without knowing their parameters.
 */
type Call<T> = (ok: (response: HttpResponse<T>) => void, ko: (error: ErrorObject) => void) => void;

export const ON_CATALOG_LOADED = 'ON_CATALOG_LOADED';

export interface CatalogMembers {
  searchProductErrorMsg: string;
  // The catalog last loaded and its top categories.
  catalog?: CatalogObject;
  /**
   * Taken from `catalog` in `store`, so the two change together.
   */
  topCategories?: CatalogObject['categories'];
  getGeneralCatalog(success?: Done<CatalogObject>, failure?: Fail): void;
  getGeneralCatalogStructure(success?: Done<CatalogObject>, failure?: Fail): void;
  getOutletBasedCatalog(outletId: string, success?: Done<CatalogObject>, failure?: Fail): void;
  getOutletBasedFullCatalog(outletId: string, success?: Done<CatalogObject>, failure?: Fail): void;
  getFilterBasedCatalog(filter: string, success?: Done<CatalogObject>, failure?: Fail): void;
  getFullCatalog(filter: string, success?: Done<CatalogObject>, failure?: Fail): void;
  /**
   * Hands over the whole response, where the loads above hand over the catalog itself.
   */
  getFullProductsCatalog(filter: string, success?: Done<HttpResponse<CatalogObject>>, failure?: Fail): void;
  searchProduct(argument: SearchArgument, success?: Done<HttpResponse<SearchResult>>, failure?: Fail): void;
  onCategorySelected(categoryId: string): void;
}

// Loading catalogs for screens; every catalog that arrives becomes the shared one.
export function BaseCatalogCtrl<S extends Scope>(target: S): asserts target is S & CatalogMembers {
  const scope = filled<Scope & CatalogMembers>(target);
  scope.searchProductErrorMsg = '';

  // Scope and cache are both filled before the broadcast, because a listener of
  // `ON_CATALOG_LOADED` may read either one at once. An answer without a catalog leaves the top
  // categories undefined instead of throwing.
  function store(catalog: CatalogObject): void {
    scope.catalog = catalog;
    scope.topCategories = catalog?.categories;
    services.cache.cacheData(CacheKeys.topCategories, scope.topCategories);
    services.cache.cacheData(CacheKeys.catalog, catalog);
    broadcast(ON_CATALOG_LOADED);
  }

  // The catalog is stored before `success` runs, so the callback already finds it on the scope and
  // in the cache. A failed load does not reach `store`, so the catalog loaded earlier stays in
  // place and no event is sent.
  function load(event: string, call: Call<CatalogObject>, success: Done<CatalogObject>, failure: Fail): void {
    runTracked<HttpResponse<CatalogObject>>(scope, {
      event,
      call,
      succeeded: (response) => {
        store(response.data);
        success?.(response.data);
      },
      failed: (error) => failure?.(error),
    });
  }

  Object.assign(scope, {
    getGeneralCatalog: (success?: Done<CatalogObject>, failure?: Fail) =>
      load('on_load_general_catalog', (ok, ko) => CatalogManager.getGenericCatalog(ok, ko), success, failure),
    getGeneralCatalogStructure: (success?: Done<CatalogObject>, failure?: Fail) =>
      load('on_load_general_catalog_structure', (ok, ko) => CatalogManager.getGenericCatalogStructure(ok, ko), success, failure),
    getOutletBasedCatalog: (outletId: string, success?: Done<CatalogObject>, failure?: Fail) =>
      load('on_load_outlet_based_catalog', (ok, ko) => CatalogManager.getOutletBasedCatalog({ outletId }, ok, ko), success, failure),
    // Shares its event name with the outlet load above, so the name alone does not tell the two
    // apart. The full catalog load below shares its name with the filter load in the same way.
    getOutletBasedFullCatalog: (outletId: string, success?: Done<CatalogObject>, failure?: Fail) =>
      load('on_load_outlet_based_catalog', (ok, ko) => CatalogManager.getOutletBasedFullCatalog({ outletId }, ok, ko), success, failure),
    getFilterBasedCatalog: (filter: string, success?: Done<CatalogObject>, failure?: Fail) =>
      load('on_load_filter_based_catalog', (ok, ko) => CatalogManager.getFilterBasedCatalog({ filter }, ok, ko), success, failure),
    getFullCatalog: (filter: string, success?: Done<CatalogObject>, failure?: Fail) =>
      load('on_load_filter_based_catalog', (ok, ko) => CatalogManager.getFullCatalog({ filter } as FilterArgument, ok, ko), success, failure),
    // Answered as it is: the shared catalog stays.
    getFullProductsCatalog(filter: string, success?: Done<HttpResponse<CatalogObject>>, failure?: Fail): void {
      // Calls `runTracked` directly because `load` would store the result. `ON_CATALOG_LOADED` is
      // not broadcast either, so other screens do not react to this load.
      runTracked<HttpResponse<CatalogObject>>(scope, {
        event: 'on_load_filter_based_product_catalog',
        call: (ok, ko) => CatalogManager.getFullCatalog({ filter }, ok, ko),
        succeeded: (response) => success?.(response),
        failed: (error) => failure?.(error),
      });
    },
    searchProduct(argument: SearchArgument, success?: Done<HttpResponse<SearchResult>>, failure?: Fail): void {
      // The error field names the scope member that starts as an empty text above; the catalog
      // loads name no such field.
      runTracked<HttpResponse<SearchResult>>(scope, {
        event: 'on_search_product',
        errorField: 'searchProductErrorMsg',
        call: (ok, ko) => CatalogManager.searchProduct(argument, ok, ko),
        // The found items are not kept on the scope or in the cache, so a caller that needs them
        // later has to hold on to them.
        succeeded: (response) => success?.(response),
        failed: (error) => failure?.(error),
      });
    },
    // Passes on the id alone. CatalogCtrl puts its own member of this name over this one, and that
    // one takes the whole category and caches it before navigating.
    onCategorySelected(categoryId: string): void {
      services.analytics.trackEvent('on_select_category');
      services.navigation.navigate('CATALOG', 'ON_VIEW_CATEGORIES', { id: categoryId });
    },
  } satisfies Partial<CatalogMembers>);
}
