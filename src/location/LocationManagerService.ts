import { services } from '../common/services';
import { log } from '../common/log';
import { isSuccessful, type HttpResponse } from '../common/http';
import { CacheKeys, StorageKeys } from '../common/CacheManagerService';
import { AddressObject } from '../datamodel/AddressObject';
import {
  locationPlatform,
  PositionErrorCode,
  type DevicePosition,
  type LocationDiagnostics,
  type PositionFailure,
  type PositionRequestOptions,
} from '../platform/geolocation';
import { geocoder, type GeocodeAnswer } from '../platform/geocoder';
import { navigationLauncher } from '../platform/navigationLauncher';

export interface Coordinates {
  latitude: number | string;
  longitude: number | string;
}

export const POSITION_OPTIONS: PositionRequestOptions = { maximumAge: 300000, timeout: 15000, enableHighAccuracy: true };

// How long the web readiness check waits for the browser's permission question to be answered.
export const PERMISSION_ANSWER_MS = 30000;

export const ReadinessReasons = {
  PERMISSION_DENIED: 'Permission denied',
  PERMISSION_PERMANENTLY_DENIED: 'Permission permanently denied',
  PERMISSION_REQUEST_FAILED: "Coundn't request permission",
  NO_GEOLOCATION: 'Location is not available on this device',
  NO_PERMISSION_ANSWER: 'The location permission was not answered',
} as const;

export const HIGH_ACCURACY_CONFIRM_TEXT =
  "Failed to automatically set Location Mode to 'High Accuracy'. Would you like to switch to the Location Settings page and do this manually?";

type Ready = (result: unknown) => void;
type Reason = (reason?: unknown) => void;

// Each outcome is reported once, whichever of a component's answers and a guard timer comes first.
function once<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  let called = false;
  return (...args: A) => {
    if (called) return;
    called = true;
    fn(...args);
  };
}

// ---- address mapping -------------------------------------------------------------------------

interface Component {
  long_name?: unknown;
  types?: unknown;
}

export interface PlaceLike {
  address_components?: unknown;
}

type AddressFields = Pick<AddressObject, 'line1' | 'line2' | 'area' | 'city' | 'state' | 'country' | 'pincode'>;

// Each component's name and its types joined by commas; components without a usable name are skipped.
function componentsOf(result: PlaceLike): Array<{ name: string; types: string }> {
  const list = Array.isArray(result.address_components) ? (result.address_components as Component[]) : [];
  return list.flatMap((component) => {
    const name = component?.long_name;
    if (typeof name !== 'string' && typeof name !== 'number') return [];
    const types = Array.isArray(component.types) ? component.types.join(',') : '';
    return [{ name: String(name), types }];
  });
}

const hasAny = (types: string, names: readonly string[]) => names.some((name) => types.includes(name));
const joined = (current: string, piece: string) => (current ? `${current}, ${piece}` : piece);
const joinedOnce = (current: string, piece: string) => (current.includes(piece) ? current : joined(current, piece));

// Postcode, city, country and state: the same in both mappings, for every component.
function applyRegionParts(fields: AddressFields, name: string, types: string): void {
  if (types.includes('postal_code')) fields.pincode = `${fields.pincode ?? ''}${name}`;
  if (hasAny(types, ['administrative_area_level_2', 'administrative_area_level_3'])) fields.city = name;
  if (types.includes('country')) fields.country = `${fields.country ?? ''}${name}`;
  if (types.includes('administrative_area_level_1')) fields.state = `${fields.state ?? ''}${name}`;
}

// The device-position mapping: the street (not the house number) goes to line1, a district to
// line2 and area.
export function applyDevicePositionMapping(address: AddressObject, result: PlaceLike): AddressObject {
  for (const { name, types } of componentsOf(result)) {
    if (hasAny(types, ['premise', 'route'])) {
      address.line1 = joined(address.line1 ?? '', name);
    } else if (types.includes('sublocality')) {
      address.line2 = joined(address.line2 ?? '', name);
      address.area = address.line2;
    }
    applyRegionParts(address, name, types);
  }
  return address;
}

// The map-place mapping of the address picker: house number to line1, street to line2, town to area.
// Only the seven text fields of the bound address change; the result is kept under "userAddress".
export function applyMapPlaceMapping(
  address: AddressObject,
  place: PlaceLike | null | undefined,
  onLocationChange?: (address: AddressObject) => void,
): void {
  if (!place || !Array.isArray(place.address_components)) return;
  const fields: AddressFields = { line1: '', line2: '', area: '', city: '', state: '', country: '', pincode: '' };
  for (const { name, types } of componentsOf(place)) {
    if (hasAny(types, ['premise', 'street_number'])) fields.line1 = joinedOnce(fields.line1, name);
    else if (hasAny(types, ['sublocality_level_1', 'sublocality_level_2', 'route'])) fields.line2 = joinedOnce(fields.line2, name);
    else if (hasAny(types, ['sublocality', 'postal_town', 'locality'])) fields.area = joinedOnce(fields.area, name);
    applyRegionParts(fields, name, types);
  }
  Object.assign(address, fields);
  onLocationChange?.(address);
  services.storage.setItem(StorageKeys.userAddress, JSON.stringify(address));
}

// ---- readiness -------------------------------------------------------------------------------

// Inside a phone shell: location on, else permission, else the high-accuracy switch.
function shellReadiness(diagnostics: LocationDiagnostics, ready: Ready, fail: Reason): void {
  const status = diagnostics.permissionStatus;

  const offerSettingsPage = (error: unknown) => {
    if (locationPlatform().confirm(HIGH_ACCURACY_CONFIRM_TEXT)) diagnostics.switchToLocationSettings();
    // Reported, so that no caller keeps waiting for the user to come back from the settings page.
    fail(error);
  };

  const checkEnabledAgain = () =>
    diagnostics.isLocationEnabled(
      (enabled) => {
        if (enabled) return ready(true);
        const accuracy = locationPlatform().accuracy();
        if (!accuracy) return offerSettingsPage(undefined);
        accuracy.request(
          (result) => ready(result),
          (error) => (error?.code === accuracy.ERROR_USER_DISAGREED ? fail(error) : offerSettingsPage(error)),
          accuracy.REQUEST_PRIORITY_HIGH_ACCURACY,
        );
      },
      () => fail(),
    );

  const onPermissionAnswer = (answer: string) => {
    // A grant for while the app is open is all the app needs.
    if (answer === status.GRANTED || (status.GRANTED_WHEN_IN_USE && answer === status.GRANTED_WHEN_IN_USE)) {
      return checkEnabledAgain();
    }
    if (answer === status.DENIED_ALWAYS) return fail(ReadinessReasons.PERMISSION_PERMANENTLY_DENIED);
    // Denied, and any answer that is not a grant (restricted, not asked).
    fail(ReadinessReasons.PERMISSION_DENIED);
  };

  diagnostics.isLocationEnabled(
    (enabled) => {
      if (enabled) return ready(true);
      diagnostics.isLocationAuthorized(
        (authorized) => {
          if (authorized) return checkEnabledAgain();
          diagnostics.requestLocationAuthorization(onPermissionAnswer, () =>
            fail(ReadinessReasons.PERMISSION_REQUEST_FAILED),
          );
        },
        (error) => {
          log.error('Location authorisation could not be checked', String(error));
          fail(error);
        },
      );
    },
    (error) => fail(error),
  );
}

// In a browser: its stored answer when it has one, else ask for a position, which brings up the
// browser's own permission question. A question left unanswered ends in a failure after a while.
function webReadiness(ready: Ready, fail: Reason): void {
  const geolocation = locationPlatform().geolocation();
  if (!geolocation) return fail(ReadinessReasons.NO_GEOLOCATION);
  void locationPlatform()
    .browserPermission()
    .then((permission) => {
      if (permission === 'granted') return ready(true);
      if (permission === 'denied') return fail(ReadinessReasons.PERMISSION_DENIED);
      const timer = services.clock.setTimeout(() => fail(ReadinessReasons.NO_PERMISSION_ANSWER), PERMISSION_ANSWER_MS);
      geolocation.getCurrentPosition(
        () => {
          services.clock.clearTimeout(timer);
          ready(true);
        },
        (error) => {
          services.clock.clearTimeout(timer);
          fail(error?.code === PositionErrorCode.PERMISSION_DENIED ? ReadinessReasons.PERMISSION_DENIED : error);
        },
        POSITION_OPTIONS,
      );
    });
}

// ---- the service -----------------------------------------------------------------------------

export const LocationManagerService = {
  isLocationEnabled(onReady: Ready, onFailure: Reason): void {
    const ready = once(onReady);
    const fail = once(onFailure);
    const diagnostics = locationPlatform().diagnostics();
    if (diagnostics) shellReadiness(diagnostics, ready, fail);
    else webReadiness(ready, fail);
  },

  enableLocation(exitOnFailure: boolean, onPosition: (position: DevicePosition) => void, onFailure: Reason): void {
    this.isLocationEnabled(
      () => this.getCurrentLocation(onPosition, onFailure),
      (reason) => {
        if (exitOnFailure) locationPlatform().exitApp();
        onFailure(reason);
      },
    );
  },

  getCurrentLocation(onPosition: (position: DevicePosition) => void, onFailure: (error: PositionFailure) => void): void {
    services.busy.showLoading();
    const geolocation = locationPlatform().geolocation();
    if (!geolocation) {
      services.busy.stopLoading();
      onFailure({ code: PositionErrorCode.POSITION_UNAVAILABLE, message: ReadinessReasons.NO_GEOLOCATION });
      return;
    }
    const finish = once((position: DevicePosition | undefined, error?: PositionFailure) => {
      services.clock.clearTimeout(timer);
      if (position) services.cache.cacheData(CacheKeys.userLocation, position.coords);
      services.busy.stopLoading();
      if (position) onPosition(position);
      else onFailure(error as PositionFailure);
    });
    // The component's own time-out may not start before the user has answered a permission question.
    const timer = services.clock.setTimeout(
      () => finish(undefined, { code: PositionErrorCode.TIMEOUT, message: 'Timeout expired' }),
      POSITION_OPTIONS.timeout,
    );
    geolocation.getCurrentPosition((position) => finish(position), (error) => finish(undefined, error), POSITION_OPTIONS);
  },

  getFormattedAddress(
    coords: Coordinates,
    onResult: (answer: GeocodeAnswer) => void,
    onFailure: (response: HttpResponse) => void,
  ): void {
    services.busy.showLoading();
    geocoder
      .reverseGeocode(coords.latitude, coords.longitude)
      .then((response) => {
        services.busy.stopLoading();
        const body = response.data as unknown;
        if (isSuccessful(response) && body !== null && typeof body === 'object') onResult(response.data);
        else onFailure(response);
      })
      .catch((error: unknown) => log.error('A geocoding callback failed', String(error)));
  },

  launchNavigator(coords: Coordinates): void {
    navigationLauncher.navigate([coords.latitude, coords.longitude]);
  },

  // Both callbacks get the address; a failure leaves in it what was filled before it.
  getUserAddress(onAddress: (address: AddressObject) => void, onFailure: (address: AddressObject) => void): void {
    const address = new AddressObject();
    const failed = () => onFailure(address);
    this.isLocationEnabled((ready) => {
      if (!ready) return failed();
      this.getCurrentLocation((position) => {
        const { latitude, longitude } = position.coords;
        address.location.push(Number(latitude), Number(longitude));
        this.getFormattedAddress(
          { latitude, longitude },
          (answer) => {
            const first = Array.isArray(answer?.results) ? answer.results[0] : undefined;
            if (!first) return failed();
            applyDevicePositionMapping(address, first);
            onAddress(address);
          },
          failed,
        );
      }, failed);
    }, failed);
  },

  applyDevicePositionMapping,
  applyMapPlaceMapping,
};
