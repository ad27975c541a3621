/*
 * Runs the catalog screen by composing the catalog, outlet, category and offer logic onto one
 * scope and then choosing which catalog to load from the merchant's feature flags. An outlet-based
 * catalog needs an outlet in the cache first; without one the picker opens and the load follows
 * the outlet event. The selected categories are passed to other screens through the cache, so each
 * handler caches its category before it navigates.
 */
import { services, type ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import type { ControllerLocals } from '../common/registry';
import { BaseOutletsCtrl } from '../outlet/BaseOutletsCtrl';
import { OutletPickerCtrl } from '../outlet/OutletPickerCtrl';
import { OutletEvents } from '../outlet/OutletConstants';
import { BaseOffersCtrl } from '../extras/BaseOffersCtrl';
import type { CatalogObject } from '../datamodel/CatalogObject';
import { BaseCatalogCtrl } from './BaseCatalogCtrl';
import { CategoryCtrl } from './CategoryCtrl';

interface CategoryLike {
  id?: unknown;
  categories?: Array<{ id?: unknown }> | null;
  [key: string]: unknown;
}

/**
 * The distance from the top of the viewport at which a category section counts as the active one.
 */
const CATEGORY_SECTION_TOP_PX = 64;
const CATEGORY_BUTTON_LEFT_PX = 50;

// Offers and popular items come from the search service, which this build does not include:
// the component answers with none.
function CatalogSearchCtrl(scope: UntypedScope): void {
  scope.popularItems = [];
  scope.getOffersAndPopularStuff = () => undefined;
}

// The catalog screen: the catalog of the merchant's mode, its categories and the way into them.
export function CatalogCtrl(scope: UntypedScope, locals: ControllerLocals): void {
  const params = locals.params ?? {};
  // These parts are composed before the screen's own members are assigned, so the members below
  // replace theirs where the names are equal, as with `onCategorySelected`.
  BaseCatalogCtrl(scope);
  BaseOutletsCtrl(scope);
  OutletPickerCtrl(scope);
  CategoryCtrl(scope, params);
  BaseOffersCtrl(scope);
  CatalogSearchCtrl(scope);
  const merchant = () => ZarvikSdk.getAppConfig()?.merchant_config;
  const features = (): Record<string, unknown> => merchant()?.features ?? {};

  // Builds a failure handler. A fixed message goes before the error's own text, so the outlet load
  // shows 'Please try again' while the other loads show what the error says.
  const failed = (message?: string) => (error: ErrorObject) =>
    services.dialogs.showErrorDialog('Loading catalog failed', message ?? error?.message ?? '');

  const showFirstCategory = (catalog: CatalogObject) => {
    const first = catalog?.categories?.[0] as unknown as CategoryLike | undefined;
    // Opens the first category by changing the hash, and only when the feature is on, the catalog
    // has a category and the code runs in a browser.
    if (features().show_first_category && first && typeof window !== 'undefined') window.location.hash = `#/categories/${String(first.id)}`;
  };

  function loadOutletCatalog(): void {
    const outlet = services.cache.getData<{ id?: string }>(CacheKeys.outlet);
    if (!outlet) return;
    scope.getOutletBasedCatalog(outlet.id, showFirstCategory, failed('Please try again'));
  }

  Object.assign(scope, {
    showChooseOutletOption: () => Boolean(merchant()?.outlet_based_catalog) && !services.cache.getData(CacheKeys.outlet),
    onCategorySelected(category: CategoryLike) {
      services.cache.cacheData(CacheKeys.selectedCategory, category);
      services.navigation.navigate('CATALOG', 'ON_CATEGORY_SELECTED');
    },
    onInnerCategorySelected(category: CategoryLike) {
      if (!category) return;
      // If no category was selected before, the whole catalog stands in as the parent of the inner
      // category. A category that is already cached is kept.
      if (!services.cache.getData(CacheKeys.selectedCategory)) services.cache.cacheData(CacheKeys.selectedCategory, scope.catalog);
      const subcategories = Array.isArray(category.categories) ? category.categories : [];
      if (subcategories.length > 0) {
        services.cache.cacheData(CacheKeys.innerCategory, category);
        // A category with children opens at its first child: for category 7 with children 71 and
        // 72, 7 is cached as the inner category and the screen opens with 71. Without children it
        // opens with its own id, 7.
        services.navigation.navigate('CATEGORY', 'ON_CATEGORY_SELECTED', { id: subcategories[0]?.id });
      } else {
        services.navigation.navigate('CATEGORY', 'ON_CATEGORY_SELECTED', { id: category.id });
      }
    },
    onViewOrderSummary: () => services.navigation.navigate('CATALOG', 'ON_VIEW_ORDER_SUMMARY'),
    navigateToInnerCategory(category: CategoryLike) {
      if (typeof document === 'undefined' || !category) return;
      window.location.hash = `category-${String(category.id)}`;
      document.getElementById(`category-${String(category.id)}`)?.scrollIntoView();
    },
    getActiveStateClass(category: CategoryLike): string {
      const id = String(category?.id ?? '');
      if (typeof document === 'undefined') return `category-${id}`;
      const section = document.getElementById(`category-${id}`);
      // The position is rounded because browsers report fractions: 63.6 still counts as 64.
      if (section && Math.round(section.getBoundingClientRect().top) === CATEGORY_SECTION_TOP_PX) {
        const button = document.getElementById(`category-button-${id}`);
        const bar = button?.parentElement;
        // Asking for the class also scrolls the button bar, so that the active button stays in
        // view. A button at offset 300 sets the bar to 250, which leaves 50 pixels to its left.
        if (button && bar) bar.scrollLeft = button.offsetLeft - CATEGORY_BUTTON_LEFT_PX;
        return `pr-active category-${id}`;
      }
      return `category-${id}`;
    },
  });

  scope.$on(OutletEvents.ON_OUTLET_SELECTED, () => {
    // The outlet is read from the cache and not from the event, so it has to be cached before the
    // event is sent.
    scope.outlet = services.cache.getData(CacheKeys.outlet);
    loadOutletCatalog();
  });

  if (params.hideAddRemoveButton) services.cache.cacheData(CacheKeys.hideAddRemoveButton, params.hideAddRemoveButton);
  const feature = features();
  // The filter among the features goes before the merchant's own, which is used only when the
  // first is null or missing.
  const filter = String(feature.catalog_filter ?? merchant()?.catalog_filter ?? '');
  // The first flag that is set decides, in the order outlet, filter, full; with none of them the
  // general catalog is loaded. A merchant with both the outlet and the filter flag therefore gets
  // the outlet catalog.
  if (feature.outlet_based_catalog) {
    if (services.cache.getData(CacheKeys.outlet)) loadOutletCatalog();
    else scope.openOutletPickerModal();
  } else if (feature.filter_based_catalog) {
    scope.getFilterBasedCatalog(filter, showFirstCategory, failed());
  } else if (feature.full_catalog) {
    scope.getFullCatalog(filter, (catalog: CatalogObject & { services?: unknown[] }) => {
      // The full catalog's services become the offers. This load does not open the first category,
      // unlike the other three.
      scope.offers = catalog?.services;
    }, failed());
  } else {
    scope.getGeneralCatalog(showFirstCategory, failed());
  }
  scope.getHomePageOffers();
  scope.getOffersAndPopularStuff();
}
