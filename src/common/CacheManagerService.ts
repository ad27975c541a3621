import type { CacheService } from './services';
import { log } from './log';

// Keys of the shared in-memory cache.
export const CacheKeys = {
  user: 'user',
  isLoggedInUser: 'isLoggedInUser',
  socialLoginObject: 'socialLoginObject',
  userEmail: 'userEmail',
  deviceId: 'deviceId',
  userLocation: 'userLocation',
  userAddress: 'userAddress',
  userFormattedAddress: 'userFormattedAddress',
  userBinAddress: 'userBinAddress',
  selectedAddress: 'selectedAddress',
  EditAddress: 'EditAddress',
  outlets: 'outlets',
  servingOutlets: 'servingOutlets',
  outlet: 'outlet',
  outletId: 'outletId',
  outletConfig: 'outletConfig',
  cities: 'cities',
  cityFilter: 'cityFilter',
  merchantConfig: 'merchantConfig',
  catalog: 'catalog',
  topCategories: 'topCategories',
  category: 'category',
  selectedCategory: 'selectedCategory',
  selectedCategoryTabIndex: 'selectedCategoryTabIndex',
  innerCategory: 'innerCategory',
  hideAddRemoveButton: 'hideAddRemoveButton',
  containerList: 'containerList',
  appointment: 'appointment',
  order: 'order',
  operators: 'operators',
  current_operator: 'current_operator',
  referral_code: 'referral_code',
  isLocationEnableDialogShown: 'isLocationEnableDialogShown',
} as const;

// Keys of the persistent storage (values are texts; records as JSON text).
export const StorageKeys = {
  selectedAddress: 'selectedAddress',
  // Not the cache key of the same name: the address last filled from the map.
  userAddress: 'userAddress',
  showOnBoarding: 'showOnBoarding',
  customer_missdn: 'customer_missdn',
  o_path: 'o_path',
  queryParams: 'queryParams',
  language: 'language',
  rate_button_clicked: 'rate_button_clicked',
  // Which screen the last run started on ("home" or "login"): the page's start hints read it
  // before the app's code has arrived, to fetch that screen's code at once.
  startScreen: 'startScreen',
} as const;

// Lives for the run and starts empty. Records are kept by reference: a change to a cached record
// is seen by every reader.
export class CacheManagerService implements CacheService {
  private readonly entries = new Map<string, unknown>();

  cacheData(key: string, value: unknown): void {
    this.entries.set(key, value);
  }

  getData<T = unknown>(key: string): T | undefined {
    return this.entries.get(key) as T | undefined;
  }

  clearData(key: string): void {
    this.entries.delete(key);
  }

  clearCache(): void {
    this.entries.clear();
  }

  // The log redacts passwords, tokens and OTPs inside the cached records.
  displayCachedData(): void {
    log.info('Cached data', Object.fromEntries(this.entries));
  }
}
