// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../common/settings';
import { googleMaps, PLACE_FIELDS, type GoogleMapsLibrary } from './googleMaps';

// A small fake of Google's maps library, written against its official declarations: each class
// implements the members the adapter calls, with the library's own signatures, and records what it
// was given.

type Handler = (...args: unknown[]) => void;

/**
 * Base of the fake map and the fake marker. Handlers are kept per event name in the order they
 * were added, and `fire` runs them synchronously and without arguments, so a listener has to read
 * the new state from the object itself, as the adapter's `position()` does.
 */
class Listeners {
  handlers = new Map<string, Handler[]>();
  addListener(eventName: string, handler: Handler): google.maps.MapsEventListener {
    // Adding and removing both store a fresh array, so a handler that removes itself during `fire`
    // does not disturb the loop in progress. Removal goes by identity: one function added twice
    // for the same event would lose both entries at the first `remove`.
    this.handlers.set(eventName, [...(this.handlers.get(eventName) ?? []), handler]);
    return { remove: () => this.handlers.set(eventName, (this.handlers.get(eventName) ?? []).filter((h) => h !== handler)) };
  }
  fire(eventName: string): void {
    (this.handlers.get(eventName) ?? []).forEach((handler) => handler());
  }
}

/**
 * Coordinates are methods here, as in the library, so a test that gets a plain `{ lat, lng }` back
 * shows that the adapter converted it. The two functions belong to the instance, which means
 * `toEqual` does not match two separate instances holding equal numbers.
 */
class FakeLatLng implements Pick<google.maps.LatLng, 'lat' | 'lng'> {
  constructor(private readonly at: google.maps.LatLngLiteral) {}
  lat = () => this.at.lat;
  lng = () => this.at.lng;
}

class FakeMap extends Listeners implements Pick<google.maps.Map, 'getCenter' | 'setCenter' | 'panTo' | 'setZoom' | 'getZoom' | 'fitBounds'> {
  static made: FakeMap[] = [];
  /**
   * Stays undefined until `setCenter` or `panTo` runs, even though the options carry a centre.
   * That imitates a map that has not drawn itself, the case in which the adapter falls back to the
   * centre it was given.
   */
  center: google.maps.LatLng | undefined;
  zoom: number | undefined;
  fitted: unknown;
  constructor(readonly element: HTMLElement, readonly options: google.maps.MapOptions) {
    super();
    FakeMap.made.push(this);
  }
  getCenter = () => this.center;
  setCenter = (latLng: google.maps.LatLng | google.maps.LatLngLiteral) => {
    this.center = new FakeLatLng(latLng as google.maps.LatLngLiteral) as unknown as google.maps.LatLng;
  };
  panTo = (latLng: google.maps.LatLng | google.maps.LatLngLiteral) => this.setCenter(latLng);
  setZoom = (zoom: number) => {
    this.zoom = zoom;
  };
  getZoom = () => this.zoom;
  fitBounds = (bounds: google.maps.LatLngBounds | google.maps.LatLngBoundsLiteral) => {
    this.fitted = bounds;
  };
}

/**
 * Unlike the fake map, the marker takes its position from the options at once, so `getPosition`
 * answers before anything has moved.
 */
class FakeMarker extends Listeners implements Pick<google.maps.Marker, 'getPosition' | 'setPosition' | 'setMap'> {
  static made: FakeMarker[] = [];
  position: google.maps.LatLng | null = null;
  map: google.maps.Map | null | undefined;
  constructor(readonly options: google.maps.MarkerOptions) {
    super();
    this.map = options.map as google.maps.Map | undefined;
    this.position = new FakeLatLng(options.position as google.maps.LatLngLiteral) as unknown as google.maps.LatLng;
    FakeMarker.made.push(this);
  }
  getPosition = () => this.position;
  setPosition = (latLng: google.maps.LatLng | google.maps.LatLngLiteral | null | undefined) => {
    this.position = latLng ? (new FakeLatLng(latLng as google.maps.LatLngLiteral) as unknown as google.maps.LatLng) : null;
    // Fired after the position is stored, because the adapter's listener reads it back through
    // `getPosition`; the other way round it would report the old place. It runs within the call,
    // so a test can check the report on the next line.
    this.fire('position_changed');
  };
  setMap = (map: google.maps.Map | null) => {
    this.map = map;
  };
}

/**
 * The south-west corner comes first, as in the library's constructor. The adapter receives named
 * corners and must pass them in this order.
 */
class FakeBounds {
  constructor(readonly southwest: google.maps.LatLngLiteral, readonly northeast: google.maps.LatLngLiteral) {}
}

class FakeSize {
  constructor(readonly width: number, readonly height: number) {}
}

/**
 * The running number keeps two tokens unequal under `toEqual`, which would otherwise treat two
 * empty objects of this class as the same session. The count carries on from test to test, so
 * compare tokens with each other and not with fixed numbers.
 */
class FakeSessionToken {
  static count = 0;
  readonly id = ++FakeSessionToken.count;
}

type PredictionsCallback = (answer: google.maps.places.AutocompletePrediction[] | null, status: google.maps.places.PlacesServiceStatusString) => void;
type DetailsCallback = (place: google.maps.places.PlaceResult | null, status: google.maps.places.PlacesServiceStatusString) => void;

/**
 * Shared by all instances of the fake services, since the adapter constructs a new service for
 * each request. A test must give the mock an implementation that calls the callback before it
 * awaits the adapter; otherwise the promise never settles.
 */
const places = {
  predictions: vi.fn<(request: google.maps.places.AutocompletionRequest, callback: PredictionsCallback) => Promise<unknown> | undefined>(),
  details: vi.fn<(request: google.maps.places.PlaceDetailsRequest, callback: DetailsCallback) => void>(),
};

class FakeAutocompleteService implements Pick<google.maps.places.AutocompleteService, 'getPlacePredictions'> {
  /**
   * The cast is needed because the declared method returns a promise, while this fake may also
   * return undefined, as older releases do.
   */
  getPlacePredictions = ((request: google.maps.places.AutocompletionRequest, callback: PredictionsCallback) =>
    places.predictions(request, callback)) as google.maps.places.AutocompleteService['getPlacePredictions'];
}

class FakePlacesService implements Pick<google.maps.places.PlacesService, 'getDetails'> {
  getDetails = (request: google.maps.places.PlaceDetailsRequest, callback: DetailsCallback) => places.details(request, callback);
}

const clearInstanceListeners = vi.fn();

// The library as the page would have it; only what the adapter uses is there.
function fakeLibrary(): Partial<GoogleMapsLibrary> {
  // The enum numbers and strings matter only as markers: the expectations look for the same
  // values, such as style 1, position 3 and animation 2, in the options the adapter passes on.
  return {
    Map: FakeMap as unknown as GoogleMapsLibrary['Map'],
    Marker: FakeMarker as unknown as GoogleMapsLibrary['Marker'],
    LatLngBounds: FakeBounds as unknown as GoogleMapsLibrary['LatLngBounds'],
    Size: FakeSize as unknown as GoogleMapsLibrary['Size'],
    event: { clearInstanceListeners } as unknown as GoogleMapsLibrary['event'],
    MapTypeControlStyle: { HORIZONTAL_BAR: 1 } as unknown as GoogleMapsLibrary['MapTypeControlStyle'],
    ControlPosition: { TOP_RIGHT: 3 } as unknown as GoogleMapsLibrary['ControlPosition'],
    MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid' } as unknown as GoogleMapsLibrary['MapTypeId'],
    Animation: { DROP: 2 } as unknown as GoogleMapsLibrary['Animation'],
    places: {
      AutocompleteService: FakeAutocompleteService,
      AutocompleteSessionToken: FakeSessionToken,
      PlacesService: FakePlacesService,
    } as unknown as GoogleMapsLibrary['places'],
  };
}

/**
 * The same global slot the adapter looks up on each use, so installing or deleting the fake takes
 * effect immediately, without importing the module again.
 */
const host = globalThis as { google?: { maps?: Partial<GoogleMapsLibrary> } };

function install(): void {
  host.google = { maps: fakeLibrary() };
}

// `mockReset` drops the implementations as well as the recorded calls. The adapter's own module
// state, its load promise and its open search session, survives between tests, so a test may start
// with a token left by an earlier one.
beforeEach(() => {
  FakeMap.made = [];
  FakeMarker.made = [];
  places.predictions.mockReset();
  places.details.mockReset();
  clearInstanceListeners.mockReset();
});
// The loading test depends on this: with a library that has `places` already present, `load`
// resolves without adding a script.
afterEach(() => {
  delete host.google;
});

describe('loading the library', () => {
  it('adds the script once with the key, version and libraries; a failed load can be tried again', async () => {
    // Scripts are kept, not run.
    const added = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node);
    const scripts = () => added.mock.calls.map(([node]) => node as HTMLScriptElement);
    // The script is appended while `load` is still running, so it can be inspected without
    // awaiting. The promise stays open until the test calls `onload` or `onerror` by hand.
    const first = googleMaps.load();
    const [script] = scripts();
    const src = new URL(script!.src);
    expect(`${src.origin}${src.pathname}`).toBe(settings.maps_script_url);
    expect(Object.fromEntries(src.searchParams)).toEqual({ key: settings.maps_api_key, v: '3.45', libraries: 'geometry,places' });
    expect(script!.async).toBe(true);
    // The script ran but left no library behind.
    script!.onload!(new Event('load'));
    // The rejection has to be awaited before the next attempt. The adapter forgets its stored
    // promise in a catch handler, and a call made before that would get the same failing promise
    // and add no script.
    await expect(first).rejects.toThrow('The maps library did not start');

    const second = googleMaps.load();
    expect(scripts()).toHaveLength(2);
    scripts()[1]!.onerror!(new Event('error'));
    await expect(second).rejects.toThrow('The maps library could not be loaded');

    const third = googleMaps.load();
    // The order counts: installed before `load`, the library would be found and no third script
    // added; installed after `onload`, the attempt would fail as the first one did.
    install();
    scripts()[2]!.onload!(new Event('load'));
    await expect(third).resolves.toBeUndefined();
    // A fourth call reuses the promise kept from the successful third, so the count stays at
    // three.
    await googleMaps.load();
    expect(scripts()).toHaveLength(3);
    added.mockRestore();
  });
});

describe('the map and its pin', () => {
  const centre = { lat: 52.2852, lng: -1.5201 };

  it('makes the map in the element with the picker\'s options', () => {
    install();
    const element = document.createElement('div');
    // `smallZoomControl` is accepted but not passed to the library; the exact comparison below
    // would fail if it appeared among the options.
    googleMaps.createMap(element, { center: centre, zoom: 13, smallZoomControl: true, scrollwheel: false });
    const [map] = FakeMap.made;
    expect(map!.element).toBe(element);
    expect(map!.options).toEqual({
      center: centre,
      zoom: 13,
      mapTypeControl: true,
      mapTypeControlOptions: { style: 1, position: 3, mapTypeIds: ['roadmap', 'satellite', 'hybrid'] },
      mapTypeId: 'roadmap',
      disableDefaultUI: false,
      streetViewControl: false,
      scrollwheel: false,
    });
  });

  it('reads and moves the map, fits bounds, listens for rest after a move, and lets go of its listeners', () => {
    install();
    const view = googleMaps.createMap(document.createElement('div'), { center: centre, zoom: 13 });
    const map = FakeMap.made[0]!;
    // The fake has no centre yet, so this is the fallback; after `panTo` the answer comes from the
    // map itself.
    expect(view.getCenter()).toEqual(centre);
    view.panTo({ lat: 52.3, lng: -1.5 });
    expect(view.getCenter()).toEqual({ lat: 52.3, lng: -1.5 });
    view.setZoom(17);
    expect(view.getZoom()).toBe(17);
    view.fitBounds({ northeast: { lat: 53, lng: -1 }, southwest: { lat: 52, lng: -2 } });
    expect(map.fitted).toEqual(new FakeBounds({ lat: 52, lng: -2 }, { lat: 53, lng: -1 }));

    const moved = vi.fn();
    const stop = view.onBoundsChanged(moved);
    // The adapter listens to `idle` despite the method's name, so this event reaches nobody. The
    // first `idle` gives the one expected call, and the second comes after `stop`.
    map.fire('bounds_changed');
    map.fire('idle');
    stop();
    map.fire('idle');
    expect(moved).toHaveBeenCalledTimes(1);
    view.destroy();
    expect(clearInstanceListeners).toHaveBeenCalledWith(map);
  });

  it('puts the pin on that map, dropped in with a sized icon when asked', () => {
    install();
    const view = googleMaps.createMap(document.createElement('div'), { center: centre, zoom: 14 });
    googleMaps.createPin(view, { position: centre, title: 'Point marker to actual location. Drag to change.', draggable: true });
    googleMaps.createPin(view, { position: centre, title: '', draggable: true, drop: true, icon: { url: 'images/buggy_car.png', width: 16, height: 32 } });
    const [plain, operator] = FakeMarker.made;
    // The adapter finds the native map by the view object, so `createPin` needs the very object
    // `createMap` returned; a copy would yield a marker without a map.
    expect(plain!.options).toEqual({ map: FakeMap.made[0], position: centre, title: 'Point marker to actual location. Drag to change.', draggable: true });
    expect(operator!.options).toMatchObject({ animation: 2, icon: { url: 'images/buggy_car.png', scaledSize: new FakeSize(16, 32) } });
  });

  it('reports a drag once at its end, a move by the app at once, and stops reporting when asked', () => {
    install();
    const view = googleMaps.createMap(document.createElement('div'), { center: centre, zoom: 13 });
    const pin = googleMaps.createPin(view, { position: centre, title: '', draggable: true });
    const marker = FakeMarker.made[0]!;
    const moved = vi.fn();
    const stop = pin.onPositionChanged(moved);

    marker.fire('dragstart');
    // Set directly rather than through `setPosition`, which would fire an event of its own. The
    // test thus decides when each event of the drag happens.
    marker.position = new FakeLatLng({ lat: 52.29, lng: -1.53 }) as unknown as google.maps.LatLng;
    marker.fire('position_changed');
    marker.fire('position_changed');
    expect(moved).not.toHaveBeenCalled();
    marker.fire('dragend');
    pin.setPosition({ lat: 52.3, lng: -1.54 });
    // Two reports from three position changes: the two during the drag are held back and `dragend`
    // sends 52.29, -1.53 once; then `setPosition` sends 52.3, -1.54 at once because the drag flag
    // is down again.
    expect(moved.mock.calls).toEqual([[{ lat: 52.29, lng: -1.53 }], [{ lat: 52.3, lng: -1.54 }]]);

    stop();
    pin.setPosition(centre);
    expect(moved).toHaveBeenCalledTimes(2);
    expect(pin.getPosition()).toEqual(centre);
    pin.remove();
    expect(marker.map).toBeNull();
  });
});

describe('place suggestions and details', () => {
  // Without `main_text` the structured part is missing altogether, which the declarations do not
  // allow for, hence the cast. The adapter then uses the description as main text and an empty
  // secondary text.
  const prediction = (place_id: string, main_text?: string): google.maps.places.AutocompletePrediction => ({
    place_id,
    description: `${place_id}, Leamington Spa, UK`,
    matched_substrings: [],
    terms: [],
    types: ['geocode'],
    structured_formatting: main_text
      ? { main_text, main_text_matched_substrings: [], secondary_text: 'Leamington Spa, UK' }
      : (undefined as unknown as google.maps.places.StructuredFormatting),
  });

  it('asks for the text within the countries and keeps one session from the first suggestion to the details', async () => {
    install();
    places.predictions.mockImplementation((_request, callback) => {
      callback([prediction('p1', 'Clarendon Street'), prediction('p2')], 'OK');
      return undefined;
    });
    // Even a failed lookup ends the session, because the token is taken while the request is being
    // built, before any answer arrives.
    places.details.mockImplementation((_request, callback) => callback(null, 'NOT_FOUND'));

    const first = await googleMaps.suggestions('clarendon', ['uk', 'in']);
    await googleMaps.suggestions('clarendon st', ['uk', 'in']);
    await googleMaps.placeDetails('p1');
    await googleMaps.suggestions('smith', ['uk']);

    expect(first).toEqual([
      { place_id: 'p1', description: 'p1, Leamington Spa, UK', main_text: 'Clarendon Street', secondary_text: 'Leamington Spa, UK' },
      { place_id: 'p2', description: 'p2, Leamington Spa, UK', main_text: 'p2, Leamington Spa, UK', secondary_text: '' },
    ]);
    const requests = places.predictions.mock.calls.map(([request]) => request);
    expect(requests[0]).toMatchObject({ input: 'clarendon', componentRestrictions: { country: ['uk', 'in'] } });
    // `toBe` asks for the same token object across both suggestions and, below, a different one
    // after the details request. The first token may have been opened by an earlier test, which
    // does not affect these comparisons.
    expect(requests[1]!.sessionToken).toBe(requests[0]!.sessionToken);
    const detailsRequest = places.details.mock.calls[0]![0];
    expect(detailsRequest).toEqual({ placeId: 'p1', fields: PLACE_FIELDS, sessionToken: requests[0]!.sessionToken });
    expect(requests[2]!.sessionToken).not.toBe(requests[0]!.sessionToken);
  });

  it.each([
    ['no answer', (callback: PredictionsCallback) => callback(null, 'ZERO_RESULTS')],
    ['a promise that rejects besides', (callback: PredictionsCallback) => {
      // The callback settles the adapter's promise with an empty list first; the rejection that
      // follows must still be caught, or it would surface as an unhandled rejection in the test
      // run.
      callback(null, 'OVER_QUERY_LIMIT');
      return Promise.reject(new Error('OVER_QUERY_LIMIT'));
    }],
  ])('a failed suggestion request (%s) gives no suggestions', async (_name, answer) => {
    install();
    places.predictions.mockImplementation((_request, callback) => answer(callback) ?? undefined);
    await expect(googleMaps.suggestions('zzz', ['uk'])).resolves.toEqual([]);
  });

  it('maps the chosen place\'s location, viewport and components, and nothing when the place is not found', async () => {
    install();
    const location = new FakeLatLng({ lat: 52.2881, lng: -1.5357 }) as unknown as google.maps.LatLng;
    const viewport = {
      getNorthEast: () => new FakeLatLng({ lat: 52.29, lng: -1.53 }),
      getSouthWest: () => new FakeLatLng({ lat: 52.28, lng: -1.54 }),
    } as unknown as google.maps.LatLngBounds;
    const place: google.maps.places.PlaceResult = {
      place_id: 'p1',
      formatted_address: '12 Clarendon Street, Leamington Spa CV32 4PR, UK',
      geometry: { location, viewport },
      address_components: [{ long_name: 'CV32 4PR', short_name: 'CV32 4PR', types: ['postal_code'] }],
      name: 'not asked for',
    };
    places.details.mockImplementationOnce((_request, callback) => callback(place, 'OK'));
    // The place is handed over together with a failing status, to show that the status decides and
    // not merely the presence of a place.
    places.details.mockImplementationOnce((_request, callback) => callback(place, 'NOT_FOUND'));
    places.details.mockImplementationOnce((_request, callback) => callback({ place_id: 'p3' }, 'OK'));

    const details = await googleMaps.placeDetails('p1');
    // The location stays the library's own object, while the viewport corners become plain
    // literals. `name` is dropped because the adapter copies named fields only.
    expect(details).toEqual({
      place_id: 'p1',
      formatted_address: '12 Clarendon Street, Leamington Spa CV32 4PR, UK',
      geometry: { location, viewport: { northeast: { lat: 52.29, lng: -1.53 }, southwest: { lat: 52.28, lng: -1.54 } } },
      address_components: [{ long_name: 'CV32 4PR', short_name: 'CV32 4PR', types: ['postal_code'] }],
    });
    await expect(googleMaps.placeDetails('p2')).resolves.toBeUndefined();
    await expect(googleMaps.placeDetails('p3')).resolves.toMatchObject({ place_id: 'p3', geometry: undefined });
  });
});
