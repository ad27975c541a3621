import { ZarvikSdk } from '../common/ZarvikSdk';
import { settings } from '../common/settings';

export const SANDBOX_STATIC_MAP_PATH = '/sandbox/maps/staticmap.svg';

// The outlet's map picture: its signed address when it has one, else a Static Maps image (the
// sandbox's stand-in when no Maps key is configured). The bar before the coordinates is sent encoded.
export function staticMapAddress(outlet: { latitude?: unknown; longitude?: unknown; other_data?: Record<string, unknown> | null } | undefined): string {
  if (!outlet) return '';
  const signed = outlet.other_data?.maps_signed_url;
  if (typeof signed === 'string' && signed !== '') return signed;
  const key = ZarvikSdk.getAppConfig()?.merchant_config.location?.maps_api_key ?? '';
  const base = key ? settings.static_maps_url : `${ZarvikSdk.getHostName() ?? ''}${SANDBOX_STATIC_MAP_PATH}`;
  const center = `${String(outlet.latitude)},${String(outlet.longitude)}`;
  return `${base}?scale=2&zoom=19&size=640x400&center=${center}&markers=color:red%7C${center}&key=${encodeURIComponent(key)}`;
}
