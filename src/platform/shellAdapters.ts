import { log } from '../common/log';
import { lazy } from '../common/lazyView';
import type { DeviceRecord } from './shellDevice';
import type { ToastOptions, ToastPosition } from './toast';

// Loaded only inside a phone shell (see shell.ts): the plugins, each fetched on first use, and the
// calls made of them for the app's first screens.

// Resolves to the plugin's module (a module namespace, which is safe to hand through a promise,
// unlike a plugin's proxy), or to undefined when it cannot be loaded: that is logged, the caller
// keeps its browser way, and the next use asks for the plugin again.
export function pluginLoader<M>(name: string, load: () => Promise<M>): () => Promise<M | undefined> {
  const plugin = lazy(load);
  return () =>
    plugin.load().catch((error: unknown) => {
      log.warn(`The ${name} plugin could not be loaded; the browser's own way is used`, String(error));
      return undefined;
    });
}

export const shellPlugins = {
  app: pluginLoader('App', () => import('@capacitor/app')),
  browser: pluginLoader('Browser', () => import('@capacitor/browser')),
  geolocation: pluginLoader('Geolocation', () => import('@capacitor/geolocation')),
  toast: pluginLoader('Toast', () => import('@capacitor/toast')),
  device: pluginLoader('Device', () => import('./shellDevice')),
};

// The plugin's way, or `otherwise` when the plugin cannot be had or its call fails.
async function usePlugin<M>(load: () => Promise<M | undefined>, what: string, use: (plugin: M) => unknown, otherwise: () => void) {
  const plugin = await load();
  if (!plugin) return otherwise();
  try {
    await use(plugin);
  } catch (error) {
    log.warn(`${what} failed in the phone shell`, String(error));
    otherwise();
  }
}

// Listening to the App plugin's back button also turns off the shell's own back navigation.
export const listenToBackButton = (handler: (event: Event) => void, otherwise: () => void) =>
  usePlugin(shellPlugins.app, 'Listening to the back button', ({ App }) =>
    App.addListener('backButton', () => handler(new Event('backbutton', { cancelable: true }))), otherwise);

export const exitApp = (otherwise: () => void) => usePlugin(shellPlugins.app, 'Leaving the app', ({ App }) => App.exitApp(), otherwise);

export const openInApp = (url: string, otherwise: () => void) =>
  usePlugin(shellPlugins.browser, 'Opening an in-app window', ({ Browser }) => Browser.open({ url }), otherwise);

// The system's toast knows two lengths (about 2 and 3.5 seconds) and three places, and keeps its
// own text size and padding.
export function toastOptions(message: string, options: ToastOptions) {
  const places: readonly ToastPosition[] = ['top', 'center', 'bottom'];
  const position = places.find((place) => place === options.position) ?? 'bottom';
  return { text: message, duration: options.durationMs > 2000 ? ('long' as const) : ('short' as const), position };
}

export const showToast = (message: string, options: ToastOptions, otherwise: () => void) =>
  usePlugin(shellPlugins.toast, 'Showing a toast', ({ Toast }) => Toast.show(toastOptions(message, options)), otherwise);

export async function readDevice(): Promise<DeviceRecord | undefined> {
  let record: DeviceRecord | undefined;
  await usePlugin(shellPlugins.device, 'Reading the device record', async ({ readShellDevice }) => (record = await readShellDevice()), () => undefined);
  return record;
}
