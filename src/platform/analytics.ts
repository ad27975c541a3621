import { settings } from '../common/settings';
import { log } from '../common/log';

// The device/browser analytics component the GoogleAnalytics service drives.
export interface AnalyticsComponent {
  startTracker(trackerId: string, dispatchSeconds: number, done: () => void): void;
  trackEvent(category: string, action: string): void;
  trackView(screenName: string): void;
  setDebug(on: boolean): void;
  enableUncaughtExceptionReporting(on: boolean): void;
}

type Gtag = (...args: unknown[]) => void;

interface GtagWindow {
  dataLayer?: unknown[];
  gtag?: Gtag;
}

const GTAG_SCRIPT = 'https://www.googletagmanager.com/gtag/js?id=';

// gtag queues commands until its script has loaded and then sends on its own schedule, so the
// dispatch period has nothing to set.
function createGtagComponent(): AnalyticsComponent {
  const win = window as unknown as GtagWindow;
  let debug = false;
  let started = false;
  let onError: ((event: ErrorEvent) => void) | undefined;

  const gtag: Gtag = (...args) => {
    win.gtag?.(...args);
  };
  // GA only leaves debug mode when the parameter is absent.
  const withDebug = (params: Record<string, unknown>) => (debug ? { ...params, debug_mode: true } : params);

  return {
    startTracker(trackerId, _dispatchSeconds, done) {
      if (!started) {
        started = true;
        win.dataLayer = win.dataLayer ?? [];
        win.gtag = function gtagQueue() {
          // gtag reads the queued `arguments` objects, not arrays.
          // eslint-disable-next-line prefer-rest-params
          win.dataLayer!.push(arguments);
        };
        const script = document.createElement('script');
        script.async = true;
        script.src = GTAG_SCRIPT + encodeURIComponent(trackerId);
        script.onerror = () => log.warn('The analytics script could not be loaded');
        document.head.appendChild(script);
        gtag('js', new Date());
      }
      gtag('config', trackerId, { send_page_view: false });
      done();
    },
    trackEvent(category, action) {
      gtag('event', action, withDebug({ event_category: category }));
    },
    trackView(screenName) {
      gtag('event', 'screen_view', withDebug({ screen_name: screenName }));
    },
    setDebug(on) {
      debug = on;
    },
    enableUncaughtExceptionReporting(on) {
      if (onError) window.removeEventListener('error', onError);
      onError = undefined;
      if (!on) return;
      onError = (event) => gtag('event', 'exception', withDebug({ description: String(event.message), fatal: true }));
      window.addEventListener('error', onError);
    },
  };
}

let component: AnalyticsComponent | undefined;

// Only with a tracker id set and in a browser; otherwise the component is missing.
export function getAnalyticsComponent(): AnalyticsComponent | undefined {
  if (settings.ga_tracker_id === '' || typeof window === 'undefined' || typeof document === 'undefined') {
    return undefined;
  }
  component ??= createGtagComponent();
  return component;
}
