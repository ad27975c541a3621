import { services, type ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { LocationManagerService } from '../location/LocationManagerService';
import type { Coordinates } from '../common/Utils';
import type { OutletObject } from '../datamodel/OutletObject';
import { BaseOutletsCtrl } from './BaseOutletsCtrl';
import { staticMapAddress } from './staticMap';
import { outletText } from './outletTexts';

const features = (): Record<string, unknown> => ZarvikSdk.getAppConfig()?.merchant_config.features ?? {};

function scrollToTop(): void {
  if (typeof window === 'undefined' || typeof window.scrollTo !== 'function') return;
  window.scrollTo({ top: 0, behavior: 'smooth' });
}

// Locate, call and map actions shared by the list and the details screen.
export function outletActions(scope: UntypedScope): void {
  scope.onLocateOnMap = (outlet: OutletObject | undefined) => {
    if (!outlet) return;
    LocationManagerService.launchNavigator({ latitude: outlet.latitude, longitude: outlet.longitude });
  };
  scope.onMakeCall = (phoneNumber: unknown) => services.utils.makeCall(phoneNumber);
}

// The list of the merchant's outlets, nearest first when the device's position is known.
export function OutletsCtrl(scope: UntypedScope): void {
  BaseOutletsCtrl(scope);
  outletActions(scope);
  scope.title = outletText('title');
  scope.selectedOutlet = undefined;
  scope.locationLatLng = '';
  scope.activeTab = 'all';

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
  });

  scope.getOutlets(
    () => {
      sortFrom(services.cache.getData<Coordinates>(CacheKeys.userLocation));
      setLocationOnMap(scope.outlets?.[0]);
    },
    (error: ErrorObject) => services.dialogs.showAlertDialog(outletText('sorry'), error?.message ?? ''),
  );

  if (!features().enable_device_location) return;
  LocationManagerService.enableLocation(
    false,
    (position) => {
      const coords: Coordinates = { latitude: Number(position.coords.latitude), longitude: Number(position.coords.longitude) };
      services.cache.cacheData(CacheKeys.userLocation, coords);
      LocationManagerService.getFormattedAddress(
        coords,
        (answer) => {
          const formatted = Array.isArray(answer?.results) ? answer.results[0]?.formatted_address : undefined;
          if (typeof formatted === 'string') {
            services.cache.cacheData(CacheKeys.userFormattedAddress, formatted);
            // The address screens keep an address record there; a text only fills an empty place.
            const current = services.cache.getData(CacheKeys.userAddress);
            if (current === undefined || current === null || typeof current === 'string') services.cache.cacheData(CacheKeys.userAddress, formatted);
          }
          sortFrom(coords);
          setLocationOnMap(scope.outlets?.[0]);
        },
        () => undefined,
      );
    },
    () => services.dialogs.showAlertDialog(outletText('sorry'), outletText('location')),
  );
}
