/*
 * Prepares the outlet list: it loads the outlets, sorts them by distance from the best known
 * position and shows the first one on the static map. A cached position is used as soon as the
 * outlets arrive; a device position, asked for when the feature is enabled, sorts them again
 * later. Both routes pass through the same sorting and map helpers, and the order is written back
 * to the cache. Row actions make the outlet current first and navigate afterwards.
 */
import { services, type ErrorObject } from '../common/services';
import { filled, type RootScope, type Scope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { LocationManagerService } from '../location/LocationManagerService';
import type { Coordinates } from '../common/Utils';
import type { OutletObject } from '../datamodel/OutletObject';
import { BaseOutletsCtrl, type OutletsMembers } from './BaseOutletsCtrl';
import { staticMapAddress } from './staticMap';
import { outletText } from './outletTexts';

/**
 * Falls back to an empty object when no configuration is loaded, so that every feature then reads
 * as off.
 */
const features = (): Record<string, unknown> => ZarvikSdk.getAppConfig()?.merchant_config.features ?? {};

function scrollToTop(): void {
  // Outside a browser there is no window to scroll, and the controller still has to run there.
  if (typeof window === 'undefined' || typeof window.scrollTo !== 'function') return;
  window.scrollTo({ top: 0, behavior: 'smooth' });
}

// Locate, call and map actions shared by the list and the details screen.
export interface OutletActionMembers {
  onLocateOnMap(outlet: OutletObject | undefined): void;
  onMakeCall(phoneNumber: unknown): void;
}

/**
 * The assertion signature adds the members to the caller's own variable, so after the call the
 * same scope can be used with them and without a cast.
 */
export function outletActions<S extends Scope>(target: S): asserts target is S & OutletActionMembers {
  const scope = filled<Scope & OutletActionMembers>(target);
  scope.onLocateOnMap = (outlet: OutletObject | undefined) => {
    // Rows may hand over no outlet; without this the coordinates below would be read from
    // undefined.
    if (!outlet) return;
    LocationManagerService.launchNavigator({ latitude: outlet.latitude, longitude: outlet.longitude });
  };
  scope.onMakeCall = (phoneNumber: unknown) => services.utils.makeCall(phoneNumber);
}

export interface OutletListMembers {
  title: string;
  // The static map's address of the outlet shown on it.
  locationLatLng: string;
  // "all", ...
  activeTab: string;
  setLocationOnMap(outlet: OutletObject | undefined): void;
  onOutletSelected(outlet: OutletObject | undefined): void;
  onBookAppointment(outlet: OutletObject | undefined): void;
  onViewCatalog(outlet: OutletObject | undefined): void;
  onViewStoreList(): void;
  isActive(tab: string): boolean;
  setActive(tab: string): void;
}

export type OutletsScope = RootScope & OutletsMembers & OutletActionMembers & OutletListMembers;

// The list of the merchant's outlets, nearest first when the device's position is known.
export function OutletsCtrl(target: Scope): asserts target is OutletsScope {
  const scope = filled<OutletsScope>(target);
  BaseOutletsCtrl(scope);
  outletActions(scope);
  scope.title = outletText('title');
  scope.selectedOutlet = undefined;
  scope.locationLatLng = '';
  scope.activeTab = 'all';

  // Without a position, or before the outlets have arrived, the list stays as it is. Otherwise the
  // sorted list replaces the cached one too, so later readers of the cache get the same order.
  const sortFrom = (position: Coordinates | undefined) => {
    if (!position || !Array.isArray(scope.outlets)) return;
    scope.outlets = services.utils.sortOutletsByDistance(scope.outlets, position);
    services.cache.cacheData(CacheKeys.outlets, scope.outlets);
  };

  function setLocationOnMap(outlet: OutletObject | undefined): void {
    if (!outlet) return;
    scope.selectedOutlet = outlet;
    scope.locationLatLng = staticMapAddress(outlet);
    scrollToTop();
  }

  // Builds one handler per event. The same go serves as success and failure callback, so a
  // configuration that cannot be read does not keep the user on the list; with no outlet there is
  // nothing to select and it navigates at once.
  const selectAndGo = (event: string) => (outlet: OutletObject | undefined) => {
    const go = () => services.navigation.navigate('OUTLETS', event);
    if (!outlet) return go();
    scope.handleOutletSelection(outlet, go, go);
  };

  Object.assign(scope, {
    setLocationOnMap,
    onOutletSelected: selectAndGo('ON_VIEW_OUTLET_DETAILS'),
    onBookAppointment: selectAndGo('ON_BOOK_APPOINTMENT'),
    onViewCatalog: selectAndGo('ON_VIEW_CATALOG'),
    onViewStoreList: () => services.navigation.navigate('OUTLETS', 'ON_VIEW_STORE_LIST'),
    isActive: (tab: string) => scope.activeTab === tab,
    setActive(tab: string) {
      scope.activeTab = tab;
    },
  } satisfies Partial<OutletListMembers>);

  scope.getOutlets(
    () => {
      // Sorting must come before the next line, which puts the first entry on the map: the other
      // way round the map would show the first outlet in server order.
      sortFrom(services.cache.getData<Coordinates>(CacheKeys.userLocation));
      setLocationOnMap(scope.outlets?.[0]);
    },
    (error: ErrorObject) => services.dialogs.showAlertDialog(outletText('sorry'), error?.message ?? ''),
  );

  // Everything below concerns the device position; with the feature off the user is not asked for
  // it and the list keeps the order it got above.
  if (!features().enable_device_location) return;
  LocationManagerService.enableLocation(
    false,
    (position) => {
      const coords: Coordinates = { latitude: Number(position.coords.latitude), longitude: Number(position.coords.longitude) };
      // Cached before the address lookup starts, so if the outlets arrive after this point, their
      // callback already finds this position and sorts by it.
      services.cache.cacheData(CacheKeys.userLocation, coords);
      LocationManagerService.getFormattedAddress(
        coords,
        (answer) => {
          const formatted = Array.isArray(answer?.results) ? answer.results[0]?.formatted_address : undefined;
          if (typeof formatted === 'string') {
            services.cache.cacheData(CacheKeys.userFormattedAddress, formatted);
            // The address screens keep an address record there; a text only fills an empty place.
            const current = services.cache.getData(CacheKeys.userAddress);
            // For example, an earlier text "1 Park Row" is replaced by the new one, while a record
            // such as { line1: "2 Mill Lane" } stays.
            if (current === undefined || current === null || typeof current === 'string') services.cache.cacheData(CacheKeys.userAddress, formatted);
          }
          // By now the list may be on screen in an older order, so it is sorted again and the map
          // moves to the new first outlet, even if another one was selected meanwhile.
          sortFrom(coords);
          setLocationOnMap(scope.outlets?.[0]);
        },
        () => undefined,
      );
    },
    () => services.dialogs.showAlertDialog(outletText('sorry'), outletText('location')),
  );
}
