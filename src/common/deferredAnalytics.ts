import type { AnalyticsService } from './services';
import { log } from './log';
import { lazy } from './lazyView';
import { afterStart } from './idle';

const METHODS = ['initExplicitly', 'trackEvent', 'trackPageView', 'trackException', 'trackAppInstall'] as const;
type Method = (typeof METHODS)[number];
type Call = [Method, unknown[]];

// The analytics service as the app sees it from the start: no screen waits for analytics, so its
// code (with the providers) is fetched once the start has settled (the first screen shown and the
// browser idle after it). Calls made before are kept and made in their order once it is there; a
// fetch that fails is tried again at the next call.
export function createDeferredAnalytics(fetch: () => Promise<AnalyticsService>, whenIdle: (work: () => void) => void = afterStart): AnalyticsService {
  const service = lazy(fetch);
  const waiting: Call[] = [];
  let asked = false;
  const flush = (loaded: AnalyticsService) => {
    for (const [name, args] of waiting.splice(0)) (loaded[name] as (...values: unknown[]) => void)(...args);
  };
  const ask = () => {
    if (asked) return;
    asked = true;
    whenIdle(() =>
      service.load().then(flush, (error: unknown) => {
        asked = false;
        log.warn('Analytics could not be loaded', String(error));
      }),
    );
  };
  const call = (name: Method) => (...args: unknown[]) => {
    const loaded = service.current();
    if (loaded && waiting.length === 0) return (loaded[name] as (...values: unknown[]) => void)(...args);
    waiting.push([name, args]);
    ask();
  };
  return Object.fromEntries(METHODS.map((name) => [name, call(name)])) as unknown as AnalyticsService;
}
