/*
 * Turns typed text, a moved pin or a detected position into the address bound to the scope. The
 * functions share one remembered position, the current map and pin, and a counter that outdates
 * suggestion requests. A chosen suggestion ends in placeChanged, which stores its location and
 * fills the address from its components or through a reverse geocode; a moved pin takes the
 * geocode route through pinMoved. buildMap replaces whatever map stands, and the destroy hooks
 * release the map and the typing timer.
 */
import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { Utils } from '../common/Utils';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { log } from '../common/log';
import { AddressObject } from '../datamodel/AddressObject';
import { getMaps, type LatLngLiteral, type MapPin, type MapView, type PlaceDetails, type PlaceSuggestion } from '../platform/maps';
import { LocationManagerService, type Coordinates } from '../location/LocationManagerService';
import { PickerEvents } from './AddressPickerCtrl';

export const MAP_CONTAINER_ID = 'googleMapContainer';
export const PIN_TITLE = 'Point marker to actual location. Drag to change.';
export const FIELD_PLACEHOLDER = 'Please enter your complete address';
const NO_PLACE_PLACEHOLDER = 'Area';
const MAP_ZOOM = 13;
const PLACE_ZOOM = 17;
const OPERATOR_ZOOM = 14;

// A pin position as the address keeps it: decimal texts of at most six decimals.
export function pinLocation(position: LatLngLiteral): [string, string] {
  // Rounding comes first, then the trip through Number drops trailing zeros: 12.3456789 becomes
  // '12.345679', and 12.5 becomes '12.5' rather than '12.500000'.
  const text = (value: number) => String(Number(value.toFixed(6)));
  return [text(position.lat), text(position.lng)];
}

// A place's position as the address keeps it: two numbers.
export function placeLocation(place: PlaceDetails): [number, number] | undefined {
  // A place without geometry, or with a coordinate that is not a finite number, gives undefined,
  // which placeChanged treats as no place at all.
  const location = place.geometry?.location;
  if (!location) return undefined;
  const position: [number, number] = [Number(location.lat()), Number(location.lng())];
  return position.every(Number.isFinite) ? position : undefined;
}

/**
 * Takes coordinates as numbers or numeric text, so '12.5' and 12.5 give the same literal. An empty
 * latitude has to be refused by name, because Number('') is 0 and would pass the finite check.
 */
function toLiteral(position: Partial<Coordinates> | null | undefined): LatLngLiteral | undefined {
  const lat = Number(position?.latitude);
  const lng = Number(position?.longitude);
  if (position?.latitude === undefined || position.latitude === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { lat, lng };
}

type LocationCallback = ((address: AddressObject) => void) | undefined;

// Place search waits for this pause in typing, so one search is not a request per keystroke.
export const TYPING_PAUSE_MS = 250;

// The autocomplete and map view: suggestions for the typed text, the map and its pin, and the
// bound address they fill.
export function AutoCompleteCtrl(scope: UntypedScope): void {
  const config = () => ZarvikSdk.getAppConfig()?.merchant_config;
  // Read once when the controller starts, whereas config() looks the settings up again on each
  // call.
  const countries: readonly string[] = config()?.auto_complete_config?.restrictCountryName ?? ['in'];
  // The centre to fall back on when the address has no usable location. reloadMap, loadMap and the
  // coordinates event replace it.
  let remembered = services.cache.getData<Coordinates>(CacheKeys.userLocation);
  let map: MapView | undefined;
  let pin: MapPin | undefined;
  // Operator pins, kept so that clearMap can remove them along with the map.
  const extras: MapPin[] = [];
  let stopListening: Array<() => void> = [];
  // Number of the latest suggestion request. Typing, choosing and confirming raise it, so a
  // request holding an older number knows it is outdated.
  let suggestionRun = 0;
  let typingPause: ReturnType<typeof setTimeout> | undefined;

  scope.placeholder = FIELD_PLACEHOLDER;
  scope.predictions = [] as PlaceSuggestion[];
  // A lookup already set on the scope is kept. The default gives null where there is no document,
  // and buildMap then builds nothing.
  scope.mapElement ??= () => (typeof document === 'undefined' ? null : document.getElementById(MAP_CONTAINER_ID));

  const callback = () => scope.onLocationChangeCallback as LocationCallback;
  // Read through the scope at each use, because the clear and reload functions put a new object in
  // its place.
  const address = (): AddressObject => scope.address;

  // The address and callback are looked up when the answer arrives, so the result goes to the
  // address bound at that moment. An answer without a result list hands undefined to the mapping.
  function mapFirstResult(position: Coordinates): void {
    LocationManagerService.getFormattedAddress(
      position,
      (answer) => {
        const first = Array.isArray(answer?.results) ? answer.results[0] : undefined;
        LocationManagerService.applyMapPlaceMapping(address(), first, callback());
      },
      (response) => log.warn('Reverse geocoding failed', String(response?.status ?? '')),
    );
  }

  function pinMoved(position: LatLngLiteral, always: boolean): void {
    if (!address()) return;
    // Outside operator mode a move counts only once the address has an area or the scope has a
    // usable location. The pin also moves when the map's bounds change, so without this check
    // merely showing the map could fill an untouched address.
    if (!always && Utils.isEmpty(address().area) && !toLiteral(scope.location)) return;
    const [latitude, longitude] = pinLocation(position);
    address().location = [latitude, longitude];
    mapFirstResult({ latitude, longitude });
  }

  function clearMap(): void {
    // Listeners stop before the pins go, so the removal cannot reach pinMoved. Resetting both
    // variables at the end matters too: placeChanged and reloadMap test them to decide between
    // moving a map and building one. Calling this with nothing built is harmless.
    stopListening.forEach((stop) => stop());
    stopListening = [];
    extras.splice(0).forEach((marker) => marker.remove());
    pin?.remove();
    map?.destroy();
    pin = undefined;
    map = undefined;
  }

  // Builds the map and its pin; the pin follows the map's centre and each move fills the address.
  function buildMap(center: LatLngLiteral, options: { operators: boolean }): Promise<boolean> {
    // Resolves to true once the map and pin stand, and to false, not a rejection, when there is no
    // element, the scope is gone or loading fails.
    const element = scope.mapElement?.() as HTMLElement | null;
    if (!element) return Promise.resolve(false);
    const maps = getMaps();
    return maps.load().then(
      () => {
        // The scope can be destroyed while the library loads. A map built after that would be left
        // behind, since the destroy hook has already run.
        if (scope.$destroyed) return false;
        clearMap();
        const features = config()?.features as Record<string, unknown> | undefined;
        // Each side has its own default, so a configured width of 32 without a height gives an
        // icon of 32 by 16.
        const size = (features?.map_image_size ?? {}) as { width?: number; height?: number };
        map = maps.createMap(element, { center, zoom: MAP_ZOOM, smallZoomControl: !options.operators, scrollwheel: false });
        pin = maps.createPin(map, {
          position: center,
          title: PIN_TITLE,
          draggable: true,
          ...(options.operators
            ? { drop: true, icon: { url: String(features?.map_image_path ?? 'images/my_account.png'), width: size.width ?? 16, height: size.height ?? 16 } }
            : {}),
        });
        // The listeners hold this very map and pin, not the shared variables, which a later build
        // reassigns.
        const view = map;
        const marker = pin;
        stopListening.push(
          view.onBoundsChanged(() => marker.setPosition(view.getCenter())),
          marker.onPositionChanged((position) => pinMoved(position, options.operators)),
        );
        return true;
      },
      (error: unknown) => {
        log.error('The map could not be loaded', String(error));
        return false;
      },
    );
  }

  function initialiseMap(): Promise<boolean> {
    const location = address()?.location;
    // The address's own location wins over the remembered one; ['12.5', '77.25'] gives lat 12.5
    // and lng 77.25. With neither usable, no map is built and an existing one stays.
    const fromAddress = Array.isArray(location) && location.length > 0 ? toLiteral({ latitude: location[0], longitude: location[1] }) : undefined;
    const center = fromAddress ?? toLiteral(remembered);
    return center ? buildMap(center, { operators: false }) : Promise.resolve(false);
  }

  function plotOperators(): void {
    const maps = getMaps();
    services.utils.plotOperatorOnMap(
      Boolean(scope.operatorAvailable),
      (operator) => {
        // An operator without a location yields an empty list, so both values are undefined and
        // the check below logs it. The map is checked as well, since it may have been cleared
        // before the operators arrive.
        const [lat, lng] = ((operator as { location?: unknown[] }).location ?? []).map(Number);
        if (!map || !Number.isFinite(lat) || !Number.isFinite(lng)) return log.warn('Could not plot operator on map');
        extras.push(maps.createPin(map, { position: { lat, lng }, title: '', draggable: false, drop: true, icon: { url: 'images/buggy_car.png', width: 16, height: 32 } }));
      },
      () => log.warn('Could not plot operator on map'),
    );
  }

  function operatorMode(): void {
    const center = toLiteral(remembered);
    if (!center) return;
    void buildMap(center, { operators: true }).then((built) => {
      // The map may have been cleared again between the build and this step, so the shared
      // variables are checked besides the result.
      if (!built || !map || !pin) return;
      plotOperators();
      map.setCenter(pin.getPosition());
      map.setZoom(OPERATOR_ZOOM);
      if (!address()) return;
      // The address takes the centre at once, as two numbers, without waiting for a pin move,
      // which would store decimal texts.
      address().location = [center.lat, center.lng];
      mapFirstResult({ latitude: center.lat, longitude: center.lng });
    });
  }

  function placeChanged(place: PlaceDetails | undefined): void {
    const location = place ? placeLocation(place) : undefined;
    // Without a usable position the bound address stays as it is and only the placeholder changes.
    if (!place || !location) {
      scope.placeholder = NO_PLACE_PLACEHOLDER;
      return;
    }
    const bound = address();
    bound.location = location;
    // Details that carry components need no further request. Otherwise the geocode fills the
    // address when it answers, which can be after the callback at the end has run.
    if (Array.isArray(place.address_components)) LocationManagerService.applyMapPlaceMapping(bound, place, callback());
    else mapFirstResult({ latitude: location[0], longitude: location[1] });
    const center = { lat: location[0], lng: location[1] };
    if (map) {
      map.setCenter(center);
      if (place.geometry?.viewport) map.fitBounds(place.geometry.viewport);
      else map.setZoom(PLACE_ZOOM);
    } else if (scope.mapElement?.()) {
      // The location stored above becomes the centre of the new map.
      void initialiseMap();
    }
    callback()?.(bound);
  }

  Object.assign(scope, {
    // Suggestions are asked once typing pauses, for the latest text only; an answer to older text
    // is dropped. The list is the view's own, so a tap on a suggestion reaches it directly.
    disableTap() {
      const run = ++suggestionRun;
      services.clock.clearTimeout(typingPause);
      const text = String(address()?.area ?? '').trim();
      if (!text) {
        scope.predictions = [];
        return;
      }
      // Typing "Ba" and then "Bat" within 250 ms sends one request, for "Bat".
      typingPause = services.clock.setTimeout(() => {
        // Choosing or confirming raises the counter without clearing the timer, so the timer has
        // to check for itself. The answer is checked again below because the text can change while
        // the request runs.
        if (run !== suggestionRun || scope.$destroyed) return;
        getMaps()
          .suggestions(text, countries)
          .then((predictions) => {
            if (run === suggestionRun && !scope.$destroyed) scope.predictions = predictions;
          })
          .catch((error: unknown) => log.warn('Place suggestions failed', String(error)));
      }, TYPING_PAUSE_MS);
    },
    chooseSuggestion(suggestion: PlaceSuggestion) {
      suggestionRun++;
      scope.predictions = [];
      void getMaps()
        .placeDetails(suggestion.place_id)
        .then(placeChanged, (error: unknown) => log.warn('Place details failed', String(error)));
    },
    // Text confirmed without a suggestion: no place.
    confirmText() {
      suggestionRun++;
      scope.predictions = [];
      // Empty details have no geometry, so placeChanged goes no further than the placeholder.
      placeChanged({});
    },
    placeChanged,
    clearArea() {
      // An address that is already empty keeps its object, and the callback is not told.
      if (Utils.isEmpty(address())) return;
      scope.address = new AddressObject();
      callback()?.(scope.address);
    },
    clearLocation() {
      // Unlike clearArea, this replaces the address without calling the callback.
      scope.address = new AddressObject();
      scope.predictions = [];
    },
    reloadMap() {
      scope.address = new AddressObject();
      LocationManagerService.getCurrentLocation(
        (position) => {
          const here = { lat: Number(position.coords.latitude), lng: Number(position.coords.longitude) };
          // Set before the map is touched, because initialiseMap falls back on it when the new
          // address has no location.
          remembered = { latitude: here.lat, longitude: here.lng };
          if (pin && map) {
            pin.setPosition(here);
            map.panTo(here);
            map.setCenter(here);
          } else {
            void initialiseMap();
          }
        },
        () => log.info('Could not detect your location'),
      );
    },
    loadMap(position: Coordinates) {
      // The given position centres the map only if the address has no usable location of its own.
      remembered = position;
      void initialiseMap();
    },
    // The view is on the page.
    onPageReady() {
      // Operator mode takes precedence over the initialize_map feature; with neither set, no map
      // is built here.
      if (scope.loadOperators) return operatorMode();
      if (config()?.features?.initialize_map) void initialiseMap();
    },
  });

  scope.$on(PickerEvents.GET_COORDINATES, () => {
    // Read again because the cached position may have been stored after the controller started.
    remembered = services.cache.getData<Coordinates>(CacheKeys.userLocation);
    operatorMode();
  });
  scope.$onDestroy(clearMap);
  // The arrow function reads typingPause at destroy time, so it clears the latest timer and not
  // the one known at start-up.
  scope.$onDestroy(() => services.clock.clearTimeout(typingPause));
}
