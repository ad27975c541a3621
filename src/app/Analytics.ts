/*
 * Sends app events, screen views, exceptions and install reports to a list of analytics services.
 * createAnalytics holds the configuration and the started services in a closure; initExplicitly
 * fills both and has to run first, after which each tracking call loops over the services in
 * configured order. Event names are translated through the configuration into entries before a
 * service sees them. Failures are caught and logged at two levels, inside GoogleAnalytics and
 * around each service in the loop.
 */
import type { AnalyticsService } from '../common/services';
import type { MerchantConfig, TrackedEvent } from '../common/config_types';
import { log } from '../common/log';
import { getAnalyticsComponent, type AnalyticsComponent } from '../platform/analytics';

type AnalyticsConfig = MerchantConfig['analytics_config'];

// One analytics back end, started from its `config_data`.
export interface AnalyticsProvider {
  init(configData: Record<string, unknown> | undefined): void;
  trackEvent(entry: TrackedEvent | undefined, data?: unknown): void;
  trackPageView(screenName: string, address: string): void;
  trackException(details: unknown): void;
  trackAppInstall(details: unknown): void;
}

/**
 * Holds factories, not instances, so a service is created only when the configuration names it.
 */
export type AnalyticsProviderTable = Record<string, () => AnalyticsProvider>;

const GA_DISPATCH_SECONDS = 30;

export class GoogleAnalytics implements AnalyticsProvider {
  private readonly component: AnalyticsComponent | undefined;

  /**
   * Passing undefined explicitly also falls back to the platform's component, as default
   * parameters do.
   */
  constructor(component: AnalyticsComponent | undefined = getAnalyticsComponent()) {
    this.component = component;
  }

  init(configData: Record<string, unknown> | undefined): void {
    const component = this.component;
    if (!component) {
      log.warn('Important: Google analytic library not added');
      return;
    }
    // A failure in here is logged and not passed on, so createAnalytics still counts the service
    // as started.
    this.guarded('init', () => {
      const trackerId = typeof configData?.tracker_id === 'string' ? configData.tracker_id : '';
      component.startTracker(trackerId, GA_DISPATCH_SECONDS, () => component.trackEvent('init', 'deviceReady'));
      component.setDebug(true);
      component.enableUncaughtExceptionReporting(true);
    });
  }

  // The entry's label goes out as the action; its `action` is not sent.
  trackEvent(entry: TrackedEvent | undefined): void {
    this.guarded('trackEvent', () => {
      // An event name without a configured entry arrives as undefined and sends nothing. For
      // example, category SESSION with label Login goes out as ('SESSION', 'Login').
      if (entry) this.component?.trackEvent(entry.category, entry.label);
    });
  }

  trackPageView(screenName: string): void {
    this.guarded('trackPageView', () => this.component?.trackView(screenName));
  }

  trackException(): void {}

  trackAppInstall(): void {}

  private guarded(operation: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      log.error(`GoogleAnalytics ${operation} failed`, String(error));
    }
  }
}

/**
 * Accepts every call and sends nothing. Its presence in the provider table still matters, because
 * an unknown name would stop the services listed after it from starting.
 */
export class FbAnalytics implements AnalyticsProvider {
  init(): void {}
  trackEvent(): void {}
  trackPageView(): void {}
  trackException(): void {}
  trackAppInstall(): void {}
}

export const AnalyticsProviders: AnalyticsProviderTable = {
  GoogleAnalytics: () => new GoogleAnalytics(),
  FbAnalytics: () => new FbAnalytics(),
};

/**
 * Matches own keys only; a plain lookup of "constructor" would return the function inherited from
 * Object.prototype. A missing table gives undefined, which covers event lookups before the
 * configuration is set.
 */
function ownEntry<T>(table: Record<string, T> | undefined, key: string): T | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

// Fans events and page views out to the configured services. Until `initExplicitly` has run the
// active list is empty and every call does nothing.
export function createAnalytics(providers: AnalyticsProviderTable = AnalyticsProviders): AnalyticsService {
  let config: Partial<AnalyticsConfig> | undefined;
  const active: AnalyticsProvider[] = [];

  // One failing service must not keep the event from the next.
  function each(operation: string, call: (provider: AnalyticsProvider) => void): void {
    for (const provider of active) {
      try {
        call(provider);
      } catch (error) {
        log.error(`Analytics ${operation} failed in a service`, String(error));
      }
    }
  }

  return {
    initExplicitly(analyticsConfig: unknown): void {
      // Kept beyond this call because trackEvent looks its names up here. Run this once per
      // instance, as the services are appended to the active list.
      config = (analyticsConfig ?? {}) as Partial<AnalyticsConfig>;
      for (const entry of config.supported_analytics ?? []) {
        const create = ownEntry(providers, entry.service_name);
        if (!create) {
          log.warn(`Unknown analytics service "${entry.service_name}"; the remaining ones are not started`);
          // Ends the whole start, unlike a service whose init throws, which is skipped while the
          // loop goes on. Services started earlier stay active.
          return;
        }
        const provider = create();
        try {
          provider.init(entry.config_data);
        } catch (error) {
          log.error(`Analytics service ${entry.service_name} did not start`, String(error));
          continue;
        }
        // Added only after init has returned, so a service that threw there receives no events.
        active.push(provider);
      }
    },
    trackEvent(name: string, data?: unknown): void {
      // A name that is not configured still reaches the services, with an undefined entry, and
      // each decides what to do with it.
      const entry = ownEntry(config?.tracked_events, name);
      each('trackEvent', (provider) => provider.trackEvent(entry, data));
    },
    trackPageView(screenName: string, address: string): void {
      each('trackPageView', (provider) => provider.trackPageView(screenName, address));
    },
    trackException(details: unknown): void {
      each('trackException', (provider) => provider.trackException(details));
    },
    trackAppInstall(details: unknown): void {
      each('trackAppInstall', (provider) => provider.trackAppInstall(details));
    },
  };
}

export const Analytics: AnalyticsService = createAnalytics();
