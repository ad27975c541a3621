import type { GeocoderComponent } from './geocoder';

// What the address picker needs of a maps library: a map in a page element, a draggable pin,
// place suggestions and place details. Google's library when a Maps key is configured, otherwise
// the sandbox's own map over its stand-in.

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

// Positions read the way Google's library gives them.
export interface MapsLatLng {
  lat(): number;
  lng(): number;
}

export interface MapsBounds {
  northeast: LatLngLiteral;
  southwest: LatLngLiteral;
}

export interface MapOptions {
  center: LatLngLiteral;
  zoom: number;
  // A small zoom control, no zooming by the mouse wheel: the picker's options.
  smallZoomControl?: boolean;
  scrollwheel?: boolean;
}

export interface MapView {
  getCenter(): LatLngLiteral;
  setCenter(position: LatLngLiteral): void;
  panTo(position: LatLngLiteral): void;
  setZoom(zoom: number): void;
  getZoom(): number;
  fitBounds(bounds: MapsBounds): void;
  // Called once a pan or zoom has come to rest; returns the function that stops listening.
  onBoundsChanged(listener: () => void): () => void;
  destroy(): void;
}

export interface PinOptions {
  position: LatLngLiteral;
  title: string;
  draggable: boolean;
  icon?: { url: string; width: number; height: number };
  drop?: boolean;
}

export interface MapPin {
  getPosition(): LatLngLiteral;
  setPosition(position: LatLngLiteral): void;
  // Called after every change of position: a drag that ends, or `setPosition`.
  onPositionChanged(listener: (position: LatLngLiteral) => void): () => void;
  remove(): void;
}

export interface PlaceSuggestion {
  place_id: string;
  description: string;
  main_text: string;
  secondary_text: string;
}

export interface PlaceDetails {
  geometry?: { location: MapsLatLng; viewport?: MapsBounds };
  address_components?: GeocoderComponent[];
  formatted_address?: string;
  place_id?: string;
}

export interface MapsProvider {
  // Resolves once the library can be used; rejects when it cannot be loaded.
  load(): Promise<void>;
  createMap(element: HTMLElement, options: MapOptions): MapView;
  createPin(map: MapView, options: PinOptions): MapPin;
  // Suggestions for a text, restricted to countries given as two-letter codes.
  suggestions(input: string, countries: readonly string[]): Promise<PlaceSuggestion[]>;
  placeDetails(placeId: string): Promise<PlaceDetails | undefined>;
}

export const latLng = ({ lat, lng }: LatLngLiteral): MapsLatLng => ({ lat: () => lat, lng: () => lng });
