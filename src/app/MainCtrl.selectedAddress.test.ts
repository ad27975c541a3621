/*
 * Follows scope.selectedAddress in MainCtrl through start-up, login, screen changes and logout.
 * The choice is stored as an address id, while the record itself comes from the user's own address
 * list. Each test fakes the session check, starts the controller on a fresh scope and then drives
 * it with broadcasts, placing users in the cache beforehand because the signals carry none. Fake
 * timers stand in for the delay before the first check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainCtrl, type DeepLinkRouter } from './MainCtrl';
import { broadcast, createScope, type UntypedScope } from '../common/scope';
import { provideServices, services } from '../common/services';
import { CacheManagerService } from '../common/CacheManagerService';
import { createMemoryStorage } from '../platform/storage';
import { SessionManager } from '../session/SessionManager';
import { UserObject } from '../datamodel/UserObject';
import { watchPlatformReady } from '../platform/device';
import type { HttpResponse } from '../common/http';
import { SCREEN_CHANGE_START } from '../common/screenEvents';

/**
 * No address counts as a screen, so deep links play no part in these tests.
 */
const router: DeepLinkRouter = { isScreenAddress: () => false, followAddress: () => {}, currentAddress: () => '/app/home' };
/**
 * Builds a fresh record on each call, so a change made in one test cannot show up in another.
 */
const priya = () =>
  new UserObject().buildObject({
    id: 'u1',
    addresses: [
      { id: 'home', line1: '14', pincode: 'CV32 4RZ' },
      { id: 'work', line1: 'Unit 3', pincode: 'CV34 6RH' },
    ],
  });

let scope: UntypedScope;
beforeEach(() => {
  vi.useFakeTimers();
  watchPlatformReady();
  // A new cache and a new memory storage for each test keep a stored choice from leaking into the
  // next.
  provideServices({
    cache: new CacheManagerService(),
    storage: createMemoryStorage(),
    navigation: { navigate: vi.fn(), getCurrentStateName: () => undefined, getCurrentViewTitle: () => '', getPreviousView: () => undefined },
    busy: { showLoading: vi.fn(), stopLoading: vi.fn() },
    toasts: { notify: vi.fn(), showExitToast: vi.fn() },
    analytics: { initExplicitly: vi.fn(), trackEvent: vi.fn(), trackPageView: vi.fn(), trackException: vi.fn(), trackAppInstall: vi.fn() },
  });
});
afterEach(() => {
  // The scope is destroyed while the fake timers are still in place, so its clean-up meets the
  // same timers it was started with.
  scope.$destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MainCtrl keeps the selected address', () => {
  it('after the start-up login check: the stored choice of the signed-in user', () => {
    // Stored before the controller starts, and with the id alone: the line1 checked below can
    // therefore only come from the user's record.
    services.storage.setItem('selectedAddress', JSON.stringify({ id: 'work' }));
    vi.spyOn(SessionManager, 'isLoggedInUser').mockImplementation((success) => {
      success?.({ data: priya() } as HttpResponse<UserObject>);
    });
    scope = createScope();
    MainCtrl(scope, router);
    // The session mock answers immediately, so an undefined address here shows that the check
    // itself has not run yet.
    expect(scope.selectedAddress).toBeUndefined();
    vi.advanceTimersByTime(100);
    expect(scope.selectedAddress?.id).toBe('work');
    expect(scope.selectedAddress?.line1).toBe('Unit 3');
  });

  it('on "ON_LOGIN": from the cached user; nothing for a user without addresses', () => {
    // A failing first check leaves no user behind, so the addresses seen later must come from the
    // login signal.
    vi.spyOn(SessionManager, 'isLoggedInUser').mockImplementation((_success, failure) => failure?.({ success: false, status: 401 }));
    scope = createScope();
    MainCtrl(scope, router);
    vi.advanceTimersByTime(100);
    services.cache.cacheData('user', priya());
    broadcast('ON_LOGIN');
    // No choice has been stored, so the first address of the list is taken.
    expect(scope.selectedAddress?.id).toBe('home');
    services.cache.cacheData('user', new UserObject().buildObject({ id: 'u2' }));
    broadcast('ON_LOGIN');
    // Null and not undefined: the earlier selection is replaced, not left standing.
    expect(scope.selectedAddress).toBeNull();
  });

  it('on a screen change: the user a screen stored since (a renamed user, a deleted address), while logged in', () => {
    vi.spyOn(SessionManager, 'isLoggedInUser').mockImplementation((success) => {
      success?.({ data: priya() } as HttpResponse<UserObject>);
    });
    scope = createScope();
    MainCtrl(scope, router);
    vi.advanceTimersByTime(100);
    // Stored after start-up had already selected an address; the login signal has to read the
    // storage again to arrive at "work".
    services.storage.setItem('selectedAddress', JSON.stringify({ id: 'work' }));
    broadcast('ON_LOGIN');
    expect(scope.selectedAddress?.id).toBe('work');

    // The profile deletes "work" and renames the user, storing the fresh record it got back.
    const renamed = new UserObject().buildObject({ id: 'u1', name: 'Priya Shah-Rao', addresses: [{ id: 'home', line1: '14', pincode: 'CV32 4RZ' }] });
    // Only the cache changes and no login is signalled, so the screen change alone must bring in
    // the new record.
    services.cache.cacheData('user', renamed);
    broadcast(SCREEN_CHANGE_START, { stateName: 'app.home' });
    expect(scope.userProfile?.name).toBe('Priya Shah-Rao');
    // The stored id "work" no longer matches an address, so the selection falls back to "home",
    // and the storage is corrected along with it.
    expect(scope.selectedAddress?.id).toBe('home');
    expect(JSON.parse(services.storage.getItem('selectedAddress') ?? 'null')?.id).toBe('home');

    // After a logout the menu stays without a user, whatever the cache still holds.
    broadcast('ON_LOGOUT');
    broadcast(SCREEN_CHANGE_START, { stateName: 'login' });
    expect(scope.userProfile).toBeUndefined();
  });
});
