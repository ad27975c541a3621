// The answer of the Geocoding web service, in the shape the app reads and the sandbox's maps
// stand-in writes.

export interface GeocoderComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocoderResult {
  address_components: GeocoderComponent[];
  formatted_address: string;
  geometry: { location: { lat: number; lng: number }; location_type?: string };
  place_id?: string;
  types?: string[];
}

export interface GeocodeAnswer {
  status: string;
  results: GeocoderResult[];
  error_message?: string;
}
