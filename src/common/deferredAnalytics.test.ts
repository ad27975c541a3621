/*
 * Drives the deferred service with a fake that records each call as text and an idle hook that
 * only queues work. The tests therefore decide when the fetch starts, and can look at the state
 * before and after it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsService } from './services';
import { createDeferredAnalytics } from './deferredAnalytics';

function fakeAnalytics(calls: string[]): AnalyticsService {
  const note = (name: string) => (...args: unknown[]) => void calls.push(`${name} ${args.join(',')}`);
  return {
    initExplicitly: note('init'), trackEvent: note('event'), trackPageView: note('page'), trackException: note('exception'), trackAppInstall: note('install'),
  };
}

describe('analytics fetched when the browser is idle', () => {
  it('keeps the calls made before its code came and makes them in order, then calls straight through', async () => {
    const calls: string[] = [];
    const idle: Array<() => void> = [];
    const fetch = vi.fn(() => Promise.resolve(fakeAnalytics(calls)));
    const analytics = createDeferredAnalytics(fetch, (work) => void idle.push(work));
    analytics.initExplicitly('config');
    analytics.trackEvent('on_login', 1);
    analytics.trackPageView('app.home', '/home');
    // Three calls were made, yet nothing is fetched until the queued idle work runs.
    expect([fetch.mock.calls.length, calls]).toEqual([0, []]);
    idle.splice(0).forEach((work) => work());
    await vi.waitFor(() => expect(calls).toEqual(['init config', 'event on_login,1', 'page app.home,/home']));
    analytics.trackEvent('on_logout');
    // No wait here: with the service loaded and the backlog empty, the call goes through
    // synchronously.
    expect(calls.at(-1)).toBe('event on_logout');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('asks again at a later idle moment when the code could not be fetched, losing no call', async () => {
    const calls: string[] = [];
    const idle: Array<() => void> = [];
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fakeAnalytics(calls));
    const analytics = createDeferredAnalytics(fetch, (work) => void idle.push(work));
    analytics.trackEvent('first');
    idle.splice(0).forEach((work) => work());
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    // Lets the rejection handler run and clear `asked`; while that is still set, the next call
    // would queue no idle work and the second fetch would never start.
    await Promise.resolve();
    analytics.trackEvent('second');
    // The first round's splice emptied the list, so this runs only the retry.
    idle.splice(0).forEach((work) => work());
    await vi.waitFor(() => expect(calls).toEqual(['event first', 'event second']));
  });
});
