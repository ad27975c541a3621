import { filled, type Scope } from '../common/scope';
import { services, type ErrorObject } from '../common/services';
import { CacheKeys } from '../common/CacheManagerService';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { log } from '../common/log';
import { Navigation } from '../common/Navigation';
import { BACK_PRIORITY, registerBackButtonAction } from '../common/backKey';
import { BaseCtrl, type BaseMembers } from '../ui/BaseCtrl';
import { cachedAnswers } from '../common/offline';
import { BaseSessionCtrl, type SessionScope } from '../session/BaseSessionCtrl';
import { ViewHelperCtrl, type ViewHelperMembers } from '../common/ViewHelperCtrl';
import { getSelectedAddress } from './selectedAddress';
import { PushNotificationCtrl, type PushScope } from '../push/PushNotificationCtrl';
import type { OutletObject } from '../datamodel/OutletObject';
import type { UserObject } from '../datamodel/UserObject';
import { deepLinkAddress } from './deepLink';
import { SCREEN_CHANGE_START, SCREEN_CHANGE_SUCCESS } from '../common/screenEvents';
import { watchOtherTabs } from './otherTabs';

// Where the app goes for a deep link: the address is followed only when a screen has it.
export interface DeepLinkRouter {
  isScreenAddress(address: string): boolean;
  followAddress(address: string): void;
  currentAddress(): string;
}

// The start could not learn whether anyone is signed in: the customer may try again or log in.
export const START_CHECK_FAILED = {
  title: 'Sorry',
  message: 'We could not check whether you are signed in. Please check your connection and try again.',
  retry: 'try again',
  login: 'log in',
  // A confirmation's own picture is a tick: this one says something went wrong.
  image: 'images/ic_modal_sad@2x.png',
} as const;
const SIGNED_OUT_STATUS = 401;

// What one customer was working on: records of theirs, kept by screens for the run.
const CUSTOMER_WORK = [
  CacheKeys.userAddress, CacheKeys.userBinAddress, CacheKeys.selectedAddress, CacheKeys.EditAddress,
  CacheKeys.containerList, CacheKeys.appointment, CacheKeys.order,
] as const;

// The root scope: what every screen inherits (the root members among it).
export type MainScope = SessionScope & BaseMembers & ViewHelperMembers & PushScope;

// The root controller: where the app opens, the app-wide login state, and page views.
export function MainCtrl(target: Scope, router: DeepLinkRouter): asserts target is MainScope {
  const scope = filled<MainScope>(target);
  BaseCtrl(scope);
  BaseSessionCtrl(scope);
  ViewHelperCtrl(scope);
  PushNotificationCtrl(scope);

  scope.isLoggedInUser = false;
  scope.userProfile = undefined;
  scope.selectedOutlet = undefined;
  scope.selectedAddress = undefined;
  let pageViewQuery = '';

  function followDeepLink(): boolean {
    const stored = services.storage.getItem('o_path');
    services.storage.removeItem('o_path');
    const address = deepLinkAddress(stored);
    if (!address) return false;
    if (!router.isScreenAddress(address)) {
      log.warn(`Deep link to ${address} ignored: no screen has that address`);
      return false;
    }
    router.followAddress(address);
    return true;
  }

  let firstScreenOpened = () => {};

  function startUp(): void {
    scope.appConfig = ZarvikSdk.getAppConfig();
    scope.holdNotificationsUntil(new Promise<void>((resolve) => (firstScreenOpened = resolve)));
    scope.setupPushNotification();
    const features = scope.appConfig?.merchant_config.features ?? {};
    if (features.double_tab_exit) registerBackButtonAction(scope.onRootViewBackKey, BACK_PRIORITY.CUSTOM);
    checkSession();
  }

  function checkSession(): void {
    scope.getUserLoginStatus(
      (user: UserObject) => {
        services.storage.setItem('startScreen', 'home');
        scope.selectedAddress = getSelectedAddress(user);
        scope.userProfile = user;
        followDeepLink();
        services.navigation.navigate('MAIN', 'HOME');
        firstScreenOpened();
      },
      (error: ErrorObject) => {
        // Only the platform saying "not signed in" is a signed-out start; no answer, a server
        // fault or a page that is not the platform's must not drop a signed-in customer.
        if (error?.status === SIGNED_OUT_STATUS) openSignedOut();
        else services.dialogs.showConfirmationDialog(START_CHECK_FAILED.title, START_CHECK_FAILED.message,
          checkSession, openSignedOut, START_CHECK_FAILED.retry, START_CHECK_FAILED.login, START_CHECK_FAILED.image);
      },
    );
  }

  function openSignedOut(): void {
    services.storage.setItem('startScreen', 'login');
    if (!followDeepLink()) {
      // A web build whose table has no landing row opens the login screen instead of nothing.
      const web = scope.appConfig?.merchant_config.platform_type === 'WEB';
      const landing = web && Navigation.getNavConfig()?.MAIN?.PREHOME ? 'PREHOME' : 'LOGIN';
      services.navigation.navigate('MAIN', landing);
    }
    firstScreenOpened();
  }

  scope.registerPlatformReadyListener(startUp);

  // On a shared phone the next customer must not start from this one's addresses or bins, nor
  // seem offline because of this one's answers last shown from the cache.
  const forgetCustomerWork = () => {
    for (const key of CUSTOMER_WORK) services.cache.clearData(key);
    cachedAnswers.clear();
  };

  // A tab still starting reads the session as it is now anyway.
  let sessionShown = false;
  const otherTabs = watchOtherTabs(
    () => (scope.isLoggedInUser ? scope.userProfile?.id : undefined),
    () => {
      if (sessionShown) globalThis.location.reload();
    },
  );

  scope.$on('ON_LOGIN', () => {
    const user = services.cache.getData<UserObject>('user');
    // Another customer signed in from the login screen's address, with no logout in between.
    if (scope.userProfile?.id !== undefined && scope.userProfile.id !== user?.id) forgetCustomerWork();
    scope.isLoggedInUser = true;
    scope.userProfile = user;
    scope.selectedAddress = getSelectedAddress(user);
    services.cache.cacheData('isLoggedInUser', true);
    services.storage.setItem('startScreen', 'home');
    sessionShown = true;
    otherTabs.announce(user?.id);
  });
  scope.$on('ON_OUTLET_SELECTED', (outlet) => {
    if (outlet) scope.selectedOutlet = outlet as OutletObject;
  });
  scope.$on('ON_LOGOUT', () => {
    scope.isLoggedInUser = false;
    scope.userProfile = undefined;
    services.cache.cacheData('isLoggedInUser', false);
    forgetCustomerWork();
    services.storage.setItem('startScreen', 'login');
    sessionShown = true;
    otherTabs.announce(undefined);
  });
  // Screens store a fresh user record (a profile saved, an address deleted) without a login
  // event: the menu, reachable only after a screen change, follows it from there.
  function followCachedUser(): void {
    const user = services.cache.getData<UserObject>('user');
    if (!scope.isLoggedInUser || !user) return;
    scope.userProfile = user;
    scope.selectedAddress = getSelectedAddress(user);
  }

  scope.$on(SCREEN_CHANGE_START, () => {
    followCachedUser();
    const query = services.storage.getItem('queryParams');
    if (query === null) return;
    pageViewQuery = query;
    services.storage.removeItem('queryParams');
  });
  scope.$on(SCREEN_CHANGE_SUCCESS, (entry) => {
    const features = ZarvikSdk.getAppConfig()?.merchant_config.features ?? {};
    if (!features.no_scroll_top_on_state_change && typeof window !== 'undefined') window.scrollTo(0, 0);
    const stateName = (entry as { stateName?: string } | undefined)?.stateName ?? '';
    services.analytics.trackPageView(stateName, router.currentAddress() + pageViewQuery);
  });
}
