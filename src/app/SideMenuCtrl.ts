/*
 * Fills a scope with the side menu's state and handlers on top of what the base, session and link
 * controllers put there. Cart figures, catalog and outlet are copied onto the scope once at the
 * start and copied again when the matching event arrives, so the view shows copies that are only
 * as fresh as the last event. Most menu entries do nothing but raise a navigation event under one
 * shared caller name. Handlers that also change the cache, the storage or the search text do so
 * around that event, and the order matters there.
 */
import { filled, type Scope } from '../common/scope';
import { services } from '../common/services';
import { BaseCtrl, type BaseMembers } from '../ui/BaseCtrl';
import { LinkCtrl, type LinkMembers } from '../ui/LinkCtrl';
import { BaseSessionCtrl, type SessionScope } from '../session/BaseSessionCtrl';
import { CartService } from '../cart/CartService';
import { getSelectedAddress } from './selectedAddress';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { settings } from '../common/settings';
import type { AddressObject } from '../datamodel/AddressObject';
import type { ErrorObject } from '../common/Utils';
import { failureText } from '../common/failureText';

const SIDE_MENU = 'SIDE_MENU';

export interface SideMenuMembers {
  expandHome: boolean;
  displayAccount: boolean;
  displaySupport: boolean;
  searchObject: { searchText: string };
  cartItemsCount: number;
  cartPrice: number;
  // The shared catalog, outlet and category, as the cache holds them.
  catalog: unknown;
  outlet: unknown;
  currentCategory?: unknown;
  // The screen on show.
  state: string | undefined;
  onLogin(): void;
  onSignUp(): void;
  addNewAddress(): void;
  // A pick here shadows the root's address until the next screen.
  selectAddress(address: AddressObject): void;
  onViewNotifications(): void;
  onViewProfile(): void;
  onContactUs(): void;
  onAboutUs(): void;
  onPrivacy(): void;
  onTermsAndConditions(): void;
  onViewWallet(): void;
  onViewMyOrders(): void;
  onFAQ(): void;
  onLogout(): void;
  onGoToAddCredits(): void;
  onEnterKeyListener(): void;
  updateExpand(): void;
  hasHeaderTitle(): boolean;
  goBackFromTerms(): void;
  openPlatformSite(): void;
}

export type SideMenuScope = SessionScope & BaseMembers & LinkMembers & SideMenuMembers;

// The frame of the "app." screens: the menu's entries and the header's state.
export function SideMenuCtrl(target: Scope): asserts target is SideMenuScope {
  // The assertion signature promises callers a complete SideMenuScope on return, so each member of
  // SideMenuMembers that is not optional has to be assigned before this function ends.
  const scope = filled<SideMenuScope>(target);
  BaseCtrl(scope);
  BaseSessionCtrl(scope);
  LinkCtrl(scope);

  // Fixes the caller to SIDE_MENU. Handlers that act for another caller, such as HOME for credits
  // or TERMS for going back, use the navigation service directly.
  const navigate = (event: string, params?: Record<string, unknown>) =>
    services.navigation.navigate(SIDE_MENU, event, params);

  scope.expandHome = false;
  scope.displayAccount = false;
  scope.displaySupport = false;
  scope.searchObject = { searchText: '' };

  function readCart(): void {
    scope.cartItemsCount = CartService.getCartItemsCount();
    scope.cartPrice = CartService.getCartPrice();
  }
  function readCatalog(): void {
    scope.catalog = services.cache.getData('catalog');
    scope.outlet = services.cache.getData('outlet');
  }
  // The first read is done by hand, because the listeners below only report later changes.
  readCart();
  readCatalog();
  scope.state = services.navigation.getCurrentStateName();
  // The configuration and the cart are taken again once the platform is ready, replacing what was
  // read above.
  scope.registerPlatformReadyListener(() => {
    scope.appConfig = ZarvikSdk.getAppConfig();
    readCart();
  });
  scope.$on('ON_CART_ITEM_UPDATED', readCart);
  scope.$on('ON_CATALOG_LOADED', readCatalog);
  // Unlike the catalog, the category is not read at the start, so currentCategory stays undefined
  // until this event first fires.
  scope.$on('ON_CATEGORY_LOADED', () => {
    scope.currentCategory = services.cache.getData('category');
  });
  // The badge counts the messages pushed since the list was last read; the notifications screen
  // sets it back to none when it has read the list.
  scope.$on('ON_NOTIFICATION_RECEIVED', () => {
    const user = scope.userProfile;
    // A missing or non-numeric count is taken as 0, so the first message gives 1, and a count held
    // as the text "3" becomes the number 4.
    if (user) user.unread_notification_count = (Number(user.unread_notification_count) || 0) + 1;
  });
  scope.$on('$stateChangeSuccess', () => {
    scope.state = services.navigation.getCurrentStateName();
    // A pick made here stands until the next screen; then the root's choice, which it re-derives
    // from the stored user on every screen change, shows again.
    if (Object.hasOwn(scope, 'selectedAddress')) delete (scope as Partial<SideMenuScope>).selectedAddress;
  });

  scope.onLogin = () => navigate('ON_LOGIN');
  scope.onSignUp = () => navigate('ON_SIGNUP');
  scope.addNewAddress = () => {
    scope.expandHome = false;
    // Both cached addresses go before the event is raised, so that what it opens finds no earlier
    // entry under these keys.
    services.cache.clearData('userAddress');
    services.cache.clearData('userBinAddress');
    navigate('ON_ADD_ADDRESS', { addNewAddress: true });
  };
  scope.selectAddress = (address: AddressObject) => {
    // The pick must be stored first: getSelectedAddress on the next line is given the profile, not
    // the picked address.
    services.storage.setItem('selectedAddress', JSON.stringify(address));
    scope.selectedAddress = getSelectedAddress(scope.userProfile);
    scope.expandHome = false;
    navigate('ON_ADDRESS_CHANGE');
  };
  scope.onViewNotifications = () => navigate('ON_VIEW_NOTIFICATIONS');
  scope.onViewProfile = () => navigate('ON_VIEW_PROFILE');
  scope.onContactUs = () => navigate('ON_CONTACT_US');
  scope.onAboutUs = () => navigate('ON_ABOUT_US');
  scope.onPrivacy = () => navigate('ON_PRIVACY');
  scope.onTermsAndConditions = () => navigate('ON_TERMS_AND_CONDITIONS');
  scope.onViewWallet = () => navigate('ON_VIEW_WALLET');
  scope.onViewMyOrders = () => navigate('ON_VIEW_MY_ORDERS');
  scope.onFAQ = () => navigate('ON_FAQ');
  // The cached user is cleared and the event raised only after logout succeeds. On failure the
  // cache and the screen stay as they are and an alert shows the reason.
  scope.onLogout = () => {
    scope.logout(
      () => {
        services.cache.clearData('user');
        navigate('ON_LOGOUT');
      },
      (error: ErrorObject) => services.dialogs.showAlertDialog('Logout failed', failureText(error)),
    );
  };
  scope.onGoToAddCredits = () => {
    services.cache.clearData('outletId');
    services.navigation.navigate('HOME', 'ON_ADD_CREDITS', { showCreditsPage: true });
  };
  // The keyword is taken in lower case before the text is reset, and null text counts as empty. On
  // WEB, "Green Tea" leads to #/search/green%20tea and the text stays in the box; otherwise, also
  // when there is no configuration yet, it travels as an event parameter and the box is emptied.
  scope.onEnterKeyListener = () => {
    const keyword = String(scope.searchObject.searchText ?? '').toLowerCase();
    if (ZarvikSdk.getAppConfig()?.merchant_config.platform_type === 'WEB') {
      location.hash = `#/search/${encodeURIComponent(keyword)}`;
    } else {
      navigate('ON_SEARCH_PRODUCT', { keyword });
      scope.searchObject.searchText = '';
    }
  };
  scope.updateExpand = () => {
    scope.expandHome = !scope.expandHome;
  };
  scope.hasHeaderTitle = () => Boolean(services.navigation.getCurrentViewTitle());
  scope.goBackFromTerms = () => services.navigation.navigate('TERMS', 'ON_BACK_KEY');
  scope.openPlatformSite = () => scope.openLink(settings.platform_site_url, false);
}
