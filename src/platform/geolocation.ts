import { isWebView, platform } from './device';
import { isNativeShell, shellPlugin } from './shell';

// The device's position and the components around it. The position comes from the Geolocation
// plugin inside a Capacitor shell, else from the web view's `navigator.geolocation`. Inside a
// Cordova shell the location-diagnostics and location-accuracy plugins are on `cordova.plugins`
// as `diagnostic` and `locationAccuracy`. On the web there is no diagnostics component: the readiness check then asks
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

const cordovaPlugins = () => (isWebView() ? (globalThis as ShellPlugins).cordova?.plugins : undefined);

export const browserLocationPlatform: LocationPlatform = {
  geolocation: () => (globalThis.navigator?.geolocation as unknown as DeviceGeolocation | undefined) ?? undefined,
  diagnostics: () => cordovaPlugins()?.diagnostic,
  accuracy: () => cordovaPlugins()?.locationAccuracy,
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

// The plugin's error codes that mean no permission, and no position in time.
const PLUGIN_DENIED = ['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008'];
const PLUGIN_TIMEOUT = 'OS-PLUG-GLOC-0010';

// A plugin failure in the W3C form the app reads.
export function pluginPositionFailure(error: unknown): PositionFailure {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' && message ? message : 'The position could not be read';
  if (typeof code === 'string' && PLUGIN_DENIED.includes(code)) return { code: PositionErrorCode.PERMISSION_DENIED, message: text };
  if (code === PLUGIN_TIMEOUT) return { code: PositionErrorCode.TIMEOUT, message: text };
  return { code: PositionErrorCode.POSITION_UNAVAILABLE, message: text };
}

// The plugin's position, or the web view's own when the plugin cannot be had.
const shellGeolocation: DeviceGeolocation = {
  getCurrentPosition(ok, fail, options) {
    void shellPlugin('geolocation').then((plugin) => {
      if (!plugin) {
        const own = browserLocationPlatform.geolocation();
        if (own) own.getCurrentPosition(ok, fail, options);
        else fail({ code: PositionErrorCode.POSITION_UNAVAILABLE, message: 'Location is not available on this device' });
        return;
      }
      // A call that throws is a failure too, never a request left unanswered.
      Promise.resolve().then(() => plugin.Geolocation.getCurrentPosition(options)).then(
        (position) => ok({ coords: { ...position.coords }, timestamp: position.timestamp }),
        (error: unknown) => fail(pluginPositionFailure(error)),
      );
    });
  },
};

// "prompt-with-rationale" (asked before and refused once) still lets the app ask.
export const shellLocationPlatform: LocationPlatform = {
  ...browserLocationPlatform,
  geolocation: () => shellGeolocation,
  async browserPermission() {
    const plugin = await shellPlugin('geolocation');
    if (!plugin) return browserLocationPlatform.browserPermission();
    try {
      const { location } = await plugin.Geolocation.checkPermissions();
      if (location === 'granted' || location === 'denied') return location;
      return location === 'prompt' || location === 'prompt-with-rationale' ? 'prompt' : undefined;
    } catch {
      return undefined;
    }
  },
};

let current: LocationPlatform | undefined;

export function locationPlatform(): LocationPlatform {
  return current ?? (isNativeShell() ? shellLocationPlatform : browserLocationPlatform);
}

// Tests put their own components in place; undefined restores the choice by platform.
export function useLocationPlatform(replacement: LocationPlatform | undefined): void {
  current = replacement;
}
