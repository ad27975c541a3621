import { isWebView, platform } from './device';

// The device's position and the components around it. The position comes from the web view's
// `navigator.geolocation` (a phone shell backs it with its own plugin). Inside a phone shell the
// location-diagnostics and location-accuracy plugins are on `cordova.plugins` as `diagnostic` and
// `locationAccuracy`. On the web there is no diagnostics component: the readiness check then asks
// the browser's permission and geolocation directly, so that it always ends in ready or a failure.

export interface DeviceCoords {
  latitude: number;
  longitude: number;
  accuracy?: number;
  [member: string]: unknown;
}

export interface DevicePosition {
  coords: DeviceCoords;
  timestamp?: number;
}

export interface PositionFailure {
  code: number;
  message: string;
}

// The W3C position error codes.
export const PositionErrorCode = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

export interface PositionRequestOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface DeviceGeolocation {
  getCurrentPosition(
    ok: (position: DevicePosition) => void,
    fail: (error: PositionFailure) => void,
    options: PositionRequestOptions,
  ): void;
}

export interface LocationDiagnostics {
  isLocationEnabled(ok: (enabled: boolean) => void, fail: (error: unknown) => void): void;
  isLocationAuthorized(ok: (authorized: boolean) => void, fail: (error: unknown) => void): void;
  requestLocationAuthorization(ok: (status: string) => void, fail: (error: unknown) => void): void;
  switchToLocationSettings(): void;
  permissionStatus: {
    GRANTED: string;
    GRANTED_WHEN_IN_USE?: string;
    DENIED?: string;
    DENIED_ONCE?: string;
    DENIED_ALWAYS: string;
  };
}

export interface AccuracyFailure {
  code: number;
  message?: string;
}

export interface LocationAccuracy {
  request(ok: (result: unknown) => void, fail: (error: AccuracyFailure) => void, priority: number): void;
  REQUEST_PRIORITY_HIGH_ACCURACY: number;
  ERROR_USER_DISAGREED: number;
}

export type BrowserPermission = 'granted' | 'denied' | 'prompt' | undefined;

export interface LocationPlatform {
  geolocation(): DeviceGeolocation | undefined;
  // Only inside a phone shell.
  diagnostics(): LocationDiagnostics | undefined;
  accuracy(): LocationAccuracy | undefined;
  // The browser's stored answer about location, when it tells; never rejects.
  browserPermission(): Promise<BrowserPermission>;
  // The web view's native confirm dialog.
  confirm(text: string): boolean;
  exitApp(): void;
}

interface ShellPlugins {
  cordova?: { plugins?: { diagnostic?: LocationDiagnostics; locationAccuracy?: LocationAccuracy } };
}

const shellPlugins = () => (isWebView() ? (globalThis as ShellPlugins).cordova?.plugins : undefined);

export const browserLocationPlatform: LocationPlatform = {
  geolocation: () => (globalThis.navigator?.geolocation as unknown as DeviceGeolocation | undefined) ?? undefined,
  diagnostics: () => shellPlugins()?.diagnostic,
  accuracy: () => shellPlugins()?.locationAccuracy,
  async browserPermission() {
    try {
      const status = await globalThis.navigator?.permissions?.query({ name: 'geolocation' });
      const state = status?.state;
      return state === 'granted' || state === 'denied' || state === 'prompt' ? state : undefined;
    } catch {
      return undefined;
    }
  },
  confirm: (text) => typeof globalThis.confirm === 'function' && globalThis.confirm(text),
  exitApp: () => platform.exitApp(),
};

let current: LocationPlatform = browserLocationPlatform;

export function locationPlatform(): LocationPlatform {
  return current;
}

// Tests and native builds put their own components in place.
export function useLocationPlatform(replacement: LocationPlatform): void {
  current = replacement;
}
