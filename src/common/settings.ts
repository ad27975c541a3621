import { DEPLOYMENT_DEFAULTS } from '../../shared/deployment_defaults';

// Deployment settings, read from ZARVIK_* build variables. An empty outside-service key or client
// id means "use the sandbox's stand-in".
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function defaultHost(): string {
  // The sandbox serves the app and the API on one origin.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return `http://localhost:${DEPLOYMENT_DEFAULTS.port}`;
}

export const settings = {
  host: setting('ZARVIK_API_HOST', defaultHost()).replace(/\/+$/, ''),
  app_id: setting('ZARVIK_APP_ID', DEPLOYMENT_DEFAULTS.app_id),
  merchant_id: setting('ZARVIK_MERCHANT_ID', DEPLOYMENT_DEFAULTS.merchant_id),
  gcm_sender_id: setting('ZARVIK_GCM_SENDER_ID', DEPLOYMENT_DEFAULTS.gcm_sender_id),
  maps_api_key: setting('ZARVIK_MAPS_API_KEY', ''),
  web_client_id: setting('ZARVIK_GOOGLE_WEB_CLIENT_ID', ''),
  fb_app_id: setting('ZARVIK_FB_APP_ID', ''),
  reverse_client_id: setting('ZARVIK_GOOGLE_REVERSE_CLIENT_ID', ''),
  worldpay_client_key: setting('ZARVIK_WORLDPAY_CLIENT_KEY', ''),
  ga_tracker_id: setting('ZARVIK_GA_TRACKER_ID', ''),
  contact_email: setting('ZARVIK_CONTACT_EMAIL', DEPLOYMENT_DEFAULTS.contact_email),
  // Outside services. Empty: the sandbox stand-in under `host`/sandbox/... is used.
  geocoding_url: setting('ZARVIK_GEOCODING_URL', 'https://maps.googleapis.com/maps/api/geocode/json'),
  static_maps_url: setting('ZARVIK_STATIC_MAPS_URL', 'https://maps.googleapis.com/maps/api/staticmap'),
  maps_script_url: setting('ZARVIK_MAPS_SCRIPT_URL', 'https://maps.googleapis.com/maps/api/js'),
  // Loaded only when a Worldpay client key is set.
  worldpay_script_url: setting('ZARVIK_WORLDPAY_SCRIPT_URL', 'https://cdn.worldpay.com/v1/worldpay.js'),
  referral_service_url: setting('ZARVIK_REFERRAL_SERVICE_URL', ''),
  search_service_url: setting('ZARVIK_SEARCH_SERVICE_URL', ''),
  // The platform's own web site, opened from the menu's footer.
  platform_site_url: setting('ZARVIK_PLATFORM_SITE_URL', 'https://zarvik.example'),
};

