/*
 * Gives a view scope the state and actions of the category screen. loadCategory asks for one page
 * through the scope's `getCategoryDetails`, and loaded puts the answer into `scope.category`,
 * first as the whole record and later by appending to its lists. The two share `categoryId`,
 * `page` and `loading`, which live in the closure, so a view can change them just through the
 * actions. The chosen tab is kept in the cache, and the booking, login and home actions hand over
 * to navigation.
 */
import { services, type ErrorObject } from '../common/services';
import { broadcast, type UntypedScope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import type { HttpResponse } from '../common/http';
import { BaseCtrl } from '../ui/BaseCtrl';
import { CartService } from '../cart/CartService';
import { getController } from '../common/registry';
import { BaseCategoryCtrl, type CategoryRecord } from './BaseCategoryCtrl';
import { showAddressPicker } from './addressPicker';

export const ON_CATEGORY_LOADED = 'ON_CATEGORY_LOADED';

interface Subcategory {
  services?: Array<{ id?: unknown; [key: string]: unknown }>;
}

const features = (): Record<string, unknown> => ZarvikSdk.getAppConfig()?.merchant_config.features ?? {};
/**
 * Zero and false count as values, so a category id of 0 is still loaded.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

const HEADING_BAND_PX = 150;

// Web view: the heading of the last category section overlapping the band below the window's top
// is the selected one (`selectedHeadingId`), on every scroll and resize.
export function followCategoryHeadings(scope: UntypedScope): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  // Sections are visited in document order and a later match overwrites an earlier one. With
  // sections at -400 to 100 and 100 to 700, both pass the test (100 < 150) and the second is
  // selected. When none passes, the selection becomes undefined.
  const mark = () => {
    let selected: string | undefined;
    for (const section of document.querySelectorAll<HTMLElement>('[data-category-section]')) {
      const { top, bottom } = section.getBoundingClientRect();
      if (top < HEADING_BAND_PX && bottom > 0) selected = section.dataset.categorySection;
    }
    scope.selectedHeadingId = selected;
  };
  window.addEventListener('scroll', mark, { passive: true });
  window.addEventListener('resize', mark);
  // Removal works by function identity, so `mark` must be the same reference that was added;
  // otherwise the listeners would keep a destroyed scope alive.
  scope.$onDestroy(() => {
    window.removeEventListener('scroll', mark);
    window.removeEventListener('resize', mark);
  });
}

// The category screen: paged category details, tabs, and the booking and address entry points.
export function CategoryCtrl(scope: UntypedScope, params: Record<string, unknown> = {}): void {
  // Composed onto a screen that has the base logic already (item and service details), it keeps
  // that screen's back-key registration.
  if (typeof scope.registerPlatformReadyListener !== 'function') BaseCtrl(scope);
  BaseCategoryCtrl(scope, params);
  let categoryId = '';
  let page = 1;
  // True while a request is out and also after an empty page, so it means either busy or finished.
  // A new category, a tab change or a failed request clears it.
  let loading = false;
  scope.category = undefined as CategoryRecord | undefined;
  scope.topCategories = services.cache.getData(CacheKeys.topCategories);
  scope.selectedTabIndex = services.cache.getData(CacheKeys.selectedCategoryTabIndex) ?? 0;
  scope.filterConfig = copyFilters();

  // A deep copy, so what the screen changes in its filters stays out of the shared configuration.
  // Taking a fresh copy after a first page also resets those filters.
  function copyFilters(): unknown {
    const filters = ZarvikSdk.getAppConfig()?.merchant_config.category_screen_filters;
    return filters === undefined ? undefined : structuredClone(filters);
  }

  function loaded(response: HttpResponse<CategoryRecord>): void {
    const data = response?.data;
    if (!scope.category) {
      scope.category = data;
      // The cache and the broadcast are for the category the screen was opened with; one reached
      // through another tab stays on the scope. The comparison is strict, so '7' and 7 do not
      // match.
      if (!isEmpty(params.id) && params.id === data?.id) {
        services.cache.cacheData(CacheKeys.category, data);
        broadcast(ON_CATEGORY_LOADED);
      }
      page += 1;
      loading = false;
      scope.filterConfig = copyFilters();
      return;
    }
    const items = Array.isArray(data?.items) ? data.items : [];
    const more = Array.isArray(data?.services) ? data.services : [];
    // An empty page ends the paging of this category: the flag stays set.
    if (items.length === 0 && more.length === 0) return;
    // Ids are not compared, so an item sent on two pages appears twice. The lists are replaced by
    // new arrays, and an array taken earlier does not grow.
    scope.category.items = [...(Array.isArray(scope.category.items) ? scope.category.items : []), ...items];
    scope.category.services = [...(Array.isArray(scope.category.services) ? scope.category.services : []), ...more];
    page += 1;
    loading = false;
  }

  // The same id means the next page, another id starts over: two successful calls with 'k1'
  // request pages 1 and 2, and a call with 'k2' then requests page 1.
  function loadCategory(id: string): void {
    if (id !== categoryId) {
      categoryId = id;
      page = 1;
      loading = false;
      scope.category = undefined;
    }
    if (loading) return;
    loading = true;
    // `page` advances on success alone, so calling again after a failure repeats the same page.
    scope.getCategoryDetails({ categoryId: id, page }, loaded, (error: ErrorObject) => {
      loading = false;
      services.dialogs.showErrorDialog('Loading services failed', error?.message ?? '');
    });
    // Runs the home controller on this same scope when no top categories are cached, unless the
    // merchant's features turn that off.
    if (!services.cache.getData(CacheKeys.topCategories) && !features().doNotLoadHome) {
      getController('HomeCtrl')?.(scope, { params });
    }
  }

  const hasCartEntry = (service: { id?: unknown } | undefined) => Boolean(service && CartService.getItem(String(service.id)));

  Object.assign(scope, {
    loadCategory,
    // Nothing to page before a category is chosen.
    loadNextPage: () => categoryId !== '' && loadCategory(categoryId),
    // Resets the paging even when the tab's id is the current one; loadCategory by itself would
    // take that as a request for the next page.
    tabChangeCallback(id: string, index: number) {
      scope.category = undefined;
      page = 1;
      loading = false;
      scope.selectedTabIndex = index;
      services.cache.cacheData(CacheKeys.selectedCategoryTabIndex, index);
      categoryId = id;
      loadCategory(id);
    },
    getSlideIndexCallback: () => services.cache.getData(CacheKeys.selectedCategoryTabIndex) ?? 0,
    initCategory(category: CategoryRecord) {
      scope.category = category;
    },
    isSelectedCategory: (id: unknown) => id === categoryId,
    hideAddRemoveButton: () => services.cache.getData(CacheKeys.hideAddRemoveButton),
    viewOrderSummary: () => services.navigation.navigate('CATEGORY_DETAILS', 'ON_VIEW_ORDER_SUMMARY'),
    onBookAppointment() {
      if (!features().allow_without_services && CartService.getItems().size === 0) {
        services.dialogs.showErrorDialog('Sorry', 'Please select a service in order to book an appointment');
        return;
      }
      services.navigation.navigate('CATEGORY_DETAILS', 'ON_BOOK_APPOINTMENT');
    },
    onLogin: () => services.navigation.navigate('CATEGORY_DETAILS', 'ON_LOGIN'),
    goToHome: () => services.navigation.navigate('CATEGORY_DETAILS', 'ON_GO_TO_HOME'),
    isSubCategoryServiceSelected: (subcategory: Subcategory | undefined) =>
      (Array.isArray(subcategory?.services) ? subcategory.services : []).some(hasCartEntry),
    // With several of the services in the cart, the last in the subcategory's order wins, whatever
    // order they were added in.
    getSelectedService(subcategory: Subcategory | undefined) {
      const chosen = (Array.isArray(subcategory?.services) ? subcategory.services : []).filter(hasCartEntry).pop();
      return chosen ? CartService.getItem(String(chosen.id))?.product : undefined;
    },
    openSubCategoryServices: (subcategory: unknown) =>
      services.modals.show('templates/subcategory_services', 'SubCategoryPickerCtrl', scope, { subcategory }),
    isBookAppointmentEnabled: () => !(features().is_address_mandatory && !services.cache.getData(CacheKeys.userAddress)),
    addressAdded() {
      scope.userAddress = services.cache.getData(CacheKeys.userAddress);
      return Boolean(scope.userAddress);
    },
    displayAddressPickerPopup: () => showAddressPicker(scope),
  });

  if (ZarvikSdk.getAppConfig()?.merchant_config.platform_type === 'WEB') followCategoryHeadings(scope);

  // The item and service screens set `doNotLoadCategory` before composing this controller, because
  // they call loadCategory themselves with the category of their record.
  scope.registerPlatformReadyListener(() => {
    if (!isEmpty(params.id) && !scope.doNotLoadCategory) loadCategory(String(params.id));
  });
}
