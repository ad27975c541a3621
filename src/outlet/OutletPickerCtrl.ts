/*
 * Lets the customer pick a city and then an outlet, and makes that outlet the current one. Outlets
 * come from the cache if it holds some and are otherwise loaded; both ways lead through the same
 * preparation, which sorts them and settles the city filter and city list. A selection then
 * updates the cache, the scope and the cart, tells the rest of the app, and finally asks for the
 * outlet's configuration. Scope and cache hold the same choice, so they have to change together.
 */
import { services, type ErrorObject } from '../common/services';
import { broadcast, type UntypedScope } from '../common/scope';
import { CacheKeys } from '../common/CacheManagerService';
import { Utils } from '../common/Utils';
import { CartService } from '../cart/CartService';
import type { Coordinates } from '../common/Utils';
import type { OutletObject } from '../datamodel/OutletObject';
import { OutletEvents } from './OutletConstants';
import { outletText } from './outletTexts';

/**
 * Copes with a missing outlet, as when the first entry of an empty list is asked for its city.
 */
const cityOf = (outlet: OutletObject | undefined): unknown => outlet?.address?.city;

// Choosing the outlet to order from: a city, then one of its outlets. Bindings are scope members:
// `outletName`, `onOutletSelectedCallback`, `outletId`, `outletValidationCallback`, `callbackOnReselect`.
// The scope needs the outlet logic (BaseOutletsCtrl) composed first.
export function OutletPickerCtrl(scope: UntypedScope): void {
  scope.cities = [];
  scope.cityFilter = '';
  scope.outlet = services.cache.getData(CacheKeys.outlet);
  // A name already bound by the caller wins, even an empty one.
  scope.outletName ??= scope.outlet?.name ?? '';
  scope.pickerTexts = { heading: outletText('select_outlet_msg'), city: outletText('choose_city_text') };

  function updateCity(city: unknown): void {
    services.cache.cacheData(CacheKeys.cityFilter, city);
    scope.cityFilter = city;
  }

  function onOutletSelected(outlet: OutletObject | undefined): void {
    services.analytics.trackEvent('on_select_outlet');
    if (!outlet) return;
    const current = services.cache.getData<OutletObject>(CacheKeys.outlet);
    // Picking the current outlet again keeps the cart and requests nothing. The caller hears of it
    // only if it set callbackOnReselect.
    if (current && current.id === outlet.id) {
      if (scope.callbackOnReselect) scope.onOutletSelectedCallback?.(outlet);
      return;
    }
    CartService.clearCart();
    services.cache.cacheData(CacheKeys.outlet, outlet);
    services.cache.cacheData(CacheKeys.outletId, outlet.id);
    scope.outlet = outlet;
    // Listeners run before the configuration is requested: they find the new outlet in the cache,
    // but not yet its configuration.
    broadcast(OutletEvents.ON_OUTLET_SELECTED, outlet);
    scope.outletName = outlet.name;
    // The outlet logic stores the configuration and pushes its minimum bill into the cart.
    scope.getOutletConfig({ outletId: outlet.id }, () => scope.onOutletSelectedCallback?.(outlet));
  }

  function prepare(outlets: OutletObject[]): OutletObject[] {
    const position = services.cache.getData<Coordinates>(CacheKeys.userLocation);
    // Without a known position the given order stays. The order counts, because the first outlet
    // supplies the default city below.
    const sorted = position ? services.utils.sortOutletsByDistance(outlets, position) : outlets;
    scope.outlets = sorted;
    const storedCity = services.cache.getData(CacheKeys.cityFilter);
    // A city chosen earlier wins. With none stored and a first outlet in Coventry, Coventry
    // becomes the filter and is cached as the choice.
    if (Utils.isEmpty(storedCity)) updateCity(cityOf(sorted[0]) ?? '');
    else scope.cityFilter = storedCity;
    const storedCities = services.cache.getData<unknown[]>(CacheKeys.cities);
    if (Array.isArray(storedCities)) scope.cities = storedCities;
    else {
      scope.cities = services.utils.getCities(sorted);
      services.cache.cacheData(CacheKeys.cities, scope.cities);
    }
    return sorted;
  }

  function preselect(outlets: OutletObject[]): void {
    // With no outlet id bound there is nothing to validate, so the validation callback is not
    // called at all.
    if (Utils.isEmpty(scope.outletId)) return;
    const found = outlets.find((outlet) => outlet?.id === scope.outletId);
    if (found) {
      updateCity(cityOf(found));
      onOutletSelected(found);
    }
    scope.outletValidationCallback?.(Boolean(found));
  }

  Object.assign(scope, {
    onOutletSelected,
    updateCity,
    // The Boolean test is needed because, with no outlet on either side, undefined would equal
    // undefined and count as selected.
    isSelectedOutlet: (outlet: OutletObject | undefined) => Boolean(outlet) && outlet?.id === scope.outlet?.id,
    // Outlets whose city contains the chosen city's text, ignoring case.
    outletsOfCity: (): OutletObject[] =>
      (Array.isArray(scope.outlets) ? (scope.outlets as OutletObject[]) : []).filter((outlet) =>
        String(cityOf(outlet) ?? '').toLowerCase().includes(String(scope.cityFilter ?? '').toLowerCase())),
    openOutletPickerModal() {
      void services.modals
        .show<OutletObject>('templates/outlet_picker_modal_template', 'OutletPickerModalCtrl', scope, {
          cities: scope.cities,
          cityFilter: scope.cityFilter,
        })
        .then((outlet) => {
          if (!outlet) return;
          // The modal's result is just the outlet, so the city filter is read back from the cache.
          scope.cityFilter = services.cache.getData(CacheKeys.cityFilter);
          onOutletSelected(outlet);
        });
    },
  });

  const cached = services.cache.getData<OutletObject[]>(CacheKeys.outlets);
  // An empty cached list counts as none and leads to a fresh load.
  if (Array.isArray(cached) && cached.length > 0) {
    scope.cityFilter = cityOf(cached[0]) ?? '';
    prepare(cached);
    return;
  }
  scope.getOutlets(
    (response: { data: OutletObject[] }) => preselect(prepare(Array.isArray(response?.data) ? response.data : [])),
    (error: ErrorObject) => services.dialogs.showAlertDialog('Loading outlets failed', error?.message ?? ''),
  );
}
