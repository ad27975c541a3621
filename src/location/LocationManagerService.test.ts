/*
 * Checks the location service through its callbacks: address mapping, readiness, position
 * requests, reverse geocoding and the combined device address. Most device cases describe their
 * answers in a Script, which fakePlatform turns into a location platform and installs for the
 * service to use. Geocoder answers are supplied by spies. Platform and configuration are
 * module-wide, so each test starts with a new cache and storage, and the real platform, timers and
 * configuration are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices, services } from '../common/services';
import { CacheManagerService } from '../common/CacheManagerService';
import { createMemoryStorage } from '../platform/storage';
import { http, type HttpResponse } from '../common/http';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { settings } from '../common/settings';
import { AddressObject } from '../datamodel/AddressObject';
import {
  browserLocationPlatform,
  useLocationPlatform,
  type DevicePosition,
  type LocationAccuracy,
  type LocationDiagnostics,
  type LocationPlatform,
  type PositionFailure,
} from '../platform/geolocation';
import { geocoder, type GeocodeAnswer } from '../platform/geocoder';
import { directionsLink, navigationLauncher } from '../platform/navigationLauncher';
import {
  applyDevicePositionMapping,
  applyMapPlaceMapping,
  HIGH_ACCURACY_CONFIRM_TEXT,
  LocationManagerService as Location,
  PERMISSION_ANSWER_MS,
  POSITION_OPTIONS,
} from './LocationManagerService';

/**
 * Created once for the whole module, so the counts checked below hold for a single test because
 * beforeEach clears them.
 */
const busy = { showLoading: vi.fn(), stopLoading: vi.fn() };

const component = (long_name: string, ...types: string[]) => ({ long_name, short_name: long_name, types });
/**
 * Has a level 2 area but no level 1, which is why the expected city is "Shire" and the state stays
 * empty.
 */
const MILL_LANE = [
  component('7', 'street_number'),
  component('Mill Lane', 'route'),
  component('Oldtown', 'postal_town'),
  component('AB1 2CD', 'postal_code'),
  component('Shire', 'administrative_area_level_2', 'political'),
  component('United Kingdom', 'country', 'political'),
];

/**
 * The texts a mapping may write. Fields such as id, location and landmark lie outside this list
 * and must survive a mapping.
 */
const TEXT_FIELDS = ['line1', 'line2', 'area', 'city', 'state', 'country', 'pincode'] as const;
const textsOf = (address: AddressObject) => Object.fromEntries(TEXT_FIELDS.map((field) => [field, address[field]]));

beforeEach(() => {
  vi.clearAllMocks();
  // A new cache and storage per test keep a stored "userLocation" or "userAddress" from leaking
  // into the next one.
  provideServices({ busy, cache: new CacheManagerService(), storage: createMemoryStorage() });
});
afterEach(() => {
  // Undoes fakePlatform, which replaces the platform for the whole module.
  useLocationPlatform(browserLocationPlatform);
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The geocoding tests initialise the SDK with an altered copy of the configuration, so the
  // shared one is set again here.
  ZarvikSdk.init(app_config);
});

describe('address mapping', () => {
  // The same components give different lines under the two rules. The map rule puts number 7 in
  // line1, the route in line2 and the postal town in area. The device rule puts the route in line1
  // and leaves the number and the postal town out.
  it.each([
    ['map-place', { line1: '7', line2: 'Mill Lane', area: 'Oldtown' }],
    ['device-position', { line1: 'Mill Lane', line2: '', area: '' }],
  ])('the %s mapping of the Mill Lane components', (rule, expected) => {
    const address = new AddressObject();
    if (rule === 'map-place') applyMapPlaceMapping(address, { address_components: MILL_LANE });
    else applyDevicePositionMapping(address, { address_components: MILL_LANE });
    // Compares all seven texts exactly, so a text landing in an unexpected field fails the test.
    expect(textsOf(address)).toEqual({ ...expected, city: 'Shire', state: '', country: 'United Kingdom', pincode: 'AB1 2CD' });
  });

  // Each row gives the components, then the texts expected from the map rule, then those from the
  // device rule. Joining adds nothing: "AB1" and " 2CD" make "AB1 2CD" because the second part
  // brings its own space. A later area overwrites an earlier one, so "Warwickshire" replaces
  // "Warwick District". The number "1" is already contained in "Flat 12", so the map rule does not
  // add it to line1.
  it.each([
    [
      'two postal codes are joined without a separator',
      [component('AB1', 'postal_code_prefix', 'postal_code'), component(' 2CD', 'postal_code')],
      { pincode: 'AB1 2CD' },
      { pincode: 'AB1 2CD' },
    ],
    [
      'the last administrative area of level 2 or 3 is the city',
      [component('Warwick District', 'administrative_area_level_3'), component('Warwickshire', 'administrative_area_level_2')],
      { city: 'Warwickshire' },
      { city: 'Warwickshire' },
    ],
    [
      'a premise and a street number share line1; a number already in it is skipped',
      [component('Flat 12', 'premise'), component('1', 'street_number'), component('Mill Lane', 'route')],
      { line1: 'Flat 12', line2: 'Mill Lane' },
      { line1: 'Flat 12, Mill Lane' },
    ],
    [
      'a sublocality of level 1 is a line2 on the map, line2 and area for the device',
      [component('Milverton', 'political', 'sublocality', 'sublocality_level_1'), component('Royal Leamington Spa', 'locality'),
        component('Leamington Spa', 'postal_town')],
      { line2: 'Milverton', area: 'Royal Leamington Spa' },
      { line2: 'Milverton', area: 'Milverton' },
    ],
    [
      'components without a usable name are left out',
      [{ types: ['route'] }, { long_name: null, types: ['postal_code'] }, component('England', 'administrative_area_level_1')],
      { state: 'England' },
      { state: 'England' },
    ],
  ])('%s', (_case, components, mapPlace, devicePosition) => {
    const onMap = new AddressObject();
    applyMapPlaceMapping(onMap, { address_components: components });
    // toMatchObject looks at the named fields alone, so a row lists just the texts its case is
    // about.
    expect(textsOf(onMap)).toMatchObject(mapPlace);
    // The device mapping returns the address it filled, which lets a new one be passed in
    // directly.
    const fromDevice = applyDevicePositionMapping(new AddressObject(), { address_components: components });
    expect(textsOf(fromDevice)).toMatchObject(devicePosition);
  });

  it('the map-place mapping replaces the seven texts only, reports the address and keeps it under "userAddress"', () => {
    // Carries values on both sides of the rule: line1 and pincode must be replaced, while id,
    // type, location and landmark must stay.
    const bound = Object.assign(new AddressObject(), {
      id: 'a1', type: 'Home', location: [52.1, -1.5], landmark: 'by the church', line1: 'old', pincode: 'OLD 1AA',
    });
    const changed = vi.fn();
    applyMapPlaceMapping(bound, { address_components: MILL_LANE }, changed);
    expect(bound).toMatchObject({ id: 'a1', type: 'Home', location: [52.1, -1.5], landmark: 'by the church', line1: '7', pincode: 'AB1 2CD' });
    expect(changed).toHaveBeenCalledWith(bound);
    // The bound address goes through JSON as well, so both sides are plain objects and the class
    // does not affect the comparison.
    expect(JSON.parse(services.storage.getItem('userAddress') ?? 'null')).toEqual(JSON.parse(JSON.stringify(bound)));
  });

  // The cast lets through values the type forbids. A place without a component array must leave
  // the address, the callback and the storage untouched, which is what lets the autocomplete view
  // pass on a missing first result.
  it.each([undefined, null, {}, { address_components: 'nope' }])('the map-place mapping of %j changes and calls nothing', (place) => {
    const bound = Object.assign(new AddressObject(), { line1: 'kept' });
    const changed = vi.fn();
    applyMapPlaceMapping(bound, place as never, changed);
    expect(bound.line1).toBe('kept');
    expect(changed).not.toHaveBeenCalled();
    expect(services.storage.getItem('userAddress')).toBeNull();
  });
});

// A scripted set of location components; each answers as told.
interface Script {
  /**
   * Answers to successive "is location on" questions, used from the front; once they run out the
   * answer is false.
   */
  enabled?: boolean[];
  /**
   * Says per question whether it fails. A failing question does not use up an entry of enabled.
   */
  enabledFails?: boolean[];
  authorized?: boolean | 'fails';
  permission?: string | 'fails';
  /**
   * With "missing" the platform has no accuracy component at all; leaving the field out behaves
   * like "breaks".
   */
  accuracy?: 'accepts' | 'refuses' | 'breaks' | 'missing';
  confirm?: boolean;
  /**
   * Its presence removes the diagnostics component, which sends the service down its browser path.
   */
  web?: { permission: 'granted' | 'denied' | 'prompt' | undefined };
  /**
   * Left out, the position is HERE; "silent" never calls back, which is how the time limits are
   * reached.
   */
  position?: DevicePosition | PositionFailure | 'silent';
  noGeolocation?: boolean;
}

const HERE: DevicePosition = { coords: { latitude: 52.29384, longitude: -1.54712 } };
/**
 * Code 1 is the Geolocation API's code for a refused permission.
 */
const DENIED: PositionFailure = { code: 1, message: 'User denied Geolocation' };

function fakePlatform(script: Script) {
  // Copies, because the fake shifts entries off and would otherwise empty the arrays in the table
  // row.
  const enabled = [...(script.enabled ?? [])];
  const enabledFails = [...(script.enabledFails ?? [])];
  // The "while in use" value differs from its key, so that case passes when the service compares
  // with the value the plugin supplies and not with the key's name.
  const permissionStatus = { GRANTED: 'GRANTED', GRANTED_WHEN_IN_USE: 'authorized_when_in_use', DENIED_ONCE: 'DENIED_ONCE', DENIED_ALWAYS: 'DENIED_ALWAYS' };
  const diagnostics: LocationDiagnostics = {
    permissionStatus,
    // For enabled [false] with enabledFails [false, true], the first question takes the false flag
    // and answers false; the second takes the true flag and fails.
    isLocationEnabled: (ok, fail) => (enabledFails.shift() ? fail('diagnostics broke') : ok(enabled.shift() ?? false)),
    isLocationAuthorized: (ok, fail) => (script.authorized === 'fails' ? fail('no answer') : ok(script.authorized === true)),
    requestLocationAuthorization: (ok, fail) => (script.permission === 'fails' ? fail('request broke') : ok(script.permission ?? '')),
    switchToLocationSettings: vi.fn(),
  };
  const accuracy: LocationAccuracy = {
    REQUEST_PRIORITY_HIGH_ACCURACY: 2,
    ERROR_USER_DISAGREED: 4,
    request: vi.fn((ok, fail, priority) => {
      // Runs inside the fake, so any test that reaches the accuracy switch also checks the
      // priority passed to it.
      expect(priority).toBe(2);
      if (script.accuracy === 'accepts') ok({ code: 1, message: 'location enabled' });
      else if (script.accuracy === 'refuses') fail({ code: 4, message: 'user disagreed' });
      else fail({ code: 1, message: 'settings change unavailable' });
    }),
  };
  // Answers within the call itself, so the position tests can assert straight away without
  // awaiting anything.
  const getCurrentPosition = vi.fn((ok: (p: DevicePosition) => void, fail: (e: PositionFailure) => void, _options?: unknown) => {
    const answer = script.position ?? HERE;
    if (answer === 'silent') return;
    // A position has coords and a failure does not; that alone decides which callback runs.
    if ('coords' in answer) ok(answer);
    else fail(answer);
  });
  const platform: LocationPlatform = {
    geolocation: () => (script.noGeolocation ? undefined : { getCurrentPosition }),
    // Script.web removes just the diagnostics; geolocation stays available unless noGeolocation is
    // set.
    diagnostics: () => (script.web ? undefined : diagnostics),
    accuracy: () => (script.accuracy === 'missing' ? undefined : accuracy),
    browserPermission: async () => script.web?.permission,
    confirm: vi.fn(() => script.confirm === true),
    exitApp: vi.fn(),
  };
  // From here on the service sees this platform, so a test has to call fakePlatform before it
  // calls the service.
  useLocationPlatform(platform);
  return { platform, diagnostics, accuracy, getCurrentPosition };
}

function readiness(): Promise<{ ready?: unknown; reason?: unknown }> {
  // Resolves on either callback, and the key tells which one ran. A promise settles once, so a
  // second callback would go unnoticed here; the unanswered-permission test therefore uses mocks.
  return new Promise((resolve) => {
    Location.isLocationEnabled((ready) => resolve({ ready }), (reason) => resolve({ reason }));
  });
}

describe('location readiness check in the phone shell', () => {
  // The rows follow the order of the check: is location on, is the app authorised, ask for
  // permission, is location on now, switch to high accuracy. In "permission granted, then on" the
  // answers run false, not authorised, GRANTED, true, so the result is ready with true. When the
  // accuracy switch succeeds, the ready callback receives that component's own answer object
  // instead of true.
  it.each<[string, Script, { ready?: unknown; reason?: unknown }]>([
    ['location on', { enabled: [true] }, { ready: true }],
    ['the question fails', { enabledFails: [true] }, { reason: 'diagnostics broke' }],
    ['authorised, then on', { enabled: [false, true], authorized: true }, { ready: true }],
    ['permission granted, then on', { enabled: [false, true], authorized: false, permission: 'GRANTED' }, { ready: true }],
    ['granted while in use, then on', { enabled: [false, true], authorized: false, permission: 'authorized_when_in_use' }, { ready: true }],
    ['permission denied', { enabled: [false], authorized: false, permission: 'DENIED_ONCE' }, { reason: 'Permission denied' }],
    ['permission denied for good', { enabled: [false], authorized: false, permission: 'DENIED_ALWAYS' }, { reason: 'Permission permanently denied' }],
    ['the permission request fails', { enabled: [false], authorized: false, permission: 'fails' }, { reason: "Coundn't request permission" }],
    ['another permission answer', { enabled: [false], authorized: false, permission: 'RESTRICTED' }, { reason: 'Permission denied' }],
    ['the authorisation question fails', { enabled: [false], authorized: 'fails' }, { reason: 'no answer' }],
    ['the second question fails', { enabled: [false], enabledFails: [false, true], authorized: true }, { reason: undefined }],
    ['high accuracy accepted', { enabled: [false, false], authorized: true, accuracy: 'accepts' }, { ready: { code: 1, message: 'location enabled' } }],
    ['high accuracy refused', { enabled: [false, false], authorized: true, accuracy: 'refuses' }, { reason: { code: 4, message: 'user disagreed' } }],
  ])('%s', async (_case, script, expected) => {
    fakePlatform(script);
    expect(await readiness()).toEqual(expected);
  });

  // Accepting the offer opens the settings page but does not make the check succeed: the original
  // error is reported either way, because nothing waits for the user to come back from settings.
  it.each([true, false])('a failed high-accuracy switch offers the settings page (accepted: %s) and reports a failure', async (accepts) => {
    const { platform, diagnostics } = fakePlatform({ enabled: [false, false], authorized: true, accuracy: 'breaks', confirm: accepts });
    expect(await readiness()).toEqual({ reason: { code: 1, message: 'settings change unavailable' } });
    expect(platform.confirm).toHaveBeenCalledWith(HIGH_ACCURACY_CONFIRM_TEXT);
    // The page opens on acceptance alone; the confirm question itself is asked in both runs.
    expect(diagnostics.switchToLocationSettings).toHaveBeenCalledTimes(accepts ? 1 : 0);
  });
});

describe('location readiness check in a browser', () => {
  // The last column counts position requests. A stored "granted" or "denied" is believed without
  // one; "prompt" or an unknown state needs one, since requesting a position is what makes a
  // browser ask. Failure code 1 becomes the text "Permission denied", while other failures are
  // handed on as they came. Missing geolocation fails even when the permission is stored as
  // granted.
  it.each<[string, Script, { ready?: unknown; reason?: unknown }, number]>([
    ['permission stored as granted', { web: { permission: 'granted' } }, { ready: true }, 0],
    ['permission stored as denied', { web: { permission: 'denied' } }, { reason: 'Permission denied' }, 0],
    ['asked, and a position comes', { web: { permission: 'prompt' } }, { ready: true }, 1],
    ['asked, and refused', { web: { permission: undefined }, position: DENIED }, { reason: 'Permission denied' }, 1],
    ['asked, and no position', { web: { permission: 'prompt' }, position: { code: 2, message: 'unavailable' } }, { reason: { code: 2, message: 'unavailable' } }, 1],
    ['no geolocation at all', { web: { permission: 'granted' }, noGeolocation: true }, { reason: 'Location is not available on this device' }, 0],
  ])('%s', async (_case, script, expected, positionRequests) => {
    const { getCurrentPosition } = fakePlatform(script);
    expect(await readiness()).toEqual(expected);
    expect(getCurrentPosition).toHaveBeenCalledTimes(positionRequests);
  });

  it('a permission question left unanswered ends in a failure, once', async () => {
    // Fake timers have to be in place before the service starts its own timer.
    vi.useFakeTimers();
    fakePlatform({ web: { permission: 'prompt' }, position: 'silent' });
    const ready = vi.fn();
    const failed = vi.fn();
    Location.isLocationEnabled(ready, failed);
    // The async form also lets promises settle between timers, needed because the browser
    // permission arrives through one. Stopping 1 ms short shows that the failure does not come
    // early.
    await vi.advanceTimersByTimeAsync(PERMISSION_ANSWER_MS - 1);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Comparing the whole call list proves the argument and the single call together.
    expect(failed.mock.calls).toEqual([['The location permission was not answered']]);
    expect(ready).not.toHaveBeenCalled();
  });
});

describe('position request', () => {
  it('asks with the fixed options, caches the coordinates and shows the indicator once', () => {
    const { getCurrentPosition } = fakePlatform({});
    const onPosition = vi.fn();
    Location.getCurrentLocation(onPosition, vi.fn());
    // The options are the third argument of the first call. They accept a position up to 300000 ms
    // old, which is five minutes, and wait at most 15000 ms for a new one.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ maximumAge: 300000, timeout: 15000, enableHighAccuracy: true });
    expect(onPosition).toHaveBeenCalledWith(HERE);
    // toBe asks for the same object, so the cache has to hold the coordinates as delivered and not
    // a copy.
    expect(services.cache.getData('userLocation')).toBe(HERE.coords);
    // Equal counts matter: a show without its stop would leave the indicator on the screen.
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
  });

  it('hands on the platform error and leaves the cache alone', () => {
    fakePlatform({ position: DENIED });
    const onFailure = vi.fn();
    Location.getCurrentLocation(vi.fn(), onFailure);
    expect(onFailure).toHaveBeenCalledWith(DENIED);
    // A failed request must not write a position, since cached coordinates are later used as a
    // real place.
    expect(services.cache.getData('userLocation')).toBeUndefined();
    expect(busy.stopLoading).toHaveBeenCalledOnce();
  });

  it('ends in a failure when no answer comes within 15000 ms', () => {
    vi.useFakeTimers();
    // The fake ignores the timeout option and stays silent, so the failure can come only from a
    // timer kept by the service itself.
    fakePlatform({ position: 'silent' });
    const onPosition = vi.fn();
    const onFailure = vi.fn();
    Location.getCurrentLocation(onPosition, onFailure);
    vi.advanceTimersByTime(POSITION_OPTIONS.timeout - 1);
    expect(onFailure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Code 3 is the Geolocation API's timeout code, so callers handle this failure like one from
    // the platform.
    expect(onFailure).toHaveBeenCalledWith({ code: 3, message: 'Timeout expired' });
    expect(busy.stopLoading).toHaveBeenCalledOnce();
    expect(onPosition).not.toHaveBeenCalled();
  });
});

/**
 * Builds just enough of a response for the service. The data is left untyped and cast so that
 * broken bodies can be passed too.
 */
const answer = (data: unknown, status = 200): HttpResponse<GeocodeAnswer> =>
  ({ data, status, headers: {}, config: { method: 'GET', url: '' } }) as HttpResponse<GeocodeAnswer>;

describe('reverse geocoding', () => {
  // The key in the configuration decides which base address is used; the rest of the query is
  // built the same way for both.
  it.each([
    ['no Maps key: the sandbox stand-in', '', `${app_config.server_config.host}/sandbox/maps/api/geocode/json`],
    ['a Maps key: the Geocoding web service', 'K'.repeat(39), settings.geocoding_url],
  ])('%s, with latlng unrounded, sensor and key, without credentials', async (_case, key, base) => {
    // A deep copy, because writing the key into app_config itself would change it for every later
    // test.
    const config = structuredClone(app_config);
    config.merchant_config.location.maps_api_key = key;
    ZarvikSdk.init(config);
    const get = vi.spyOn(http, 'get').mockResolvedValue(answer({ status: 'OK', results: [] }));
    // Both callbacks resolve the promise, so an unexpected failure shows up as a wrong result and
    // not as a test that hangs.
    const result = await new Promise((resolve) => Location.getFormattedAddress({ latitude: 52.293841234, longitude: -1.5 }, resolve, resolve));
    expect(result).toEqual({ status: 'OK', results: [] });
    // The comma between the coordinates is encoded as %2C, and all nine decimals of the latitude
    // are kept.
    expect(get).toHaveBeenCalledWith(`${base}?latlng=52.293841234%2C-1.5&sensor=false&key=${key}`, { withCredentials: false });
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
  });

  // Status 200 is not enough: a body that arrives as text counts as a failure as well, next to an
  // error status and status 0.
  it.each([
    ['a server error', answer({ error: 'boom' }, 500)],
    ['no answer', answer(undefined, 0)],
    ['a body that is not JSON', answer('<html>', 200)],
  ])('%s goes to on failure with the response', async (_case, response) => {
    vi.spyOn(geocoder, 'reverseGeocode').mockResolvedValue(response);
    const onResult = vi.fn();
    const failed = await new Promise((resolve) => Location.getFormattedAddress({ latitude: 1, longitude: 2 }, onResult, resolve));
    // The very same response object is handed on, so a caller can read its status, as the
    // autocomplete view does for its log entry.
    expect(failed).toBe(response);
    expect(onResult).not.toHaveBeenCalled();
    expect(busy.stopLoading).toHaveBeenCalledOnce();
  });
});

describe('device address', () => {
  // Both callbacks receive an address, so the flag records which of them ran.
  const userAddress = () =>
    new Promise<{ ok: boolean; address: AddressObject }>((resolve) =>
      Location.getUserAddress((address) => resolve({ ok: true, address }), (address) => resolve({ ok: false, address })),
    );

  it('maps the first result for the position', async () => {
    fakePlatform({ enabled: [true] });
    // The second result has no components, so the texts below can only come from the first.
    vi.spyOn(geocoder, 'reverseGeocode').mockResolvedValue(answer({ status: 'OK', results: [{ address_components: MILL_LANE }, { address_components: [] }] }));
    const { ok, address } = await userAddress();
    expect(ok).toBe(true);
    // The coordinates are kept as the device's numbers, unrounded, with the latitude first.
    expect(address.location).toEqual([52.29384, -1.54712]);
    expect(textsOf(address)).toMatchObject({ line1: 'Mill Lane', pincode: 'AB1 2CD', city: 'Shire' });
  });

  // The last column shows how far the chain got. A failure before the position leaves location
  // empty; a failure at the geocoder comes after the coordinates were written, so they stay.
  it.each<[string, Script, unknown, unknown[]]>([
    ['readiness fails', { enabled: [false], authorized: false, permission: 'DENIED_ONCE' }, undefined, []],
    ['the position fails', { enabled: [true], position: DENIED }, undefined, []],
    ['the geocoder has no result', { enabled: [true] }, answer({ status: 'ZERO_RESULTS', results: [] }), [52.29384, -1.54712]],
    ['the geocoder fails', { enabled: [true] }, answer(undefined, 0), [52.29384, -1.54712]],
  ])('%s: on failure with what was filled', async (_case, script, geocoded, location) => {
    fakePlatform(script);
    // The first two rows fail before any geocoding, so they need no answer here.
    if (geocoded) vi.spyOn(geocoder, 'reverseGeocode').mockResolvedValue(geocoded as HttpResponse<GeocodeAnswer>);
    const { ok, address } = await userAddress();
    expect(ok).toBe(false);
    expect(address.location).toEqual(location);
    // On failure no text may be half filled, whatever the stage that failed.
    expect(Object.values(textsOf(address)).every((text) => text === '')).toBe(true);
  });
});

describe('enableLocation and launchNavigator', () => {
  // exitApp is a mock and returns, so the service goes on and the reason still reaches the failure
  // callback in both runs.
  it.each([true, false])('a failed readiness check exits the app first only with the flag (%s)', async (exit) => {
    const { platform } = fakePlatform({ enabled: [false], authorized: false, permission: 'DENIED_ALWAYS' });
    const reason = await new Promise((resolve) => Location.enableLocation(exit, resolve, resolve));
    expect(reason).toBe('Permission permanently denied');
    expect(platform.exitApp).toHaveBeenCalledTimes(exit ? 1 : 0);
  });

  it('a ready device goes on to the position', async () => {
    fakePlatform({ enabled: [true] });
    // Either callback would resolve this; equality with HERE shows it was the position that
    // arrived.
    expect(await new Promise((resolve) => Location.enableLocation(false, resolve, resolve))).toEqual(HERE);
  });

  it('hands [latitude, longitude] to the navigation launcher, which opens a directions link on the web', () => {
    // Replaced with an empty function so that nothing is opened during the test; the link is
    // checked on its own by calling directionsLink.
    const navigate = vi.spyOn(navigationLauncher, 'navigate').mockImplementation(() => {});
    Location.launchNavigator({ latitude: 52.2856, longitude: -1.5276 });
    expect(navigate).toHaveBeenCalledWith([52.2856, -1.5276]);
    // Latitude comes first in the link too, and the comma is encoded as it is in the geocoding
    // query.
    expect(directionsLink([52.2856, -1.5276])).toBe('https://www.google.com/maps/dir/?api=1&destination=52.2856%2C-1.5276');
  });
});
