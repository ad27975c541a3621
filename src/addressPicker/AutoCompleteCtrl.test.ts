/*
 * Checks AutoCompleteCtrl against a map provider that the tests drive by hand. fakeMaps records
 * the centre, zoom and pins and keeps the listeners handed to it; a test then fires those
 * listeners or resolves pending answers itself. Before each test the services get fresh memory
 * storage and the fake becomes the current provider; view() then prepares the shared scope and
 * starts the controller. The cases cover pin positions, places and suggestions, clearing, and the
 * map with operators.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { provideServices } from '../common/services';
import { createMemoryStorage } from '../platform/storage';
import { useMaps, type LatLngLiteral, type MapsProvider, type PinOptions, type PlaceDetails } from '../platform/maps';
import { broadcast } from '../common/scope';
import { services } from '../common/services';
import { AddressObject } from '../datamodel/AddressObject';
import { screenLogicScope } from '../testing/screenLogic';
import { LocationManagerService } from '../location/LocationManagerService';
import { AutoCompleteCtrl, PIN_TITLE, TYPING_PAUSE_MS, pinLocation } from './AutoCompleteCtrl';

const holder = screenLogicScope();

// A map that the test moves by hand: it keeps the listeners the view gives it.
function fakeMaps() {
  // Tests read the controller's effects from this object and also write to it: changing center and
  // then calling the boundsChanged listeners imitates a user dragging the map.
  const state = {
    center: { lat: 0, lng: 0 } as LatLngLiteral,
    zoom: 0,
    boundsChanged: [] as Array<() => void>,
    pinMoved: [] as Array<(position: LatLngLiteral) => void>,
    pin: undefined as LatLngLiteral | undefined,
    pinTitle: '',
    fitted: undefined as unknown,
    pins: [] as PinOptions[],
  };
  const provider: MapsProvider = {
    // Resolves at once, but code waiting on it still continues in a later microtask, which is why
    // tests call settle() after loadMap.
    load: () => Promise.resolve(),
    createMap: (_element, options) => {
      state.center = options.center;
      state.zoom = options.zoom;
      return {
        getCenter: () => state.center,
        setCenter: (position) => (state.center = position),
        panTo: (position) => (state.center = position),
        setZoom: (zoom) => (state.zoom = zoom),
        getZoom: () => state.zoom,
        fitBounds: (bounds) => (state.fitted = bounds),
        onBoundsChanged: (listener) => (state.boundsChanged.push(listener), () => {}),
        destroy: () => {},
      };
    },
    createPin: (_map, options) => {
      state.pins.push(options);
      // Fixed pins are only recorded in pins. They leave state.pin alone, so that field describes
      // the draggable pin.
      if (!options.draggable) return { getPosition: () => options.position, setPosition: () => {}, onPositionChanged: () => () => {}, remove: () => {} };
      state.pin = options.position;
      state.pinTitle = options.title;
      return {
        getPosition: () => state.pin!,
        // Moving the pin from code also calls the position listeners. The tests depend on this: a
        // map move sets the pin, and the pin's listener is what fills the address.
        setPosition: (position) => {
          state.pin = position;
          state.pinMoved.forEach((listener) => listener(position));
        },
        onPositionChanged: (listener) => (state.pinMoved.push(listener), () => {}),
        remove: () => {},
      };
    },
    suggestions: vi.fn(() => Promise.resolve([])),
    placeDetails: vi.fn(() => Promise.resolve(undefined)),
  };
  return { state, provider };
}

/**
 * One geocoding result with the house number, street, town and postcode that the tests expect back
 * as line1, line2, area and pincode.
 */
const geocoded = {
  status: 'OK',
  results: [
    {
      formatted_address: '27 Parade, Leamington Spa CV32 4AT, UK',
      geometry: { location: { lat: 52.28966, lng: -1.53587 } },
      address_components: [
        { long_name: '27', short_name: '27', types: ['street_number'] },
        { long_name: 'Parade', short_name: 'Parade', types: ['route'] },
        { long_name: 'Leamington Spa', short_name: 'Leamington Spa', types: ['postal_town'] },
        { long_name: 'CV32 4AT', short_name: 'CV32 4AT', types: ['postal_code'] },
      ],
    },
  ],
};

let maps: ReturnType<typeof fakeMaps>;
// New storage for each test keeps cached operators and positions from reaching the next one.
beforeEach(() => {
  provideServices({ storage: createMemoryStorage() });
  maps = fakeMaps();
  useMaps(maps.provider);
});
afterEach(() => useMaps(undefined));

/**
 * Starts the controller on a blank address and returns the host callback for counting calls. The
 * fields come last in the assignment, so a test can override the defaults, and the element can be
 * an empty object because the fake map ignores it.
 */
function view(fields: Record<string, unknown> = {}) {
  const callback = vi.fn();
  Object.assign(holder.scope, { address: new AddressObject(), onLocationChangeCallback: callback, mapElement: () => ({}) as HTMLElement, ...fields });
  AutoCompleteCtrl(holder.scope);
  return callback;
}

/**
 * A zero timeout runs after the pending promise callbacks. It needs real timers: under fake ones
 * it would not finish by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pin positions are written as decimal texts of at most six decimals', () => {
  // The second case rounds at the sixth decimal, 52.123456789 to 52.123457. In the third,
  // -0.0000004 rounds to zero and must be written '0', with no minus sign or trailing zeros.
  it.each([
    [{ lat: 52.29384, lng: -1.54712 }, ['52.29384', '-1.54712']],
    [{ lat: 52.123456789, lng: -1.987654321 }, ['52.123457', '-1.987654']],
    [{ lat: 52, lng: -0.0000004 }, ['52', '0']],
  ])('%j', (position, texts) => {
    expect(pinLocation(position)).toEqual(texts);
  });
});

describe('the map and its pin', () => {
  it('the map opens on the position at zoom 13; a move of the map moves the pin, which fills the address', async () => {
    // The stub answers synchronously, so the address can be checked straight after the listeners
    // have run.
    const geocode = vi.spyOn(LocationManagerService, 'getFormattedAddress').mockImplementation((_coords, ok) => ok(geocoded as never));
    const callback = view({ location: { latitude: 52.3, longitude: -1.5 } });
    holder.scope.loadMap({ latitude: 52.3, longitude: -1.5 });
    await settle();
    expect(maps.state).toMatchObject({ center: { lat: 52.3, lng: -1.5 }, zoom: 13, pinTitle: PIN_TITLE });
    // More decimals than are kept: the pin takes the exact position, while the address and the
    // lookup get the rounded texts.
    maps.state.center = { lat: 52.123456789, lng: -1.987654321 };
    maps.state.boundsChanged.forEach((listener) => listener());
    expect(maps.state.pin).toEqual(maps.state.center);
    expect(toRaw(holder.scope.address).location).toEqual(['52.123457', '-1.987654']);
    expect(geocode.mock.calls[0][0]).toEqual({ latitude: '52.123457', longitude: '-1.987654' });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(toRaw(holder.scope.address)).toMatchObject({ line1: '27', line2: 'Parade', area: 'Leamington Spa', pincode: 'CV32 4AT' });
  });

  // The position given to loadMap does not count as one for the view, so the move caused by
  // opening the map must not overwrite a blank address.
  it('without a position for the view or a typed area, moving the pin fills nothing', async () => {
    const geocode = vi.spyOn(LocationManagerService, 'getFormattedAddress');
    view();
    holder.scope.loadMap({ latitude: 52.3, longitude: -1.5 });
    await settle();
    maps.state.boundsChanged.forEach((listener) => listener());
    expect(geocode).not.toHaveBeenCalled();
    expect(toRaw(holder.scope.address).location).toEqual([]);
  });
});

describe('a place chosen from the suggestions', () => {
  // Latitude and longitude are functions here, unlike the plain numbers in the geocoded result, so
  // both forms of a position are covered.
  const place = (fields: Partial<PlaceDetails>): PlaceDetails => ({
    geometry: { location: { lat: () => 52.28966, lng: () => -1.53587 } },
    ...fields,
  });

  it('writes its position as two numbers and maps its components', async () => {
    const callback = view();
    holder.scope.loadMap({ latitude: 52.3, longitude: -1.5 });
    await settle();
    holder.scope.placeChanged(place({ address_components: geocoded.results[0].address_components }));
    // A chosen place stores numbers, whereas a moved pin stores decimal texts; code reading
    // location has to accept both.
    expect(toRaw(holder.scope.address).location).toEqual([52.28966, -1.53587]);
    expect(toRaw(holder.scope.address)).toMatchObject({ line1: '27', pincode: 'CV32 4AT' });
    // The map centres on it at zoom 17 when the place has no viewport.
    expect(maps.state).toMatchObject({ center: { lat: 52.28966, lng: -1.53587 }, zoom: 17 });
    expect(callback).toHaveBeenCalled();
  });

  it('without components, the first reverse-geocoding result fills it', () => {
    const geocode = vi.spyOn(LocationManagerService, 'getFormattedAddress').mockImplementation((_coords, ok) => ok(geocoded as never));
    view();
    holder.scope.placeChanged(place({}));
    // The lookup gets the place's own coordinates as numbers, without the rounding to text used
    // for the pin.
    expect(geocode.mock.calls[0][0]).toEqual({ latitude: 52.28966, longitude: -1.53587 });
    expect(toRaw(holder.scope.address)).toMatchObject({ location: [52.28966, -1.53587], line2: 'Parade' });
  });

  it('text matching no place only changes the placeholder', () => {
    const callback = view();
    holder.scope.address.area = 'somewhere';
    holder.scope.confirmText();
    expect(holder.scope.placeholder).toBe('Area');
    expect(toRaw(holder.scope.address)).toMatchObject({ area: 'somewhere', location: [] });
    expect(callback).not.toHaveBeenCalled();
  });

  it('asks once typing pauses, for the latest text only', () => {
    vi.useFakeTimers();
    try {
      view();
      // Each key press restarts the pause. Three waits of one millisecond less than the pause add
      // up to well over one pause, yet no request goes out; one more millisecond completes the
      // pause after 'par' and sends a single request.
      for (const text of ['p', 'pa', 'par']) {
        holder.scope.address.area = text;
        holder.scope.disableTap();
        vi.advanceTimersByTime(TYPING_PAUSE_MS - 1);
      }
      expect(maps.provider.suggestions).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(vi.mocked(maps.provider.suggestions).mock.calls.map((call) => [...call])).toEqual([['par', ['uk', 'in']]]);
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers on for later
      // tests, whose settle() would then hang.
      vi.useRealTimers();
    }
  });

  it('only the answer to the latest text is offered', async () => {
    const answers: Array<(list: unknown[]) => void> = [];
    // Keeps the resolver of each request, so the test decides the order in which the answers
    // arrive.
    vi.mocked(maps.provider.suggestions).mockImplementation(() => new Promise((resolve) => answers.push(resolve as never)));
    vi.useFakeTimers();
    view();
    holder.scope.address.area = 'par';
    holder.scope.disableTap();
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    holder.scope.address.area = 'parade';
    holder.scope.disableTap();
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    // Real timers have to be back before settle() is awaited further down.
    vi.useRealTimers();
    expect(vi.mocked(maps.provider.suggestions).mock.calls.map((call) => [...call])).toEqual([['par', ['uk', 'in']], ['parade', ['uk', 'in']]]);
    // The newer request is answered first and the older one last; a controller that took the
    // latest arrival would end up showing 'old'.
    answers[1]([{ place_id: 'new' }]);
    answers[0]([{ place_id: 'old' }]);
    await settle();
    expect(toRaw(holder.scope.predictions)).toEqual([{ place_id: 'new' }]);
  });
});

describe('clearing', () => {
  // The last value in each row is the number of host callbacks expected: none for "clear", one for
  // the area.
  it.each([
    ['"clear" replaces the address without telling the host', 'clearLocation', 0],
    ['clearing the area tells the host', 'clearArea', 1],
  ])('%s', (_case, operation, calls) => {
    const callback = view();
    // Unwrapped on both sides of the later comparison, because a reactive proxy and its raw object
    // are never identical and the check would pass even if the address had been kept.
    const before = toRaw(holder.scope.address);
    before.line1 = '27';
    holder.scope[operation]();
    expect(toRaw(holder.scope.address)).not.toBe(before);
    expect(toRaw(holder.scope.address).line1).toBe('');
    expect(callback).toHaveBeenCalledTimes(calls);
  });
});

describe('operator mode', () => {
  it('on "GET_COORDINATES" the map opens at the remembered position with the operators, and that position is looked up', async () => {
    const geocode = vi.spyOn(LocationManagerService, 'getFormattedAddress').mockImplementation((_coords, ok) => ok(geocoded as never));
    // The second operator has no location: it must cause a warning and be skipped, while the first
    // is still drawn.
    services.cache.cacheData('operators', [{ id: 'crew-1', location: [52.28, -1.53] }, { id: 'crew-2' }]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    view();
    // Cached after the controller has started, which shows that the position is read when the
    // event arrives.
    services.cache.cacheData('userLocation', { latitude: 52.27, longitude: -1.55 });
    broadcast('GET_COORDINATES');
    await settle();
    expect(maps.state).toMatchObject({ center: { lat: 52.27, lng: -1.55 }, zoom: 14 });
    // The order matters: the draggable pin at the remembered position comes first, then the fixed
    // operator pin. Two entries also prove that the operator without a location got none.
    expect(maps.state.pins.map((pin) => [pin.icon, pin.draggable, pin.position])).toEqual([
      [{ url: 'images/my_account.png', width: 16, height: 16 }, true, { lat: 52.27, lng: -1.55 }],
      [{ url: 'images/buggy_car.png', width: 16, height: 32 }, false, { lat: 52.28, lng: -1.53 }],
    ]);
    expect(warn.mock.calls.some((call) => call.join(' ').includes('Could not plot operator on map'))).toBe(true);
    expect(toRaw(holder.scope.address).location).toEqual([52.27, -1.55]);
    // Takes the last lookup, so earlier ones made while the map opens do not affect the check.
    expect(geocode.mock.calls.at(-1)?.[0]).toEqual({ latitude: 52.27, longitude: -1.55 });
  });
});
