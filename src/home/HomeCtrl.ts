import { services, type ErrorObject } from '../common/services';
import { filled, type Scope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { BaseCtrl } from '../ui/BaseCtrl';
import { CacheKeys, StorageKeys } from '../common/CacheManagerService';
import { failureText } from '../common/failureText';
import { cachedAnswers, needsConnection, onBackOnline, seemsOffline } from '../common/offline';
import type { HttpResponse } from '../common/http';
import { AppointmentStatus } from '../datamodel/AppointmentObject';
import { isAssignedBin, type ContainerObject } from '../datamodel/ContainerObject';
import type { AddressObject } from '../datamodel/AddressObject';
import type { OutletObject } from '../datamodel/OutletObject';
import type { UserObject } from '../datamodel/UserObject';
import type { WalletObject } from '../datamodel/WalletObject';
import { BaseMerchantConfigCtrl } from '../extras/BaseMerchantConfigCtrl';
import { BaseWalletCtrl } from '../wallet/BaseWalletCtrl';
import { BaseContainerCtrl } from '../container/BaseContainerCtrl';
import { openBinSetup } from '../container/binSetup';
import { BaseOutletsCtrl } from '../outlet/BaseOutletsCtrl';
import { BaseFeedbackCtrl } from '../feedback/BaseFeedbackCtrl';
import { isRouteClean, type Clean } from './cleans';
import { showCleansOnHome } from './cleansOnHome';
import { lastUpdatedText } from './freshness';
import type { HomeScope } from './homeScope';

const HOME = 'HOME';
// One cleaning credit on the wallet.
export const ONE_CREDIT = 100;
const ADDRESS_SWITCH_DELAY_MS = 100;

// Home's mark on the root scope: the customer last shown the low-credit prompt.
type AppScope = Scope & { lowCreditPromptedFor?: string };
const appScope = (scope: Scope): AppScope => (scope.$parent ? appScope(scope.$parent) : filled<AppScope>(scope));

export const LOW_CREDITS = {
  title: 'low on credits',
  message: 'You are low on Credits. Add Credits to your account for Continuous service of Sudmoor',
  buy: 'buy credits',
  cancel: 'cancel',
  imageSet: 'low_balance',
} as const;

export const FEEDBACK_FAILED = 'Unable to share your feedback. Please try again';

const toAmount = (value: unknown): number => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
};

// [latitude, longitude] of an address, when both are numbers.
function coordinatesOf(address: AddressObject | null | undefined): { latitude: number; longitude: number } | undefined {
  const location = address?.location;
  if (!Array.isArray(location) || location.length < 2) return undefined;
  const [latitude, longitude] = location.map((part) => (part === '' || part === null ? NaN : Number(part)));
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined;
}

export type { HomeScope } from './homeScope';

// The cleaning calendar: one address and one bin at a time, the upcoming cleans with their
// request-to-omit switch, the credits, and the prompt when they run low.
export function HomeCtrl(target: Scope): asserts target is HomeScope {
  const scope = filled<HomeScope>(target);
  BaseCtrl(scope);
  BaseMerchantConfigCtrl(scope);
  BaseWalletCtrl(scope);
  const calendar = Boolean(ZarvikSdk.getAppConfig()?.merchant_config.features?.add_appointment_history_in_profile);
  if (calendar) BaseContainerCtrl(scope);
  // Rating a clean sends it through the feedback component.
  BaseFeedbackCtrl(scope);

  const navigate = (event: string, params?: Record<string, unknown>) => services.navigation.navigate(HOME, event, params);
  const sorry = (error: ErrorObject) => services.dialogs.showErrorDialog('Sorry', failureText(error));
  const isWeb = () => ZarvikSdk.getAppConfig()?.merchant_config.platform_type === 'WEB';

  function readUser(): void {
    scope.user = services.cache.getData<UserObject>(CacheKeys.user);
    scope.addresses = Array.isArray(scope.user?.addresses) ? scope.user.addresses : [];
    scope.selectedAddress = services.utils.getSelectedAddress(scope.user);
  }

  // Read from the offline copy: when it was stored, for the "last updated" line.
  function showFreshness(): void {
    scope.lastUpdated = lastUpdatedText(cachedAnswers.oldest(), services.clock.now());
  }

  readUser();
  showFreshness();
  scope.today = new Date(services.clock.now());
  scope.binList = [];
  scope.assignedBinsCount = 0;
  scope.selectedAddressBinLength = 0;
  scope.isRouteAssigned = false;
  // The schedule shows once the bins have been read, so an assigned bin never flashes the notice.
  scope.binsRead = !calendar;
  scope.selectedBin = undefined;
  scope.upComingAppointments = [];
  scope.completedAppointments = [];
  scope.latestCleans = [];
  // Goes up each time a page request ends: the end-of-list loader's "loading finished".
  scope.pagesSettled = 0;
  scope.allPagesRead = false;
  // A read that failed shows as such (with "try again"), never as no credits, no bins or no cleans.
  scope.walletUnread = false;
  scope.binsUnread = false;
  scope.cleansUnread = false;

  showCleansOnHome(scope, showFreshness);

  function showAddressBins(bins: ContainerObject[], address: AddressObject): void {
    const atAddress = services.utils.getAddressSpecificBins(address.id, bins);
    scope.selectedAddressBinLength = atAddress.length;
    scope.binList = atAddress.filter(isAssignedBin);
    scope.assignedBinsCount = scope.binList.length;
    scope.isRouteAssigned = scope.binList.length > 0;
    scope.onChangeBinType(scope.binList[0]);
  }

  // A wallet that answers before the bins asked for waits for them: whether a bin is on a route
  // decides between the low-credit dialog and going straight to buying credits.
  let walletAfterBins: (() => void) | undefined;
  let binsInFlight = false;
  let anyBinOnRoute = false;
  function startCalendar(): void {
    // Without a session there is nothing to read: the platform-ready step opens the login.
    if (!scope.user) return;
    binsInFlight = true;
    // Nothing is said about the schedule until the bins have answered.
    scope.binsRead = false;
    scope.binsUnread = false;
    scope.getContainerList?.((bins: ContainerObject[]) => {
      binsInFlight = false;
      scope.binsRead = true;
      anyBinOnRoute = bins.some(isAssignedBin);
      showFreshness();
      if (scope.selectedAddress) showAddressBins(bins, scope.selectedAddress);
      else if (scope.addresses.length === 0) navigate('ON_VIEW_MAPS');
      walletAfterBins?.();
    }, (error: ErrorObject) => {
      binsInFlight = false;
      scope.binsRead = true;
      scope.binsUnread = true;
      sorry(error);
      walletAfterBins?.();
    });
  }

  const addCredits = () => navigate('ON_ADD_CREDITS', { showCreditsPage: true });

  // Credits in minor units: 100 is one clean. A balance that cannot be read counts as none.
  function applyLowCreditRule(wallet: WalletObject | undefined): void {
    const balance = toAmount(wallet?.current_balance);
    if (scope.isRouteAssigned && balance <= ONE_CREDIT) {
      // Once per run of the app for a customer, not on every return to home: the root scope
      // lives as long as the app does.
      const run = appScope(scope);
      const customer = String(scope.user?.id ?? '');
      if (run.lowCreditPromptedFor === customer) return;
      run.lowCreditPromptedFor = customer;
      services.dialogs.showConfirmationDialog(LOW_CREDITS.title, LOW_CREDITS.message, addCredits, () => undefined,
        LOW_CREDITS.buy, LOW_CREDITS.cancel, undefined, LOW_CREDITS.imageSet);
    } else if (balance <= 0 && !anyBinOnRoute) {
      // With a bin on a route at another address the credit step offers "skip", which leads
      // here: sending the customer straight back would make it a button that does nothing.
      addCredits();
    }
  }

  function sortOutletsFromAddress(): void {
    const outlets = services.cache.getData<OutletObject[]>(CacheKeys.outlets);
    const from = coordinatesOf(scope.selectedAddress);
    if (!Array.isArray(outlets) || !from) return;
    const sorted = services.utils.sortOutletsByDistance(outlets, from);
    scope.outlets = sorted;
    services.cache.cacheData(CacheKeys.outlets, sorted);
  }

  // The wallet is asked for as home opens, beside the bins and the outlets, since it needs neither
  // of their answers: the credit line shows as soon as it can. What its answer decides (the
  // low-credit rule, a failure's dialog) still waits for the outlets, as it would have.
  type WalletRead = { response: HttpResponse<WalletObject> } | { error: ErrorObject };
  let earlyWallet: { walletId: string | undefined; read?: WalletRead; waiting?: (read: WalletRead) => void } | undefined;
  function readWallet(walletId: string | undefined, done: (read: WalletRead) => void): void {
    scope.getWalletInfo({ walletId }, (response: HttpResponse<WalletObject>) => done({ response }), (error: ErrorObject) => done({ error }));
  }
  function readWalletEarly(): void {
    const walletId = scope.user?.wallet_id;
    if (!scope.user?.id || scope.addresses.length === 0 || !walletId) return;
    const early: NonNullable<typeof earlyWallet> = { walletId };
    earlyWallet = early;
    readWallet(walletId, (read) => {
      early.read = read;
      early.waiting?.(read);
    });
  }
  // The early answer when it was for this wallet, else a read now.
  function walletFor(walletId: string | undefined, use: (read: WalletRead) => void): void {
    const early = earlyWallet;
    earlyWallet = undefined;
    if (!early || early.walletId !== walletId) return readWallet(walletId, use);
    if (early.read) use(early.read);
    else early.waiting = use;
  }
  function useWallet(read: WalletRead): void {
    if ('error' in read) {
      scope.walletUnread = true;
      sorry(read.error);
      return;
    }
    showFreshness();
    // An offline copy of the balance asks for nothing: buying needs the network.
    if (seemsOffline()) return;
    if (!binsInFlight) applyLowCreditRule(read.response.data);
    else walletAfterBins = () => {
      walletAfterBins = undefined;
      applyLowCreditRule(read.response.data);
    };
  }
  function showWallet(): void {
    const walletId = scope.user?.wallet_id;
    if (!walletId) return;
    scope.walletUnread = false;
    walletFor(walletId, useWallet);
  }
  scope.retryWallet = showWallet;
  scope.retryBins = () => startCalendar();

  function afterOutlets(): void {
    if (!scope.user?.id) {
      if (!isWeb()) navigate('LOGIN');
      return;
    }
    if (scope.addresses.length > 0) {
      sortOutletsFromAddress();
      showWallet();
    } else if (!services.cache.getData(CacheKeys.userAddress) && isWeb()) {
      navigate('ON_VIEW_MAPS');
    }
  }

  scope.registerPlatformReadyListener(() => {
    readUser();
    BaseOutletsCtrl(scope);
    // The outlets only order the list; their failure does not stop the start.
    scope.getOutlets(afterOutlets, afterOutlets);
  });

  // The network back while the stored copy is shown: home reads everything live again, so the
  // "last updated" line goes and buying works without a restart.
  const stopWaitingForNetwork = onBackOnline(() => {
    if (cachedAnswers.oldest() === undefined) return;
    cachedAnswers.clear();
    navigate('HOME');
  });
  scope.$onDestroy(stopWaitingForNetwork);

  // Buying and asking to omit need the server: offline they say so and do nothing.
  scope.onGoToAddCredits = needsConnection(() => {
    services.cache.clearData(CacheKeys.outletId);
    addCredits();
  });

  scope.onViewCreditsHistory = () => navigate('ON_VIEW_WALLET');
  // An address without bins: straight to registering them there.
  scope.onRegisterBins = needsConnection(() => {
    if (scope.selectedAddress) openBinSetup(HOME, scope.selectedAddress);
  });

  const askToOmit = needsConnection((clean: Clean) => {
    void services.modals.show('templates/cancel_appointment', 'CancelCleanModalCtrl', scope, clean).catch(() => undefined);
  });
  // Omitting a clean is the office's decision: the switch opens the way to contact it and stays on.
  scope.changeScheduleToggle = (clean: Clean) => {
    askToOmit(clean);
    clean.checked = true;
  };
  scope.doNothing = (clean: Clean) => {
    clean.checked = false;
  };

  let switchTimer: ReturnType<typeof setTimeout> | undefined;
  scope.selectAddress = (address: AddressObject | undefined) => {
    if (!address) return;
    scope.upComingAppointments = [];
    scope.completedAppointments = [];
    scope.latestCleans = [];
    services.cache.clearData(CacheKeys.userBinAddress);
    services.storage.setItem(StorageKeys.selectedAddress, JSON.stringify(address));
    services.clock.clearTimeout(switchTimer);
    switchTimer = services.clock.setTimeout(() => {
      scope.selectedAddress = services.utils.getSelectedAddress(scope.user);
      navigate('HOME');
    }, ADDRESS_SWITCH_DELAY_MS);
  };
  // A screen left in the meantime is not brought back.
  scope.$onDestroy(() => services.clock.clearTimeout(switchTimer));

  scope.getAppointmentStatus = (clean: Clean | undefined) =>
    clean?.status === AppointmentStatus.ASSIGNED || clean?.status === AppointmentStatus.CANCELLED;
  scope.isRouteClean = isRouteClean;

  // The rating component hands over its record; the clean rated is the one given or the record's own.
  scope.sendFeedback = (feedback, clean) => {
    const failed = () => services.dialogs.showErrorDialog('Sorry', FEEDBACK_FAILED);
    if (!feedback) return failed();
    feedback.afcust_id = (clean ?? feedback.appointment)?.id as string;
    scope.sendAppointmentFeedback(feedback, () => navigate('HOME'), failed);
  };

  scope.$on('ON_LOGIN', readUser);
  scope.$on('ON_LOGOUT', () => {
    services.cache.clearData(CacheKeys.userAddress);
    scope.addresses = [];
  });

  // The wallet and order rules read the merchant's ordering configuration from the cache.
  scope.getOrderConfig(undefined, () => undefined);
  if (calendar) startCalendar();
  readWalletEarly();
}
