import { ZarvikSdk } from '../common/ZarvikSdk';
import type { MapsProvider } from './mapsTypes';
import { googleMaps } from './googleMaps';
import { sandboxMaps } from './sandboxMaps';

export * from './mapsTypes';

// Google's library when a Maps key is configured, otherwise the sandbox's own map.
export function mapsKey(): string {
  return ZarvikSdk.getAppConfig()?.merchant_config.location?.maps_api_key ?? '';
}

let replacement: MapsProvider | undefined;

export function getMaps(): MapsProvider {
  return replacement ?? (mapsKey() ? googleMaps : sandboxMaps);
}

// Tests put their own maps in place; undefined restores the choice by key.
export function useMaps(provider: MapsProvider | undefined): void {
  replacement = provider;
}
