import { log } from '../common/log';
import { isNativeShell, shellAdapters, withShell } from './shell';
import type { DeviceRecord } from './shellDevice';

export type { DeviceRecord } from './shellDevice';

// The device side of the app: platform readiness, the back button, leaving the app, opening
// outside links and the device's own record. Inside a Capacitor shell its App, Browser and Device
// plugins are used; inside another web view shell its events; in a browser the page's.

interface WebViewShell {
  exitApp?: () => void;
  openInAppBrowser?: (url: string) => void;
}

// What a phone shell offers the page, when the app runs inside one.
function shell(): WebViewShell | undefined {
  return (globalThis as unknown as { zarvikShell?: WebViewShell }).zarvikShell;
}

const hasCordova = () => Boolean((globalThis as { cordova?: unknown }).cordova);

export function isWebView(): boolean {
  return hasCordova() || isNativeShell();
}

// The router numbers the tab's history entries; the app's first one tells how far back the page
// before the app is.
let firstHistoryPosition = 0;
const historyPosition = () => (history.state as { position?: number } | null)?.position ?? 0;

export function rememberFirstHistoryEntry(): void {
  if (typeof history !== 'undefined') firstHistoryPosition = historyPosition();
}

let ready = false;
const readyCallbacks: Array<() => void> = [];

function markReady(): void {
  if (ready) return;
  ready = true;
  for (const callback of readyCallbacks.splice(0)) callback();
}

// A Cordova web view's own ready event; DOMContentLoaded in a browser and in a Capacitor shell,
// whose bridge is in place before the page's scripts run (it sends no "deviceready" of its own).
export function watchPlatformReady(): void {
  if (typeof document === 'undefined') return markReady();
  if (hasCordova() && !isNativeShell()) {
    document.addEventListener('deviceready', markReady, { once: true });
  } else if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', markReady, { once: true });
  } else {
    markReady();
  }
}

// In a browser: back to the page the visitor came from, or close the window when the app was the
// first page of the tab.
function leavePage(): void {
  log.info('Leaving the app');
  history.go(-(historyPosition() - firstHistoryPosition + 1));
  // Still here after a moment: there was no page before the app. Close the tab if the browser
  // lets us, else leave for an empty page.
  setTimeout(() => {
    window.close();
    setTimeout(() => location.replace('about:blank'), 100);
  }, 500);
}

export const platform = {
  isReady: () => ready,
  whenReady(callback: () => void): void {
    if (ready) callback();
    else readyCallbacks.push(callback);
  },
  // The phone's back button: the App plugin's "backButton" inside a Capacitor shell (listening
  // to it also turns off the shell's own back navigation), else the web view's "backbutton" event.
  onBackButton(handler: (event: Event) => void): void {
    const onEvent = () => document.addEventListener('backbutton', handler);
    if (!isNativeShell()) return onEvent();
    withShell((shell) => shell.listenToBackButton(handler, onEvent), onEvent);
  },
  exitApp(): void {
    const exitApp = shell()?.exitApp;
    if (exitApp) return exitApp();
    if (!isNativeShell()) return leavePage();
    withShell((shell) => shell.exitApp(leavePage), leavePage);
  },
  // Inside a Capacitor shell an in-app window is the Browser plugin's; the system browser (and
  // "tel:" links) is reached by leaving the web view, which the shell hands to the system.
  openUrl(url: string, inApp: boolean): void {
    const openInApp = shell()?.openInAppBrowser;
    if (inApp && openInApp) return openInApp(url);
    const openWindow = () => void window.open(url, '_blank', inApp ? 'noopener,location=no,toolbar=no' : 'noopener');
    if (!inApp || !isNativeShell()) return openWindow();
    withShell((shell) => shell.openInApp(url, openWindow), openWindow);
  },
};

// The device's own record inside a Capacitor shell; undefined in a browser, or when the Device
// plugin cannot be had or does not answer (the caller then describes the browser itself).
export async function deviceInfo(): Promise<DeviceRecord | undefined> {
  return (await shellAdapters())?.readDevice();
}
