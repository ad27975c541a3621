import { services, type ErrorObject } from '../common/services';
import { filled, type Scope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { BaseCtrl, type BaseMembers } from '../ui/BaseCtrl';
import { CacheKeys, StorageKeys } from '../common/CacheManagerService';
import { failureText } from '../common/failureText';
import type { HttpResponse } from '../common/http';
import { Utils } from '../common/Utils';
import { AddressObject } from '../datamodel/AddressObject';
import type { ContainerObject } from '../datamodel/ContainerObject';
import { asJson } from '../datamodel/json';
import { UserObject } from '../datamodel/UserObject';
import { BaseSessionCtrl, type SessionScope } from '../session/BaseSessionCtrl';
import { BaseContainerCtrl, type ContainerMembers } from '../container/BaseContainerCtrl';
import { BIN_NOT_FOUND_CODE } from '../container/ContainerConstants';
import { openBinSetup } from '../container/binSetup';
import { BaseWalletCtrl, type WalletMembers } from '../wallet/BaseWalletCtrl';
import { cleaningHistory, cleansOf, isFailedOutcome, outcomeName, type Clean } from '../home/cleans';
import { CLEAN_ELEMENT_TYPE, createCleanPages } from '../home/cleanPages';
import { BaseProfileCtrl, type ProfileMembers } from './BaseProfileCtrl';
import { BaseCalendarFeedCtrl, type CalendarFeedMembers } from './BaseCalendarFeedCtrl';
import { BaseReminderSettingsCtrl, type ReminderSettingsMembers } from './BaseReminderSettingsCtrl';

const MY_PROFILE = 'MY_PROFILE';
export const NAME_REFUSED = 'Please enter valid name with alphabet characters only';
// The platform's code for an address that is not (or no longer) the customer's; like a bin's
// (BIN_NOT_FOUND_CODE), a deletion answered so was done already.
const ADDRESS_NOT_FOUND_CODE = '1006002';

export const ADDRESS_DELETION = {
  title: 'Confirmation',
  message: 'Do you want to remove this address?',
  ok: 'okay',
  cancel: 'cancel',
  imageSet: 'address_deletion',
  done: 'Address deleted Successfully',
} as const;
// A bin's cleans are read this many pages at most (10 a page) to count those to come.
const MAX_CLEAN_PAGES = 20;

const cleansText = (count: number | undefined) => {
  if (count === undefined) return 'its cleans to come could not be read';
  if (count === 0) return 'no cleans to come';
  return `${count} clean${count === 1 ? '' : 's'} to come`;
};

/** What an address's deletion takes with it, by bin name: its bins and their cleans still to come. */
export function addressDeletionWarning(bins: ContainerObject[], cleansToCome: Array<number | undefined>): string {
  const lines = bins.map((bin, index) => {
    const name = String(asJson(bin.other_data).name ?? '').trim() || 'A bin';
    return `${name}: ${cleansText(cleansToCome[index])}`;
  });
  const some = cleansToCome.some((count) => count === undefined || count > 0);
  return [
    `${bins.length === 1 ? 'This bin goes' : `These ${bins.length} bins go`} with it:`,
    ...lines,
    some ? 'Their cleans to come are called off.' : '',
  ].filter(Boolean).join('\n');
}

// More stars than this is no rating scale.
const MAX_STARS = 10;

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b);

// A record of its own for a screen to show and edit: typing never changes the cached user.
const copyOfUser = (user: unknown) => new UserObject().buildObject(user ?? {});
// What the profile form edits.
const FORM_FIELDS = ['name', 'email', 'phone_number'] as const;

// Composes the wallet logic once and reads the balance for the credit strip; a failure stays quiet.
export function loadWalletOf(target: Scope & Partial<WalletMembers>, user: UserObject | undefined): void {
  if (!user?.wallet_id) return;
  if (typeof target.getWalletInfo !== 'function') BaseWalletCtrl(target);
  const scope = filled<Scope & WalletMembers>(target);
  scope.getWalletInfo({ walletId: user.wallet_id }, () => undefined, () => undefined);
}

export interface ProfileScreenMembers {
  // The cached user as last read, apart from the form's copy in `user`.
  storedUser?: UserObject;
  allBins: ContainerObject[];
  binList: ContainerObject[];
  selectedBin: ContainerObject | undefined;
  myAppointments: Clean[];
  // The tab on show ("address", ...).
  activeState: string;
  onChangeBinType(bin: ContainerObject | undefined): void;
  onEditProfile(): void;
  onUpdateProfile(): void;
  onViewBins(address: AddressObject | undefined): void;
  onGoToAddCredits(): void;
  addNewAddress(): void;
  addAddress(): void;
  onEditAddress(address: AddressObject | undefined): void;
  onDeleteAddress(addressId: string | undefined): void;
  onUpdateAddress(addressId: string | undefined): void;
  selectAddress(address: AddressObject | undefined): void;
  getAppointmentStatusDisplayName(subStatus: unknown): string;
  isPosStatusHasIndexFailed(subStatus: unknown): boolean;
  getRateText(index: number): string;
  setState(name: string): void;
  isStateActive(name: string): boolean;
  // Once the platform is ready.
  getStarNumber?: (count: number) => number[];
}

// The wallet's members come once the user is known to have a wallet.
export type ProfileScope = SessionScope & BaseMembers & ProfileMembers & ContainerMembers & CalendarFeedMembers &
  ReminderSettingsMembers & Partial<WalletMembers> & ProfileScreenMembers;

// "app.profile" and "app.edit_profile": the account, the saved addresses and a bin's cleaning history.
export function ProfileCtrl(target: Scope): asserts target is ProfileScope {
  const scope = filled<ProfileScope>(target);
  BaseProfileCtrl(scope);
  BaseCtrl(scope);
  BaseSessionCtrl(scope);
  BaseContainerCtrl(scope);
  BaseCalendarFeedCtrl(scope);
  BaseReminderSettingsCtrl(scope);

  const navigate = (event: string, params?: Record<string, unknown>) => services.navigation.navigate(MY_PROFILE, event, params);
  const sorry = (error: ErrorObject) => services.dialogs.showErrorDialog('Sorry', failureText(error));
  const cachedUser = () => services.cache.getData<UserObject>(CacheKeys.user);
  const features = () => ZarvikSdk.getAppConfig()?.merchant_config.features ?? {};

  scope.user = copyOfUser(cachedUser());
  // The record the form was last filled from: a field the customer has changed since is theirs,
  // and a refresh that answers while they type does not take it back.
  let filledFrom = copyOfUser(cachedUser());
  const fillForm = (record: UserObject) => {
    const fresh = copyOfUser(record);
    for (const field of FORM_FIELDS) {
      if (scope.user?.[field] !== filledFrom[field]) fresh[field] = scope.user[field];
    }
    filledFrom = copyOfUser(record);
    scope.user = fresh;
  };
  scope.selectedAddress = services.utils.getSelectedAddress(cachedUser());
  scope.allBins = [] as ContainerObject[];
  scope.binList = [] as ContainerObject[];
  scope.selectedBin = undefined;
  scope.myAppointments = [] as Clean[];
  scope.activeState = 'address';

  const pages = createCleanPages(scope, {
    read: (cleans) => {
      scope.myAppointments = cleaningHistory(cleans, new Date(services.clock.now()));
    },
  });

  scope.onChangeBinType = (bin: ContainerObject | undefined) => {
    if (!bin) return;
    scope.selectedBin = bin;
    scope.myAppointments = [];
    pages.start(bin);
  };

  // The address the bin list was made for, once the bins are read.
  let binsShownFor: { addressId: unknown } | undefined;

  // The bins of the chosen address, and the history of the first of them.
  function showChosenAddressBins(): void {
    const addressId = scope.selectedAddress?.id;
    binsShownFor = { addressId };
    scope.binList = addressId ? services.utils.getAddressSpecificBins(addressId, scope.allBins) : [];
    if (scope.binList.length > 0) {
      scope.onChangeBinType(scope.binList[0]);
    } else {
      scope.selectedBin = undefined;
      scope.myAppointments = [];
    }
  }

  function loadBins(): void {
    scope.getContainerList((bins: ContainerObject[]) => {
      scope.allBins = bins;
      showChosenAddressBins();
    }, sorry);
  }

  // With `fetch_user_api` the user is asked for by id, else the session's user; a failure keeps
  // the cached user on screen.
  function refreshProfile(then?: () => void): void {
    const user = cachedUser();
    scope.selectedAddress = services.utils.getSelectedAddress(user);
    scope.getProfile(features().fetch_user_api ? user : undefined, (response: HttpResponse<UserObject>) => {
      services.cache.cacheData(CacheKeys.user, response.data);
      fillForm(response.data);
      scope.storedUser = copyOfUser(response.data);
      scope.selectedAddress = services.utils.getSelectedAddress(response.data);
      loadWalletOf(scope, response.data);
      then?.();
      // A profile opened before its user was known listed the bins of no address.
      if (binsShownFor && String(binsShownFor.addressId ?? '') !== String(scope.selectedAddress?.id ?? '')) showChosenAddressBins();
    }, () => then?.());
  }

  scope.onEditProfile = () => navigate('ON_EDIT_PROFILE');

  scope.onUpdateProfile = () => {
    const name = typeof scope.user?.name === 'string' ? scope.user.name.trim() : '';
    if (!Utils.isValidPersonName(name)) {
      services.dialogs.showErrorDialog('Sorry', NAME_REFUSED);
      return;
    }
    scope.user.name = name;
    scope.updateProfile(scope.user, (response: HttpResponse<UserObject>) => {
      services.toasts.notify('', response.message ?? '');
      scope.user = response.data;
      services.cache.cacheData(CacheKeys.user, response.data);
      navigate('ON_UPDATE_PROFILE');
    }, (error: ErrorObject) => services.dialogs.showErrorDialog('Error', failureText(error), undefined, undefined, undefined, 'error_popup'));
  };

  scope.onViewBins = (address: AddressObject | undefined) => {
    if (address) openBinSetup(MY_PROFILE, address);
  };

  scope.onGoToAddCredits = () => {
    services.cache.clearData(CacheKeys.outletId);
    services.navigation.navigate('HOME', 'ON_ADD_CREDITS', { showCreditsPage: true });
  };

  scope.addNewAddress = () => {
    services.cache.clearData(CacheKeys.userAddress);
    services.cache.clearData(CacheKeys.userBinAddress);
    services.navigation.navigate('SIDE_MENU', 'ON_ADD_ADDRESS', { addNewAddress: true });
  };

  scope.addAddress = () => navigate('ON_BACK_KEY');

  // The editor works on a copy: leaving it without saving changes nothing on the profile.
  scope.onEditAddress = (address: AddressObject | undefined) => {
    if (!address) return;
    services.cache.cacheData(CacheKeys.EditAddress, new AddressObject().buildObject(address));
    navigate('ON_EDIT_ADDRESS');
  };

  function forgetBin(bin: ContainerObject): void {
    scope.allBins = scope.allBins.filter((entry: ContainerObject) => entry !== bin);
    scope.binList = scope.binList.filter((entry: ContainerObject) => entry !== bin);
    services.cache.cacheData(CacheKeys.containerList, scope.allBins);
    if (scope.selectedBin === bin) {
      scope.selectedBin = undefined;
      scope.myAppointments = [];
    }
  }

  function forgetAddress(addressId: string): void {
    for (const user of [cachedUser(), scope.user]) {
      if (user && Array.isArray(user.addresses)) user.addresses = user.addresses.filter((address: AddressObject) => !sameId(address.id, addressId));
    }
  }

  function deleteTheAddress(addressId: string): void {
    const wasChosen = sameId(scope.selectedAddress?.id, addressId);
    const deleted = () => {
      // The selection goes with the address, so home falls back to the first one left.
      if (wasChosen) services.storage.removeItem(StorageKeys.selectedAddress);
      forgetAddress(addressId);
      services.cache.clearData(CacheKeys.userAddress);
      services.cache.clearData(CacheKeys.userBinAddress);
      refreshProfile(showChosenAddressBins);
      services.dialogs.showAlertDialog('Information', ADDRESS_DELETION.done);
    };
    scope.deleteAddress({ userId: cachedUser()?.id, addressId }, deleted,
      (error: ErrorObject) => (error?.code === ADDRESS_NOT_FOUND_CODE ? deleted() : sorry(error)));
  }

  // Its bins go first, one at a time and the last first; a bin that cannot go keeps the address.
  function deleteBinsThenAddress(addressId: string, bins: ContainerObject[]): void {
    const bin = bins.pop();
    if (!bin) return deleteTheAddress(addressId);
    const deleted = () => {
      forgetBin(bin);
      deleteBinsThenAddress(addressId, bins);
    };
    scope.deleteContainer({ container_id: bin.id }, deleted, (error: ErrorObject) =>
      (error?.code === BIN_NOT_FOUND_CODE ? deleted() : services.dialogs.showErrorDialog('Information', failureText(error))));
  }

  // How many cleans of a bin are still to come (the deletion calls them off); every page is read,
  // for every bin: the bin list shown may predate the office putting a bin on a route. Undefined
  // when they could not be read.
  function cleansToCome(bin: ContainerObject, done: (count: number | undefined) => void): void {
    let count = 0;
    const read = (page: number) => scope.getContainerElements({ container_id: bin.id, type: CLEAN_ELEMENT_TYPE, page }, (body: unknown) => {
      const cleans = cleansOf(body);
      count += cleans.filter((clean) => clean.status === 'ASSIGNED').length;
      if (cleans.length === 0 || page >= MAX_CLEAN_PAGES) done(count);
      else read(page + 1);
    }, () => done(undefined));
    read(1);
  }

  // Before an address with bins goes, the customer is told by name what goes with it.
  function whatGoes(bins: ContainerObject[], done: (text: string) => void): void {
    if (bins.length === 0) return done('');
    const counts: Array<number | undefined> = [];
    let answered = 0;
    bins.forEach((bin, index) => cleansToCome(bin, (count) => {
      counts[index] = count;
      answered += 1;
      if (answered === bins.length) done(addressDeletionWarning(bins, counts));
    }));
  }

  scope.onDeleteAddress = (addressId: string | undefined) => {
    if (!addressId) return;
    const bins = [...services.utils.getAddressSpecificBins(addressId, scope.allBins as ContainerObject[])];
    whatGoes(bins, (warning) => {
      const message = warning ? `${ADDRESS_DELETION.message}\n\n${warning}` : ADDRESS_DELETION.message;
      services.dialogs.showConfirmationDialog(ADDRESS_DELETION.title, message,
        () => deleteBinsThenAddress(addressId, bins), () => undefined,
        ADDRESS_DELETION.ok, ADDRESS_DELETION.cancel, undefined, ADDRESS_DELETION.imageSet);
    });
  };

  scope.onUpdateAddress = (addressId: string | undefined) => {
    scope.updateAddress({ userId: cachedUser()?.id, addressId }, () => refreshProfile(), sorry);
  };

  scope.selectAddress = (address: AddressObject | undefined) => {
    if (!address) return;
    services.storage.setItem(StorageKeys.selectedAddress, JSON.stringify(address));
    scope.selectedAddress = services.utils.getSelectedAddress(cachedUser());
    loadBins();
  };

  scope.getAppointmentStatusDisplayName = outcomeName;
  scope.isPosStatusHasIndexFailed = isFailedOutcome;
  scope.getRateText = (index: number) => {
    const texts = ZarvikSdk.getAppConfig()?.merchant_config.feedback_rating_text;
    return Array.isArray(texts) && typeof texts[index] === 'string' ? texts[index] : '';
  };

  scope.setState = (name: string) => {
    scope.activeState = name;
  };
  scope.isStateActive = (name: string) => scope.activeState === name;

  scope.registerCustomBack(() => navigate('ON_BACK_KEY'));
  scope.registerPlatformReadyListener(() => {
    scope.getStarNumber = (count: number) =>
      Array.from({ length: Number.isInteger(count) ? Math.min(Math.max(count, 0), MAX_STARS) : 0 }, (_, index) => index);
    refreshProfile();
    scope.getCalendarFeed();
    scope.getReminderSettings();
  });

  loadBins();
}
