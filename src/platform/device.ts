import { log } from '../common/log';

// The device side of the app: platform readiness, the back button, leaving the app, and
// opening outside links. Inside a phone web view the shell's own events are used; in a browser
// the page's.

interface WebViewShell {
  exitApp?: () => void;
  openInAppBrowser?: (url: string) => void;
}

// What a phone shell offers the page, when the app runs inside one.
function shell(): WebViewShell | undefined {
  return (globalThis as unknown as { zarvikShell?: WebViewShell }).zarvikShell;
}

export function isWebView(): boolean {
  const host = globalThis as unknown as { cordova?: unknown; Capacitor?: { isNativePlatform?: () => boolean } };
  return Boolean(host.cordova) || Boolean(host.Capacitor?.isNativePlatform?.());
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

// The web view's own ready event inside a phone shell; DOMContentLoaded in a browser.
export function watchPlatformReady(): void {
  if (typeof document === 'undefined') return markReady();
  if (isWebView()) {
    document.addEventListener('deviceready', markReady, { once: true });
  } else if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', markReady, { once: true });
  } else {
    markReady();
  }
}

export const platform = {
  isReady: () => ready,
  whenReady(callback: () => void): void {
    if (ready) callback();
    else readyCallbacks.push(callback);
  },
  // The phone's back button arrives as the shell's "backbutton" event.
  onBackButton(handler: (event: Event) => void): void {
    document.addEventListener('backbutton', handler);
  },
  // Leaving the app. In a browser: back to the page the visitor came from, or close the window
  // when the app was the first page of the tab.
  exitApp(): void {
    const exitApp = shell()?.exitApp;
    if (exitApp) return exitApp();
    log.info('Leaving the app');
    history.go(-(historyPosition() - firstHistoryPosition + 1));
    // Still here after a moment: there was no page before the app. Close the tab if the browser
    // lets us, else leave for an empty page.
    setTimeout(() => {
      window.close();
      setTimeout(() => location.replace('about:blank'), 100);
    }, 500);
  },
  openUrl(url: string, inApp: boolean): void {
    const openInApp = shell()?.openInAppBrowser;
    if (inApp && openInApp) return openInApp(url);
    window.open(url, '_blank', inApp ? 'noopener,location=no,toolbar=no' : 'noopener');
  },
};
