import { settings } from '../common/settings';
import type { LatLngLiteral, MapPin, MapsProvider, MapView, PlaceDetails } from './mapsTypes';

// Google's Maps JavaScript library (3.45, with geometry and places), loaded once with the Maps key.
// Only the few calls the picker needs are typed here.

/* eslint-disable @typescript-eslint/no-explicit-any -- the library's own objects */
type Google = any;

const VERSION = '3.45';
const LIBRARIES = 'geometry,places';

let loading: Promise<Google> | undefined;
// The library's map behind each view, for the pins placed on it.
const natives = new WeakMap<MapView, Google>();

function library(): Google {
  return (globalThis as { google?: Google }).google;
}

function loadScript(key: string): Promise<Google> {
  if (library()?.maps?.places) return Promise.resolve(library());
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    const query = new URLSearchParams({ key, v: VERSION, libraries: LIBRARIES });
    script.src = `${settings.maps_script_url}?${query.toString()}`;
    script.async = true;
    script.onload = () => (library()?.maps ? resolve(library()) : reject(new Error('The maps library did not start')));
    script.onerror = () => reject(new Error('The maps library could not be loaded'));
    document.head.appendChild(script);
  });
}

const literal = (position: Google): LatLngLiteral => ({ lat: position.lat(), lng: position.lng() });

function wrapMap(map: Google): MapView {
  const g = library();
  const view: MapView = {
    getCenter: () => literal(map.getCenter()),
    setCenter: (position) => map.setCenter(position),
    panTo: (position) => map.panTo(position),
    setZoom: (zoom) => map.setZoom(zoom),
    getZoom: () => map.getZoom(),
    fitBounds: ({ northeast, southwest }) => map.fitBounds(new g.maps.LatLngBounds(southwest, northeast)),
    // "idle" follows every change of the bounds once the movement has stopped.
    onBoundsChanged(listener) {
      const handle = map.addListener('idle', listener);
      return () => handle.remove();
    },
    destroy: () => g.maps.event.clearInstanceListeners(map),
  };
  natives.set(view, map);
  return view;
}

let searchSession: Google | undefined;

// The details request closes the search session; the next suggestion starts a new one.
function takeSearchSession(): Google | undefined {
  const token = searchSession;
  searchSession = undefined;
  return token;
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
    const g = library();
    return wrapMap(
      new g.maps.Map(element, {
        center: options.center,
        zoom: options.zoom,
        mapTypeControl: true,
        mapTypeControlOptions: {
          style: g.maps.MapTypeControlStyle.HORIZONTAL_BAR,
          position: g.maps.ControlPosition.TOP_RIGHT,
          mapTypeIds: [g.maps.MapTypeId.ROADMAP, g.maps.MapTypeId.SATELLITE, g.maps.MapTypeId.HYBRID],
        },
        mapTypeId: g.maps.MapTypeId.ROADMAP,
        disableDefaultUI: false,
        streetViewControl: false,
        ...(options.smallZoomControl ? { zoomControlOptions: { style: g.maps.ZoomControlStyle?.SMALL } } : {}),
        scrollwheel: options.scrollwheel ?? false,
      }),
    );
  },

  createPin(map, options): MapPin {
    const g = library();
    const marker = new g.maps.Marker({
      map: natives.get(map),
      position: options.position,
      title: options.title,
      draggable: options.draggable,
      ...(options.drop ? { animation: g.maps.Animation.DROP } : {}),
      ...(options.icon ? { icon: { url: options.icon.url, scaledSize: new g.maps.Size(options.icon.width, options.icon.height) } } : {}),
    });
    return {
      getPosition: () => literal(marker.getPosition()),
      setPosition: (position) => marker.setPosition(position),
      onPositionChanged(listener) {
        // A drag reports once, at its end; `setPosition` reports at once.
        let dragging = false;
        const handles = [
          marker.addListener('dragstart', () => (dragging = true)),
          marker.addListener('dragend', () => {
            dragging = false;
            listener(literal(marker.getPosition()));
          }),
          marker.addListener('position_changed', () => {
            if (!dragging) listener(literal(marker.getPosition()));
          }),
        ];
        return () => handles.forEach((handle) => handle.remove());
      },
      remove: () => marker.setMap(null),
    };
  },

  async suggestions(input, countries) {
    const g = library();
    const service = new g.maps.places.AutocompleteService();
    // One token from the first suggestion to the chosen place's details: one search, one session.
    searchSession ??= new g.maps.places.AutocompleteSessionToken();
    const sessionToken = searchSession;
    const predictions: Google[] = await new Promise((resolve) =>
      service.getPlacePredictions({ input, componentRestrictions: { country: [...countries] }, sessionToken }, (answer: Google[] | null) =>
        resolve(answer ?? []),
      ),
    );
    return predictions.map((p) => ({
      place_id: String(p.place_id),
      description: String(p.description),
      main_text: String(p.structured_formatting?.main_text ?? p.description),
      secondary_text: String(p.structured_formatting?.secondary_text ?? ''),
    }));
  },

  placeDetails(placeId) {
    const g = library();
    const service = new g.maps.places.PlacesService(document.createElement('div'));
    return new Promise<PlaceDetails | undefined>((resolve) =>
      service.getDetails(
        { placeId, fields: ['address_components', 'geometry', 'formatted_address', 'place_id'], sessionToken: takeSearchSession() },
        (place: Google | null, status: string) => {
          if (status !== 'OK' || !place) return resolve(undefined);
          const viewport = place.geometry?.viewport;
          resolve({
            ...place,
            geometry: place.geometry && {
              location: place.geometry.location,
              viewport: viewport && { northeast: literal(viewport.getNorthEast()), southwest: literal(viewport.getSouthWest()) },
            },
          });
        },
      ),
    );
  },
};
