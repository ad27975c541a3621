import { ZarvikSdk } from '../common/ZarvikSdk';
import { http, type HttpResponse } from '../common/http';
import { withQuery } from '../common/resource';
import { settings } from '../common/settings';

// Reverse geocoding: the Google Geocoding web service when a Maps key is configured, otherwise the
// sandbox's stand-in, which answers in the same shape.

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

export const SANDBOX_GEOCODING_PATH = '/sandbox/maps/api/geocode/json';

function mapsKey(): string {
  return ZarvikSdk.getAppConfig()?.merchant_config.location?.maps_api_key ?? '';
}

export function geocodingUrl(): string {
  return mapsKey() ? settings.geocoding_url : `${ZarvikSdk.getHostName() ?? ''}${SANDBOX_GEOCODING_PATH}`;
}

export const geocoder = {
  // The numbers go unrounded. No platform conventions: no credentials, no identifiers.
  reverseGeocode(latitude: number | string, longitude: number | string): Promise<HttpResponse<GeocodeAnswer>> {
    const url = withQuery(geocodingUrl(), { latlng: `${latitude},${longitude}`, sensor: 'false', key: mapsKey() });
    return http.get<GeocodeAnswer>(url, { withCredentials: false });
  },
};
