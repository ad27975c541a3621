import { ZarvikSdk } from '../common/ZarvikSdk';
import { http, type HttpResponse } from '../common/http';
import { withQuery } from '../common/resource';
import { settings } from '../common/settings';
import type { GeocodeAnswer } from '../../shared/geocoding';

// Reverse geocoding: the Google Geocoding web service when a Maps key is configured, otherwise the
// sandbox's stand-in, which answers in the same shape.

export type { GeocodeAnswer, GeocoderComponent } from '../../shared/geocoding';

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
