import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MainCtrl, START_CHECK_FAILED, type DeepLinkRouter } from './MainCtrl';
import { broadcast, createScope, type UntypedScope } from '../common/scope';
import { provideServices, services } from '../common/services';
import { SessionManager } from '../session/SessionManager';
import { UserObject } from '../datamodel/UserObject';
import { watchPlatformReady } from '../platform/device';
import { SCREEN_CHANGE_START, SCREEN_CHANGE_SUCCESS } from '../common/screenEvents';
import type { HttpResponse } from '../common/http';
import { pushDevice } from '../platform/pushDevice';
import { PushNotificationService } from '../push/PushNotificationService';
import { ON_NOTIFICATION_RECEIVED } from '../push/pushEvents';
import { AppointmentManager } from '../appointment/AppointmentManager';
import { FROM_CACHE_HEADER, cachedAnswers } from '../common/offline';

const navigate = vi.fn();
const trackPageView = vi.fn();
let followed: string[];

const router: DeepLinkRouter = {
  // Just these two addresses count as screens; a deep link to anything else must not be followed.
  isScreenAddress: (address) => ['/app/profile', '/login'].includes(address),
  followAddress: (address) => followed.push(address),
  currentAddress: () => '/app/home',
};

/**
 * Answers synchronously. The failure carries status 401, which the controller takes as signed out,
 * in contrast to the other failures tested further down.
 */
function sessionAnswers(loggedIn: boolean) {
  vi.spyOn(SessionManager, 'isLoggedInUser').mockImplementation((success, failure) => {
    if (loggedIn) success?.({ data: new UserObject().buildObject({ id: 'u1', phone_number: '0770' }) } as HttpResponse<UserObject>);
    else failure?.({ success: false, status: 401 });
  });
}

function start(): UntypedScope {
  const scope = createScope();
  MainCtrl(scope, router);
  // The session check waits on a timer, so without this step no test would see its outcome.
  vi.advanceTimersByTime(100);
  return scope;
}

beforeEach(() => {
  vi.useFakeTimers();
  watchPlatformReady();
  followed = [];
  navigate.mockReset();
  trackPageView.mockReset();
  // The arrow functions look the timer functions up when called, and Date.now is read after the
  // fake timers are installed, so the controller's clock follows the test.
  provideServices({
    clock: { now: Date.now, setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h) },
    navigation: { navigate, getCurrentStateName: () => undefined, getCurrentViewTitle: () => '', getPreviousView: () => undefined },
    busy: { showLoading: vi.fn(), stopLoading: vi.fn() },
    toasts: { notify: vi.fn(), showExitToast: vi.fn() },
    analytics: { initExplicitly: vi.fn(), trackEvent: vi.fn(), trackPageView, trackException: vi.fn(), trackAppInstall: vi.fn() },
  });
});

describe('MainCtrl start-up', () => {
  it('with a session: logged in, the user kept, home as the new root', () => {
    sessionAnswers(true);
    const scope = start();
    expect(scope.isLoggedInUser).toBe(true);
    expect(scope.userProfile?.id).toBe('u1');
    expect(navigate.mock.calls).toEqual([['MAIN', 'HOME']]);
    // The next start's hints fetch home's code.
    expect(services.storage.getItem('startScreen')).toBe('home');
    scope.$destroy();
  });

  it('without a session: the login screen', () => {
    sessionAnswers(false);
    const scope = start();
    expect(scope.isLoggedInUser).toBe(false);
    expect(navigate.mock.calls).toEqual([['MAIN', 'LOGIN']]);
    expect(services.storage.getItem('startScreen')).toBe('login');
    scope.$destroy();
  });

  // A customer signed in who starts the app behind a dropped network or a captive portal is not
  // signed out: the start says so and tries again when asked.
  it.each<[string, Record<string, unknown>]>([
    ['no answer', { status: 0 }],
    ['a server fault', { status: 500, code: '1000500', message: 'Server down' }],
    ['a page that is not a user record', { status: 200, code: '031', message: 'Unknown error occured' }],
  ])('a session check met with %s is no sign-out: it says so and offers to try again or log in', (_case, error) => {
    const showConfirmationDialog = vi.fn();
    provideServices({ dialogs: { showConfirmationDialog } as never });
    // One mock serves both outcomes: it fails until the test flips this flag, as if the network
    // had come back between two attempts.
    let signedIn = false;
    vi.spyOn(SessionManager, 'isLoggedInUser').mockImplementation((success, failure) => {
      if (signedIn) success?.({ data: new UserObject().buildObject({ id: 'u1' }) } as HttpResponse<UserObject>);
      else failure?.({ success: false, ...error });
    });
    const scope = start();
    // Going to the login screen here would amount to signing the customer out.
    expect(navigate).not.toHaveBeenCalled();
    expect(showConfirmationDialog).toHaveBeenCalledTimes(1);
    // The dialog takes its two callbacks as third and fourth arguments, ahead of the button texts.
    const [title, message, tryAgain, logIn, okText, cancelText] = showConfirmationDialog.mock.calls[0];
    expect([title, message, okText, cancelText]).toEqual(['Sorry', START_CHECK_FAILED.message, 'try again', 'log in']);
    // The flag is still false, so trying again fails too and must offer a second dialog.
    tryAgain();
    expect(showConfirmationDialog).toHaveBeenCalledTimes(2);
    signedIn = true;
    // Index 2 is the "try again" callback of the second dialog; this time the check succeeds and
    // opens home.
    showConfirmationDialog.mock.calls[1][2]();
    expect([navigate.mock.calls, scope.isLoggedInUser]).toEqual([[['MAIN', 'HOME']], true]);
    // The first dialog's other button is pressed last, purely to see where it leads; the list
    // below therefore holds both navigations.
    logIn();
    expect(navigate.mock.calls).toEqual([['MAIN', 'HOME'], ['MAIN', 'LOGIN']]);
    scope.$destroy();
  });

  // The first row decodes to /app/profile?utm=mail, and its query is cut off before the address is
  // compared and followed. The other rows hold no known screen, so the login screen opens instead.
  it.each<[string, string | undefined, boolean]>([
    ['https://sudmoor.example/open?o_path=%2Fapp%2Fprofile%3Futm%3Dmail', '/app/profile', false],
    ['https://sudmoor.example/open?o_path=https%3A%2F%2Fevil.example', undefined, true],
    ['https://sudmoor.example/open?o_path=%2Fapp%2Fnowhere', undefined, true],
    ['just some text', undefined, true],
  ])('without a session, deep link %s follows %s', (stored, address, opensLogin) => {
    sessionAnswers(false);
    services.storage.setItem('o_path', stored);
    const scope = start();
    expect(followed).toEqual(address ? [address] : []);
    expect(navigate.mock.calls).toEqual(opensLogin ? [['MAIN', 'LOGIN']] : []);
    // The link is removed whether or not it was followed, so the next start does not act on it
    // again.
    expect(services.storage.getItem('o_path')).toBeNull();
    scope.$destroy();
  });

  it('with a session the deep link is followed and home is still asked for', () => {
    sessionAnswers(true);
    // Only the o_path parameter matters; the text in front of the question mark need not be a full
    // address.
    services.storage.setItem('o_path', 'x?o_path=%2Fapp%2Fprofile');
    const scope = start();
    expect(followed).toEqual(['/app/profile']);
    // Unlike the case without a session, following the link does not replace the first navigation.
    expect(navigate.mock.calls).toEqual([['MAIN', 'HOME']]);
    scope.$destroy();
  });
});

describe('MainCtrl signals', () => {
  it('follows login, logout and the selected outlet', () => {
    sessionAnswers(false);
    const scope = start();
    // The login signal carries no user, so the record has to be in the cache before it is
    // broadcast.
    services.cache.cacheData('user', { id: 'u9' });
    broadcast('ON_LOGIN');
    expect(scope.isLoggedInUser).toBe(true);
    expect(scope.userProfile).toEqual({ id: 'u9' });
    expect(services.cache.getData('isLoggedInUser')).toBe(true);
    expect(services.storage.getItem('startScreen')).toBe('home');
    broadcast('ON_OUTLET_SELECTED', { id: 'o1' });
    expect(scope.selectedOutlet).toEqual({ id: 'o1' });
    broadcast('ON_LOGOUT');
    expect(scope.isLoggedInUser).toBe(false);
    expect(scope.userProfile).toBeUndefined();
    expect(services.cache.getData('isLoggedInUser')).toBe(false);
    expect(services.storage.getItem('startScreen')).toBe('login');
    scope.$destroy();
  });

  // Cache keys that belong to one customer. The outlet keys are left out because they must survive
  // a change of customer.
  const work = ['userAddress', 'userBinAddress', 'selectedAddress', 'EditAddress', 'containerList', 'appointment', 'order'];
  it.each<[string, () => void, string[]]>([
    ['a logout', () => broadcast('ON_LOGOUT'), []],
    ['another customer signing in without a logout', () => {
      services.cache.cacheData('user', { id: 'u2' });
      broadcast('ON_LOGIN');
    }, []],
    ['the same customer checked again', () => {
      services.cache.cacheData('user', { id: 'u1' });
      broadcast('ON_LOGIN');
    }, work],
  ])('after %s the addresses, bins and answers shown from the cache are forgotten or kept, the outlets kept', (_, then, kept) => {
    sessionAnswers(true);
    const scope = start();
    try {
      // Filled after start-up, which signed u1 in, so the action under test is what decides over
      // these entries.
      for (const key of [...work, 'outlets', 'outletConfig']) services.cache.cacheData(key, { id: `${key}-of-u1` });
      // The first customer's wallet, last shown from the cache: the next one never reads that address.
      cachedAnswers.record('/wallets/w-of-u1/wallet_info.json', { [FROM_CACHE_HEADER]: '2026-12-24T08:00:00.000Z' });
      then();
      // Expects either the full list in its order or nothing, so one forgotten or wrongly dropped
      // key fails the case.
      expect(work.filter((key) => services.cache.getData(key) !== undefined)).toEqual(kept);
      // With no recorded answers left, oldest() gives undefined.
      expect(cachedAnswers.oldest() !== undefined).toBe(kept.length > 0);
      expect(services.cache.getData('outlets')).toEqual({ id: 'outlets-of-u1' });
      expect(services.cache.getData('outletConfig')).toEqual({ id: 'outletConfig-of-u1' });
    } finally {
      // The record of cached answers is shared by the whole module, so it is emptied even when an
      // expectation fails, or the next case would start with it.
      cachedAnswers.clear();
      scope.$destroy();
    }
  });

  it('records a page view per screen, with the opener\'s query once it has been taken', () => {
    sessionAnswers(false);
    const scope = start();
    broadcast(SCREEN_CHANGE_SUCCESS, { stateName: 'login' });
    // Stored after the login view was recorded. The next screen start takes it out of storage, so
    // the first view has no query while the two later ones both carry it, the last from the
    // controller's own copy.
    services.storage.setItem('queryParams', '?utm_source=flyer');
    broadcast(SCREEN_CHANGE_START);
    broadcast(SCREEN_CHANGE_SUCCESS, { stateName: 'app.home' });
    broadcast(SCREEN_CHANGE_START);
    broadcast(SCREEN_CHANGE_SUCCESS, { stateName: 'app.profile' });
    expect(trackPageView.mock.calls).toEqual([
      ['login', '/app/home'],
      ['app.home', '/app/home?utm_source=flyer'],
      ['app.profile', '/app/home?utm_source=flyer'],
    ]);
    expect(services.storage.getItem('queryParams')).toBeNull();
    scope.$destroy();
  });
});

describe('MainCtrl and push notifications', () => {
  // The set-up is asked for first; its code is fetched then, so the registration itself follows.
  it.each([
    [false, ['push asked', 'login status', 'push registered']],
    [true, ['login status']],
  ])('in a desktop browser (%s) sets push up before asking who is logged in: %j', async (desktop, order) => {
    // The mocks below write into one list, which makes the order between them visible.
    const calls: string[] = [];
    vi.spyOn(pushDevice, 'isDesktopBrowser').mockImplementation(() => {
      // Noted only outside a desktop browser, so the desktop case expects the login status alone
      // and a registration there would show up as an extra entry.
      if (!desktop) calls.push('push asked');
      return desktop;
    });
    vi.spyOn(PushNotificationService, 'setupPushNotification').mockImplementation(async () => {
      calls.push('push registered');
    });
    vi.spyOn(SessionManager, 'isLoggedInUser').mockImplementation((_success, failure) => {
      calls.push('login status');
      failure?.({ success: false, status: 401 });
    });
    const scope = start();
    // The registration code is loaded by a dynamic import, so it finishes only after start() has
    // returned, and hence after the login status.
    await vi.dynamicImportSettled();
    expect(calls).toEqual(order);
    scope.$destroy();
  });

  it.each([
    [true, 'HOME'],
    [false, 'LOGIN'],
  ])('a notification before the login status is known (session %s) opens its screen after the first one, %s', async (loggedIn, first) => {
    // Treated as a desktop browser, so the push set-up stays out of the way and the notification
    // comes only from the broadcast.
    vi.spyOn(pushDevice, 'isDesktopBrowser').mockReturnValue(true);
    vi.spyOn(AppointmentManager, 'getAppointment').mockImplementation((_ok, ko) => ko?.({ success: false, message: 'Not signed in' }));
    // Holds the session answer back, so the test can deliver the notification while the login
    // status is still unknown.
    let answer: (() => void) | undefined;
    vi.spyOn(SessionManager, 'isLoggedInUser').mockImplementation((success, failure) => {
      answer = () => {
        if (loggedIn) success?.({ data: new UserObject().buildObject({ id: 'u1' }) } as HttpResponse<UserObject>);
        else failure?.({ success: false, status: 401 });
      };
    });
    const scope = start();
    broadcast(ON_NOTIFICATION_RECEIVED, { notificationData: { message: 'Bins out tonight' } });
    // Gives pending imports and timers the chance to run; only then does the absence of a
    // navigation show that the notification is really waiting.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(navigate).not.toHaveBeenCalled();
    answer!();
    await vi.dynamicImportSettled();
    // The notification's screen opens after further asynchronous steps, so the test polls until
    // both navigations have happened before it compares their order.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(2));
    expect(navigate.mock.calls).toEqual([['MAIN', first], ['PUSH_NOTIFICATION', 'SHOW_NOTIFICATIONS']]);
    scope.$destroy();
  });
});
