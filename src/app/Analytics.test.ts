/*
 * Checks how analytics events travel from createAnalytics through the configured services to a
 * faked platform component. The cases cover starting, the lookup of event names in the build
 * configuration, silence before the start, and what one unknown or failing service does to the
 * others. A second group drives GoogleAnalytics directly, without a component and with one that
 * throws. Each test builds its own instance, since the list of started services lives inside it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAnalytics, FbAnalytics, GoogleAnalytics, type AnalyticsProvider } from './Analytics';
import { app_config } from './app_config';
import type { AnalyticsComponent } from '../platform/analytics';

const buildConfig = app_config.merchant_config.analytics_config;

/**
 * startTracker calls its done callback at once, so the init event is already recorded when
 * initExplicitly returns. Using satisfies checks the shape while keeping the mock types, which the
 * tests need for mock.calls.
 */
function fakeComponent() {
  return {
    startTracker: vi.fn((_id: string, _seconds: number, done: () => void) => done()),
    trackEvent: vi.fn(),
    trackView: vi.fn(),
    setDebug: vi.fn(),
    enableUncaughtExceptionReporting: vi.fn(),
  } satisfies AnalyticsComponent;
}

/**
 * Only the list of services is replaced; the tracked events stay those of the build configuration,
 * so names such as on_logout still resolve.
 */
function withServices(...names: string[]) {
  return {
    ...buildConfig,
    supported_analytics: names.map((service_name) => ({ service_name, config_data: { tracker_id: 'G-TEST' } })),
  };
}

// Puts the console back after the tests that silence it with a spy.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('Analytics', () => {
  it('starts the Google tracker and sends the init event once started', () => {
    const component = fakeComponent();
    const analytics = createAnalytics({ GoogleAnalytics: () => new GoogleAnalytics(component) });
    analytics.initExplicitly(withServices('GoogleAnalytics'));
    expect(component.startTracker).toHaveBeenCalledWith('G-TEST', 30, expect.any(Function));
    // Comparing the whole call list also proves that nothing but the init event was sent.
    expect(component.trackEvent.mock.calls).toEqual([['init', 'deviceReady']]);
    expect(component.setDebug).toHaveBeenCalledWith(true);
    expect(component.enableUncaughtExceptionReporting).toHaveBeenCalledWith(true);
  });

  // The name "constructor" exists on every plain object through its prototype. Expecting no call
  // for it shows that event names are matched against the table's own entries only.
  it.each([
    ['on_login', [['SESSION', 'Login']]],
    ['on_fb_login', [['SESSION', 'Facebook Login']]],
    ['on_get_login_status', []],
    ['constructor', []],
  ])('trackEvent(%j) with the build configuration reaches the component as %j', (name, expected) => {
    const component = fakeComponent();
    const analytics = createAnalytics({ GoogleAnalytics: () => new GoogleAnalytics(component) });
    analytics.initExplicitly({ ...buildConfig, supported_analytics: [{ service_name: 'GoogleAnalytics', config_data: {} }] });
    // Starting has already sent the init event; clearing it leaves only what trackEvent causes.
    component.trackEvent.mockClear();
    analytics.trackEvent(name);
    expect(component.trackEvent.mock.calls).toEqual(expected);
  });

  it('does nothing before initExplicitly', () => {
    // The factory is a spy, so the test can tell that the provider was not even created, beyond
    // sending nothing.
    const create = vi.fn(() => new GoogleAnalytics(fakeComponent()));
    const analytics = createAnalytics({ GoogleAnalytics: create });
    analytics.trackEvent('on_login');
    analytics.trackPageView('app.home', '#/app/home');
    analytics.trackException({ message: 'x' });
    analytics.trackAppInstall({});
    expect(create).not.toHaveBeenCalled();
  });

  it('sends a page view with the screen name only', () => {
    const component = fakeComponent();
    const analytics = createAnalytics({ GoogleAnalytics: () => new GoogleAnalytics(component) });
    analytics.initExplicitly(withServices('GoogleAnalytics'));
    analytics.trackPageView('app.home', '#/app/home');
    expect(component.trackView.mock.calls).toEqual([['app.home']]);
  });

  it('stops starting at an unknown service name and keeps the ones started before it', () => {
    const first = fakeComponent();
    const later = vi.fn(() => new FbAnalytics());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const analytics = createAnalytics({ GoogleAnalytics: () => new GoogleAnalytics(first), FbAnalytics: later });
    // The unknown name stands second of three: the first service is running by then, and the
    // factory of the third must not be called.
    analytics.initExplicitly(withServices('GoogleAnalytics', 'Mixpanel', 'FbAnalytics'));
    analytics.trackEvent('on_logout');
    expect(later).not.toHaveBeenCalled();
    // Looks at the last call because the init event came before it.
    expect(first.trackEvent).toHaveBeenLastCalledWith('SESSION', 'Logout');
    expect(String(warn.mock.calls[0]?.[0])).toContain('Mixpanel');
  });

  it('logs an exception of one service and still gives the event to the next', () => {
    // Starts without trouble and throws only on an event. It is listed first, so the event reaches
    // the working service only if the loop survives the exception.
    const broken: AnalyticsProvider = {
      init() {},
      trackEvent() {
        throw new Error('broken service');
      },
      trackPageView() {},
      trackException() {},
      trackAppInstall() {},
    };
    const component = fakeComponent();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const analytics = createAnalytics({ Broken: () => broken, GoogleAnalytics: () => new GoogleAnalytics(component) });
    analytics.initExplicitly(withServices('Broken', 'GoogleAnalytics'));
    analytics.trackEvent('on_signup');
    expect(component.trackEvent).toHaveBeenLastCalledWith('SESSION', 'Signup');
    // The whole call list is turned into text, so the check does not depend on which argument
    // carries the message.
    expect(JSON.stringify(error.mock.calls)).toContain('broken service');
  });
});

describe('GoogleAnalytics without the analytics component', () => {
  it('logs that the library is missing and ignores every call', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // No argument is given, so the constructor asks the platform for its component; the warning
    // expected below depends on there being none in the test environment.
    const google = new GoogleAnalytics();
    google.init({ tracker_id: '' });
    expect(warn).toHaveBeenCalledWith('Important: Google analytic library not added');
    expect(() => {
      google.trackEvent({ category: 'SESSION', action: 'LOGIN', label: 'Login' });
      google.trackPageView('app.home');
    }).not.toThrow();
  });

  it('catches a failing component', () => {
    const component = fakeComponent();
    component.trackEvent.mockImplementation(() => {
      throw new Error('component down');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // No init is needed here: trackEvent uses the component given to the constructor. The
    // exception must end up in the log and not in the caller.
    new GoogleAnalytics(component).trackEvent({ category: 'CART', action: 'ADD_TO_CART', label: 'Add to cart' });
    expect(JSON.stringify(error.mock.calls)).toContain('component down');
  });
});
