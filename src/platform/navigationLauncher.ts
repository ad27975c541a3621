import { withQuery } from '../common/resource';
import { isWebView, platform } from './device';

// Hands a destination to a turn-by-turn navigation app: the shell's launcher plugin
// (`window.launchnavigator.navigate([lat, lng])`) inside a phone shell, else a maps directions link.

interface LauncherPlugin {
  navigate(destination: [number | string, number | string]): void;
}

export const DIRECTIONS_URL = 'https://www.google.com/maps/dir/';

export function directionsLink(destination: [number | string, number | string]): string {
  return withQuery(DIRECTIONS_URL, { api: 1, destination: `${destination[0]},${destination[1]}` });
}

export const navigationLauncher = {
  navigate(destination: [number | string, number | string]): void {
    const plugin = isWebView() ? (globalThis as { launchnavigator?: LauncherPlugin }).launchnavigator : undefined;
    if (plugin && typeof plugin.navigate === 'function') return plugin.navigate(destination);
    platform.openUrl(directionsLink(destination), false);
  },
};
