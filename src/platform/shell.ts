import { log } from '../common/log';

// The phone shell (Capacitor) and its plugins. The shell's bridge puts `Capacitor` on the page
// before any of our scripts run, so the question can be asked at any time. Each plugin is fetched
// by dynamic import on first use, and only inside a shell: the browser bundle never carries one.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export function isNativeShell(): boolean {
  try {
    return Boolean((globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.());
  } catch {
    return false;
  }
}

// Resolves to the plugin's module (a module namespace, which is safe to hand through a promise,
// unlike a plugin's proxy), or to undefined outside a shell or when it cannot be loaded: that is
// logged once, and the caller keeps its browser way.
export function shellPlugin<M>(name: string, load: () => Promise<M>): () => Promise<M | undefined> {
  let loading: Promise<M | undefined> | undefined;
  return () => {
    if (!isNativeShell()) return Promise.resolve(undefined);
    loading ??= load().catch((error: unknown) => {
      log.warn(`The ${name} plugin could not be loaded; the browser's own way is used`, String(error));
      return undefined;
    });
    return loading;
  };
}

export const shellPlugins = {
  app: shellPlugin('App', () => import('@capacitor/app')),
  browser: shellPlugin('Browser', () => import('@capacitor/browser')),
  geolocation: shellPlugin('Geolocation', () => import('@capacitor/geolocation')),
  toast: shellPlugin('Toast', () => import('@capacitor/toast')),
  device: shellPlugin('Device', () => import('./shellDevice')),
};

// A plugin call that went wrong is logged; the app goes on.
export function logShellFailure(what: string): (error: unknown) => void {
  return (error) => log.warn(`${what} failed in the phone shell`, String(error));
}
