/// <reference types="google.maps" />
import { settings } from '../common/settings';
import type { LatLngLiteral, MapPin, MapsProvider, MapView, PlaceDetails } from './mapsTypes';

// Google's Maps JavaScript library (3.45, with geometry and places), loaded once with the Maps key,
// and typed by its official declarations.

export type GoogleMapsLibrary = typeof google.maps;

const VERSION = '3.45';
const LIBRARIES = 'geometry,places';
// The place fields the address mapping reads; asking for fewer costs less.
export const PLACE_FIELDS = ['address_components', 'geometry', 'formatted_address', 'place_id'];

let loading: Promise<GoogleMapsLibrary> | undefined;
// The library's map behind each view, for the pins placed on it.
const natives = new WeakMap<MapView, google.maps.Map>();

function library(): GoogleMapsLibrary | undefined {
  return (globalThis as { google?: { maps?: GoogleMapsLibrary } }).google?.maps;
}

function loaded(): GoogleMapsLibrary {
  const maps = library();
  if (!maps) throw new Error('The maps library is not loaded');
  return maps;
}

function loadScript(key: string): Promise<GoogleMapsLibrary> {
  const ready = library();
  if (ready?.places) return Promise.resolve(ready);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    const query = new URLSearchParams({ key, v: VERSION, libraries: LIBRARIES });
    script.src = `${settings.maps_script_url}?${query.toString()}`;
    script.async = true;
    script.onload = () => {
      const maps = library();
      if (maps) resolve(maps);
      else reject(new Error('The maps library did not start'));
    };
    script.onerror = () => reject(new Error('The maps library could not be loaded'));
    document.head.appendChild(script);
  });
}

const literal = (position: google.maps.LatLng | null | undefined): LatLngLiteral | undefined =>
  position ? { lat: position.lat(), lng: position.lng() } : undefined;

function wrapMap(g: GoogleMapsLibrary, map: google.maps.Map, center: LatLngLiteral): MapView {
  const view: MapView = {
    // Before the map has drawn itself it has no centre yet: the one it was made with.
    getCenter: () => literal(map.getCenter()) ?? center,
    setCenter: (position) => map.setCenter(position),
    panTo: (position) => map.panTo(position),
    setZoom: (zoom) => map.setZoom(zoom),
    getZoom: () => map.getZoom() ?? 0,
    fitBounds: ({ northeast, southwest }) => map.fitBounds(new g.LatLngBounds(southwest, northeast)),
    // "idle" follows every change of the bounds once the movement has stopped.
    onBoundsChanged(listener) {
      const handle = map.addListener('idle', listener);
      return () => handle.remove();
    },
    destroy: () => g.event.clearInstanceListeners(map),
  };
  natives.set(view, map);
  return view;
}

let searchSession: google.maps.places.AutocompleteSessionToken | undefined;

// The details request closes the search session; the next suggestion starts a new one.
function takeSearchSession(): google.maps.places.AutocompleteSessionToken | undefined {
  const token = searchSession;
  searchSession = undefined;
  return token;
}

function placeDetailsOf(place: google.maps.places.PlaceResult): PlaceDetails {
  const location = place.geometry?.location;
  const viewport = place.geometry?.viewport;
  return {
    geometry: location && {
      location,
      viewport: viewport && { northeast: literal(viewport.getNorthEast())!, southwest: literal(viewport.getSouthWest())! },
    },
    address_components: place.address_components?.map(({ long_name, short_name, types }) => ({ long_name, short_name, types })),
    formatted_address: place.formatted_address,
    place_id: place.place_id,
  };
}

export const googleMaps: MapsProvider = {
  load() {
    loading ??= loadScript(settings.maps_api_key).catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading.then(() => undefined);
  },

  createMap(element, options) {
    const g = loaded();
    // The library draws one size of zoom control (its zoom style option is gone), so the picker's
    // small zoom control is the library's own.
    const mapOptions: google.maps.MapOptions = {
      center: options.center,
      zoom: options.zoom,
      mapTypeControl: true,
      mapTypeControlOptions: {
        style: g.MapTypeControlStyle.HORIZONTAL_BAR,
        position: g.ControlPosition.TOP_RIGHT,
        mapTypeIds: [g.MapTypeId.ROADMAP, g.MapTypeId.SATELLITE, g.MapTypeId.HYBRID],
      },
      mapTypeId: g.MapTypeId.ROADMAP,
      disableDefaultUI: false,
      streetViewControl: false,
      scrollwheel: options.scrollwheel ?? false,
    };
    return wrapMap(g, new g.Map(element, mapOptions), options.center);
  },

  createPin(map, options): MapPin {
    const g = loaded();
    const markerOptions: google.maps.MarkerOptions = {
      map: natives.get(map),
      position: options.position,
      title: options.title,
      draggable: options.draggable,
      ...(options.drop ? { animation: g.Animation.DROP } : {}),
      ...(options.icon ? { icon: { url: options.icon.url, scaledSize: new g.Size(options.icon.width, options.icon.height) } } : {}),
    };
    const marker = new g.Marker(markerOptions);
    let last = options.position;
    const position = () => (last = literal(marker.getPosition()) ?? last);
    return {
      getPosition: position,
      setPosition: (next) => marker.setPosition(next),
      onPositionChanged(listener) {
        // A drag reports once, at its end; `setPosition` reports at once.
        let dragging = false;
        const handles = [
          marker.addListener('dragstart', () => (dragging = true)),
          marker.addListener('dragend', () => {
            dragging = false;
            listener(position());
          }),
          marker.addListener('position_changed', () => {
            if (!dragging) listener(position());
          }),
        ];
        return () => handles.forEach((handle) => handle.remove());
      },
      remove: () => marker.setMap(null),
    };
  },

  async suggestions(input, countries) {
    const g = loaded();
    const service = new g.places.AutocompleteService();
    // One token from the first suggestion to the chosen place's details: one search, one session.
    searchSession ??= new g.places.AutocompleteSessionToken();
    const request: google.maps.places.AutocompletionRequest = {
      input,
      componentRestrictions: { country: [...countries] },
      sessionToken: searchSession,
    };
    // A failed request (no results, over the quota) answers nothing rather than rejecting. Older
    // releases return nothing; newer ones also return a promise, which rejects on such a failure.
    const predictions = await new Promise<google.maps.places.AutocompletePrediction[]>((resolve) => {
      const answered = service.getPlacePredictions(request, (answer) => resolve(answer ?? [])) as Promise<unknown> | undefined;
      void Promise.resolve(answered).catch(() => resolve([]));
    });
    return predictions.map((p) => ({
      place_id: p.place_id,
      description: p.description,
      main_text: p.structured_formatting?.main_text ?? p.description,
      secondary_text: p.structured_formatting?.secondary_text ?? '',
    }));
  },

  placeDetails(placeId) {
    const g = loaded();
    const service = new g.places.PlacesService(document.createElement('div'));
    const request: google.maps.places.PlaceDetailsRequest = { placeId, fields: PLACE_FIELDS, sessionToken: takeSearchSession() };
    return new Promise<PlaceDetails | undefined>((resolve) =>
      service.getDetails(request, (place, status) => resolve(status === 'OK' && place ? placeDetailsOf(place) : undefined)),
    );
  },
};
