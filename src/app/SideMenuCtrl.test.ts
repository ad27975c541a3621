/*
 * Drives the side menu controller through its scope and checks what it leaves in the cache, in
 * storage and on the scope, and which navigation event it raises. Navigation, dialogs and the
 * other device-facing services are mocks supplied before each test, while cache and storage are
 * used through the shared `services` object. Events that come from elsewhere in the app are
 * imitated with `broadcast`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SideMenuCtrl } from './SideMenuCtrl';
import { createScope, type UntypedScope } from '../common/scope';
import { provideServices, services } from '../common/services';
import { SessionManager } from '../session/SessionManager';
import { AddressObject } from '../datamodel/AddressObject';
import { UserObject } from '../datamodel/UserObject';
import type { HttpResponse } from '../common/http';
import { broadcast } from '../common/scope';

const navigate = vi.fn();
const alert = vi.fn();
/**
 * The mocked `getCurrentViewTitle` reads this variable when called, so a test can change the title
 * after the menu has been built.
 */
let title: string | undefined;

beforeEach(() => {
  // These two mocks live as long as the module, so without a reset a call from an earlier test
  // could satisfy a later expectation. The other mocks are created anew in this hook.
  navigate.mockReset();
  alert.mockReset();
  title = '';
  provideServices({
    navigation: { navigate, getCurrentStateName: () => 'app.home', getCurrentViewTitle: () => title, getPreviousView: () => undefined },
    busy: { showLoading: vi.fn(), stopLoading: vi.fn() },
    toasts: { notify: vi.fn(), showExitToast: vi.fn() },
    dialogs: { showAlertDialog: alert } as never,
    analytics: { initExplicitly: vi.fn(), trackEvent: vi.fn(), trackPageView: vi.fn(), trackException: vi.fn(), trackAppInstall: vi.fn() },
  });
});

function address(id: string, type: string): AddressObject {
  // Assigning onto a real instance keeps the class's methods, which a plain object with the same
  // fields would lack.
  return Object.assign(new AddressObject(), { id, type, line1: '1', pincode: 'CV32 4RZ', location: [52.29, -1.54] });
}

/**
 * The profile is set before the controller runs, so the controller starts with a signed-in
 * customer who has two addresses.
 */
function menu(): UntypedScope {
  const scope = createScope();
  scope.userProfile = Object.assign(new UserObject(), { name: 'Priya', addresses: [address('a1', 'Home'), address('a2', 'Work')] });
  SideMenuCtrl(scope);
  return scope;
}

describe('SideMenuCtrl', () => {
  it('picking another address stores it, shows it, closes the list and reloads home', () => {
    const scope = menu();
    scope.expandHome = true;
    const work = scope.userProfile.addresses[1];
    scope.selectAddress(work);
    // Storage holds text, so the choice is parsed before it is compared. The scope's copy is
    // checked separately below, since the two could drift apart.
    expect(JSON.parse(services.storage.getItem('selectedAddress')!)).toMatchObject({ id: 'a2', type: 'Work' });
    expect(scope.selectedAddress).toMatchObject({ id: 'a2' });
    expect(scope.expandHome).toBe(false);
    expect(navigate).toHaveBeenCalledWith('SIDE_MENU', 'ON_ADDRESS_CHANGE', undefined);
    // `broadcast` is not aimed at one scope, so a menu left alive could go on reacting to events
    // sent by later tests.
    scope.$destroy();
  });

  it('once the screen has changed, the label follows the root again (the address deleted since is not shown)', () => {
    const root = createScope();
    root.userProfile = Object.assign(new UserObject(), { name: 'Priya', addresses: [address('a1', 'Home'), address('a2', 'Work')] });
    root.selectedAddress = root.userProfile.addresses[0];
    // The menu gets a child scope here, as it reads the root's values by inheritance. Picking an
    // address must show at once in the menu, while the root still holds 'a1'.
    const scope = createScope(root);
    SideMenuCtrl(scope);
    scope.selectAddress(root.userProfile.addresses[1]);
    expect(scope.selectedAddress).toMatchObject({ id: 'a2' });
    // The root re-derives the choice from the user stored after "Work" was deleted on the profile.
    root.selectedAddress = root.userProfile.addresses[0];
    // The end of a screen change is the moment the menu gives up its own choice. Before it the
    // label reads 'a2'; after it the root's 'a1' shows through again.
    broadcast('$stateChangeSuccess');
    expect(scope.selectedAddress).toMatchObject({ id: 'a1', type: 'Home' });
    scope.$destroy();
    root.$destroy();
  });

  it('"add address / bin" clears the address being worked on and opens the picker for a new one', () => {
    const scope = menu();
    services.cache.cacheData('userAddress', address('x', 'Home'));
    services.cache.cacheData('userBinAddress', address('y', 'Home'));
    scope.expandHome = true;
    scope.addNewAddress();
    // Both cached addresses must go, because either one left behind would still describe the
    // earlier address while a new one is being added.
    expect([services.cache.getData('userAddress'), services.cache.getData('userBinAddress'), scope.expandHome]).toEqual([undefined, undefined, false]);
    expect(navigate).toHaveBeenCalledWith('SIDE_MENU', 'ON_ADD_ADDRESS', { addNewAddress: true });
    scope.$destroy();
  });

  it('logout clears the cached user and opens the login screen; a failure keeps it and says so', async () => {
    const scope = menu();
    services.cache.cacheData('user', scope.userProfile);
    const logout = vi.spyOn(SessionManager, 'logout');
    // Each `mockImplementationOnce` serves a single logout, so the three outcomes are set up one
    // at a time. The fake calls back synchronously, which is why the expectations can follow
    // without waiting.
    logout.mockImplementationOnce((_success, failure) => failure?.({ success: false, message: 'Server away' }));
    scope.onLogout();
    expect(alert).toHaveBeenCalledWith('Logout failed', 'Server away');
    // `toBe` asks for the very same object: a failed logout must leave the cached user untouched,
    // not store a copy.
    expect(services.cache.getData('user')).toBe(scope.userProfile);
    // Nothing answered: the dialog says why instead of standing empty under its title.
    logout.mockImplementationOnce((_success, failure) => failure?.({ success: false, status: 0, message: '' }));
    scope.onLogout();
    expect(alert).toHaveBeenLastCalledWith('Logout failed', 'No connection. Check your network and try again.');

    // Only the success callback may clear the user. The cache still holds the profile after the
    // two failures above, so this call is what empties it.
    logout.mockImplementationOnce((success) => success?.({ status: 200, data: {}, message: 'Logout successful' } as HttpResponse));
    scope.onLogout();
    expect(services.cache.getData('user')).toBeUndefined();
    expect(navigate).toHaveBeenCalledWith('SIDE_MENU', 'ON_LOGOUT', undefined);
    // The spy replaced a method on the shared `SessionManager`, so the real one is put back for
    // the tests that follow.
    logout.mockRestore();
    scope.$destroy();
  });

  it('credits forget the outlet and open the credits step', () => {
    const scope = menu();
    services.cache.cacheData('outletId', 'o1');
    scope.onGoToAddCredits();
    expect(services.cache.getData('outletId')).toBeUndefined();
    // Unlike the plain menu entries below, this step is raised under 'HOME' and carries a
    // parameter. The cached outlet is dropped so that the credits step does not start from 'o1'.
    expect(navigate).toHaveBeenCalledWith('HOME', 'ON_ADD_CREDITS', { showCreditsPage: true });
    scope.$destroy();
  });

  // Operations are looked up on the scope by name, so a renamed one is not caught by the type
  // checker but fails here when called.
  it.each([
    ['onLogin', 'ON_LOGIN'], ['onSignUp', 'ON_SIGNUP'], ['onViewProfile', 'ON_VIEW_PROFILE'],
    ['onViewNotifications', 'ON_VIEW_NOTIFICATIONS'], ['onPrivacy', 'ON_PRIVACY'], ['onAboutUs', 'ON_ABOUT_US'],
    ['onContactUs', 'ON_CONTACT_US'], ['onTermsAndConditions', 'ON_TERMS_AND_CONDITIONS'],
  ])('%s raises SIDE_MENU/%s', (operation, event) => {
    const scope = menu();
    scope[operation]();
    expect(navigate).toHaveBeenCalledWith('SIDE_MENU', event, undefined);
    scope.$destroy();
  });

  it('the header shows the logo only on screens without a title', () => {
    const scope = menu();
    // The same menu is asked twice with different titles, '' and then 'Privacy Policy', so an
    // answer remembered from the first call would fail the second.
    title = '';
    expect(scope.hasHeaderTitle()).toBe(false);
    title = 'Privacy Policy';
    expect(scope.hasHeaderTitle()).toBe(true);
    scope.$destroy();
  });
});

describe('the unread badge', () => {
  it('counts each push message that arrives on top of what the server counted', () => {
    const scope = menu();
    // The server's count is the starting point: 2, then 3 and 4 after the two messages. Starting
    // from zero would give 2 and lose the server's share.
    scope.userProfile.unread_notification_count = 2;
    broadcast('ON_NOTIFICATION_RECEIVED', { notificationData: { title: 'Hi' } });
    broadcast('ON_NOTIFICATION_RECEIVED', { notificationData: { title: 'Again' } });
    expect(scope.userProfile.unread_notification_count).toBe(4);
    scope.$destroy();
  });

  it('counts nothing while nobody is signed in', () => {
    const scope = createScope();
    SideMenuCtrl(scope);
    // With no profile there is nowhere to keep a count, and the handler must not create a profile
    // just to hold one.
    broadcast('ON_NOTIFICATION_RECEIVED', { notificationData: {} });
    expect(scope.userProfile).toBeUndefined();
    scope.$destroy();
  });
});
