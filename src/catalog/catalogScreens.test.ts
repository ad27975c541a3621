/*
 * Runs the catalog controllers on one shared test scope while spies stand in for the manager
 * calls, then checks the scope, the cache and the dialog, navigation and modal mocks. Spies are
 * installed before the controllers because CatalogCtrl and ServiceItemCtrl send their request
 * during setup. The spies answer synchronously or not at all, so assertions can follow a call
 * directly, without awaiting. Cart, cache and SDK configuration are shared state: the hooks supply
 * services and empty the cart before a test, and put the timers and configuration back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices, services } from '../common/services';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { CacheKeys } from '../common/CacheManagerService';
import { CartService } from '../cart/CartService';
import { broadcast } from '../common/scope';
import { CatalogObject } from '../datamodel/CatalogObject';
import type { ServiceItemObject } from '../datamodel/ServiceItemObject';
import { busy, respond, screenLogicScope } from '../testing/screenLogic';
import { CatalogManager } from './CatalogManager';
import { CategoryManager } from './CategoryManager';
import { ServiceItemManager } from './ServiceItemManager';
import { BaseCatalogCtrl } from './BaseCatalogCtrl';
import { CategoryCtrl } from './CategoryCtrl';
import { CatalogCtrl } from './CatalogCtrl';
import { SubCategoryPickerCtrl } from './SubCategoryPickerCtrl';
import { BaseServiceItemCtrl } from './BaseServiceItemCtrl';
import { ServiceItemCtrl } from './ServiceItemCtrl';
import { OffersManager } from '../extras/OffersManager';

const holder = screenLogicScope();
const dialogs = { showErrorDialog: vi.fn(), showAlertDialog: vi.fn() };
const navigation = { navigate: vi.fn(), getCurrentStateName: vi.fn(() => 'app.x'), getPreviousView: vi.fn(), getCurrentViewTitle: vi.fn() };
/**
 * The promise never settles, so an opened modal stays open and no code waiting for its result
 * runs; the outlet test continues through a broadcast instead.
 */
const modals = { show: vi.fn(() => new Promise(() => undefined)) };
const failure = { success: false, code: '500', message: 'Server down' };

beforeEach(() => {
  provideServices({ dialogs: dialogs as never, navigation: navigation as never, modals: modals as never });
  // The cart outlives a test, and the booking test relies on it being empty.
  CartService.clearCart();
});
afterEach(() => {
  vi.useRealTimers();
  ZarvikSdk.init(app_config);
});

function withFeatures(features: Record<string, unknown>): void {
  // A deep copy keeps the flags out of app_config, which afterEach uses to restore the defaults.
  // Flags not passed in keep their app_config value.
  const config = structuredClone(app_config);
  Object.assign(config.merchant_config.features, features);
  ZarvikSdk.init(config);
}

// Pages answered in turn; a page that is `undefined` never answers.
function categoryPages(...pages: Array<Record<string, unknown> | 'fail' | undefined>) {
  let call = 0;
  return vi.spyOn(CategoryManager, 'getCategoryDetails').mockImplementation((_argument, success, fail) => {
    // Requests are counted, not matched by category or page: the nth call gets the nth entry. A
    // call past the end of the list reads undefined and so stays pending.
    const page = pages[call++];
    if (page === 'fail') fail?.(failure);
    else if (page) success?.(respond(page) as never);
  });
}

describe('category paging', () => {
  it('sends one request for two quick loads of the same category', () => {
    // The only request stays pending, so the second load arrives while the first is still open and
    // must be dropped.
    const spy = categoryPages(undefined);
    CategoryCtrl(holder.scope);
    holder.scope.loadCategory('c1');
    holder.scope.loadCategory('c1');
    expect(spy).toHaveBeenCalledOnce();
  });

  it('appends later pages, stops at an empty one, and restarts on a tab change', () => {
    // After setup come five load calls, yet three requests are expected. The third answer has
    // neither items nor services, which ends the paging, so the calls after it send nothing.
    // Loading c1 again while it is shown does not go back to page 1. The items of pages 1 and 2
    // add up to i1, i2.
    const spy = categoryPages(
      { id: 'c1', items: [{ id: 'i1' }], services: [] },
      { id: 'c1', items: [{ id: 'i2' }], services: [{ id: 's1' }] },
      { id: 'c1', items: [], services: [] },
      { id: 'c2', items: [{ id: 'j1' }] },
      { id: 'c1', items: [{ id: 'i1' }] },
    );
    CategoryCtrl(holder.scope, { id: 'c1' });
    holder.scope.loadNextPage();
    holder.scope.loadCategory('c1');
    holder.scope.loadNextPage();
    holder.scope.loadNextPage();
    holder.scope.loadNextPage();
    expect(spy.mock.calls.map(([argument]) => argument)).toEqual([
      { categoryId: 'c1', page: 1 }, { categoryId: 'c1', page: 2 }, { categoryId: 'c1', page: 3 },
    ]);
    expect(holder.scope.category.items.map((item: { id: string }) => item.id)).toEqual(['i1', 'i2']);
    expect(services.cache.getData(CacheKeys.category)).toMatchObject({ id: 'c1' });
    // A tab change starts over at page 1 even for c1, whose pages had already run out. slice(3)
    // skips the three earlier requests, leaving c2 page 1 and c1 page 1.
    holder.scope.tabChangeCallback('c2', 1);
    holder.scope.tabChangeCallback('c1', 0);
    expect(spy.mock.calls.slice(3).map(([argument]) => argument)).toEqual([{ categoryId: 'c2', page: 1 }, { categoryId: 'c1', page: 1 }]);
    expect(services.cache.getData(CacheKeys.selectedCategoryTabIndex)).toBe(0);
  });

  it('shows a failed page and lets it be retried', () => {
    const spy = categoryPages('fail', { id: 'c1', items: [] });
    CategoryCtrl(holder.scope);
    holder.scope.loadCategory('c1');
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Loading services failed', 'Server down');
    // A failure has to end the pending state of the request; if it did not, this call would be
    // dropped like the second quick load above and the count would stay at 1.
    holder.scope.loadNextPage();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(holder.scope.category).toMatchObject({ id: 'c1' });
  });

  it('asks for a service before booking with an empty cart unless services are optional', () => {
    CategoryCtrl(holder.scope);
    holder.scope.onBookAppointment();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Please select a service in order to book an appointment');
    // The flag changes after the controller was set up, so this passes only if the controller
    // reads it at booking time.
    withFeatures({ allow_without_services: true });
    holder.scope.onBookAppointment();
    expect(navigation.navigate).toHaveBeenCalledWith('CATEGORY_DETAILS', 'ON_BOOK_APPOINTMENT');
  });
});

describe('catalog loading', () => {
  const catalog = () => new CatalogObject().buildObject({ id: 'cat', categories: [{ id: 'bins' }], services: [{ id: 's1', name: 'Bin store wash' }] });

  it('stores an arriving catalog, but not a products catalog', () => {
    vi.spyOn(CatalogManager, 'getGenericCatalog').mockImplementation((success) => success?.(respond(catalog())));
    // The products answer is an empty CatalogObject: were it stored, the cached catalog would lose
    // the id 'cat'. The loaded event likewise has to fire once for two loads.
    vi.spyOn(CatalogManager, 'getFullCatalog').mockImplementation((_argument, success) => success?.(respond(new CatalogObject())));
    const loaded = vi.fn();
    holder.scope.$on('ON_CATALOG_LOADED', loaded);
    BaseCatalogCtrl(holder.scope);
    const success = vi.fn();
    holder.scope.getGeneralCatalog(success);
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ id: 'cat' }));
    holder.scope.getFullProductsCatalog('products', vi.fn());
    expect(services.cache.getData(CacheKeys.catalog)).toMatchObject({ id: 'cat' });
    expect(services.cache.getData(CacheKeys.topCategories)).toEqual([expect.objectContaining({ id: 'bins' })]);
    expect(loaded).toHaveBeenCalledOnce();
    expect(busy.showLoading).toHaveBeenCalledTimes(busy.stopLoading.mock.calls.length);
  });

  it('loads the full catalog for the configured filter and shows its services as offers', () => {
    withFeatures({ outlet_based_catalog: false, filter_based_catalog: false, full_catalog: true, catalog_filter: 'full_catalog' });
    const full = vi.spyOn(CatalogManager, 'getFullCatalog').mockImplementation((_argument, success) => success?.(respond(catalog())));
    // This stub never calls back, so the offers checked below can come only from the catalog's
    // services.
    vi.spyOn(OffersManager, 'getHomePageOffers').mockImplementation(() => undefined);
    CatalogCtrl(holder.scope, { params: {} });
    expect(full.mock.calls[0][0]).toEqual({ filter: 'full_catalog' });
    expect(holder.scope.offers).toEqual([expect.objectContaining({ id: 's1' })]);
  });

  it.each([
    ['outlet-based', { outlet_based_catalog: true }, 'getOutletBasedCatalog', 'Please try again'],
    ['general', { outlet_based_catalog: false, full_catalog: false }, 'getGenericCatalog', 'Server down'],
  ] as const)('reports a failed %s catalog', (_name, features, operation, message) => {
    withFeatures(features);
    // A current outlet is needed for the outlet-based row: without one the controller opens the
    // outlet picker instead of loading, as the next test shows.
    services.cache.cacheData(CacheKeys.outlet, { id: 'o1' });
    vi.spyOn(OffersManager, 'getHomePageOffers').mockImplementation(() => undefined);
    // The two operations take different numbers of arguments, but both get the failure callback
    // last, so picking the last argument serves both rows.
    vi.spyOn(CatalogManager, operation).mockImplementation((...args: unknown[]) => (args[args.length - 1] as (e: unknown) => void)(failure));
    CatalogCtrl(holder.scope, { params: {} });
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Loading catalog failed', message);
  });

  it('opens the outlet picker without a current outlet and loads the catalog once one is chosen', () => {
    services.cache.cacheData(CacheKeys.outlets, [{ id: 'o1', name: 'Depot', address: { city: 'Leeds' } }]);
    vi.spyOn(OffersManager, 'getHomePageOffers').mockImplementation(() => undefined);
    const outletCatalog = vi.spyOn(CatalogManager, 'getOutletBasedCatalog').mockImplementation(() => undefined);
    CatalogCtrl(holder.scope, { params: {} });
    // The city list and the preselected filter come from the cached outlets: one outlet in Leeds
    // gives ['Leeds'] and 'Leeds'.
    expect(modals.show).toHaveBeenCalledWith('templates/outlet_picker_modal_template', 'OutletPickerModalCtrl', holder.scope, { cities: ['Leeds'], cityFilter: 'Leeds' });
    services.cache.cacheData(CacheKeys.outlet, { id: 'o1' });
    broadcast('ON_OUTLET_SELECTED', { id: 'o1' });
    expect(outletCatalog.mock.calls[0][0]).toEqual({ outletId: 'o1' });
  });

  it('goes into the first subcategory of a category that has some', () => {
    vi.spyOn(OffersManager, 'getHomePageOffers').mockImplementation(() => undefined);
    vi.spyOn(CatalogManager, 'getOutletBasedCatalog').mockImplementation(() => undefined);
    services.cache.cacheData(CacheKeys.outlet, { id: 'o1' });
    CatalogCtrl(holder.scope, { params: {} });
    // The parent has sub1 and sub2, so the navigation goes to sub1 and the parent is cached as
    // innerCategory. The leaf's list is empty, so the leaf itself is passed on and the cached
    // parent stays.
    holder.scope.onInnerCategorySelected({ id: 'parent', categories: [{ id: 'sub1' }, { id: 'sub2' }] });
    holder.scope.onInnerCategorySelected({ id: 'leaf', categories: [] });
    expect(navigation.navigate.mock.calls).toEqual([
      ['CATEGORY', 'ON_CATEGORY_SELECTED', { id: 'sub1' }],
      ['CATEGORY', 'ON_CATEGORY_SELECTED', { id: 'leaf' }],
    ]);
    expect(services.cache.getData(CacheKeys.innerCategory)).toMatchObject({ id: 'parent' });
  });
});

describe('subcategory picker and service items', () => {
  it('closes itself 100 ms after the cart changes, with one overlay', () => {
    // Fake timers must be on before the broadcasts, or the closing delay would run on the real
    // clock. The second broadcast falls inside the delay and must not open a second overlay.
    vi.useFakeTimers();
    holder.scope.closeModal = vi.fn();
    SubCategoryPickerCtrl(holder.scope, { params: {}, parameters: { subcategory: { id: 'sub' } } });
    expect(holder.scope.subcategory).toEqual({ id: 'sub' });
    broadcast('ON_CART_ITEM_UPDATED');
    broadcast('ON_CART_ITEM_UPDATED');
    vi.advanceTimersByTime(100);
    expect(holder.scope.closeModal).toHaveBeenCalledWith();
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
  });

  it('rebuilds the service gallery without changing its pictures', () => {
    // As sent: the service record class keeps no pictures.
    const service = { id: 's1', name: 'Wash', pic_url: 'images/a.png', pictures: [{ pic_url: 'images/b.png' }] };
    vi.spyOn(ServiceItemManager, 'getServiceItemDetails').mockImplementation((_argument, success) => success?.(respond(service as unknown as ServiceItemObject)));
    BaseServiceItemCtrl(holder.scope);
    holder.scope.getServiceItemDetails({ serviceId: 's1' });
    // The main picture is added after the listed ones, and the service's own list must still hold
    // 1 entry, so the gallery has to be a new array. Appending to service.pictures would give 2.
    expect(holder.scope.serviceImages).toEqual([{ pic_url: 'images/b.png' }, { pic_url: 'images/a.png' }]);
    expect([holder.scope.selectedImage, service.pictures.length]).toEqual(['images/a.png', 1]);
  });

  it('shows a failed service load as "Sorry"', () => {
    vi.spyOn(ServiceItemManager, 'getServiceItemDetails').mockImplementation((_argument, _success, fail) => fail?.(failure));
    // Setup alone triggers the load through params.serviceId. The message goes both to the dialog
    // and to the scope.
    ServiceItemCtrl(holder.scope, { params: { serviceId: 's1' } });
    expect(dialogs.showAlertDialog).toHaveBeenCalledWith('Sorry', 'Server down');
    expect(holder.scope.getServiceItemDetailsErrorMsg).toBe('Server down');
  });
});
