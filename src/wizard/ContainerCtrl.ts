import { services, type ErrorObject } from '../common/services';
import { filled, type Scope } from '../common/scope';
import type { ControllerLocals } from '../common/registry';
import { BaseCtrl, type BaseMembers } from '../ui/BaseCtrl';
import { CacheKeys, StorageKeys } from '../common/CacheManagerService';
import { Utils } from '../common/Utils';
import { sameId } from '../common/listFilters';
import { log } from '../common/log';
import type { HttpResponse } from '../common/http';
import type { PaymentOption } from '../common/config_types';
import { AddressObject } from '../datamodel/AddressObject';
import type { CatalogObject } from '../datamodel/CatalogObject';
import { isAssignedBin, type ContainerObject } from '../datamodel/ContainerObject';
import type { OutletObject } from '../datamodel/OutletObject';
import type { UserObject } from '../datamodel/UserObject';
import { BaseCatalogCtrl, type CatalogMembers } from '../catalog/BaseCatalogCtrl';
import { BaseCategoryCtrl, type CategoryMembers, type CategoryRecord } from '../catalog/BaseCategoryCtrl';
import { BaseCategoryItemCtrl, type CategoryItemMembers, type ItemRecordLike } from '../catalog/BaseCategoryItemCtrl';
import type { VariationRecord } from '../catalog/VariationListCtrl';
import { BaseOutletsCtrl, type OutletsMembers } from '../outlet/BaseOutletsCtrl';
import { BaseProfileCtrl, type ProfileMembers } from '../profile/BaseProfileCtrl';
import { ProfileManager } from '../profile/ProfileManager';
import { mapFailure } from '../common/managerCall';
import { BaseSessionCtrl, type SessionScope } from '../session/BaseSessionCtrl';
import { errorText, gotNoAnswer } from '../common/failureText';
import { LOCATION_NOT_PICKED, NOT_SERVED_TITLE, showNotServedDialog } from '../addressPicker/AddressPickerCtrl';
import { BasePlaceOrderCtrl, type PlaceOrderScope } from '../order/BasePlaceOrderCtrl';
import { DISABLE_BUTTON } from '../payment/PaymentConstants';
import { BaseContainerCtrl, type ContainerMembers } from '../container/BaseContainerCtrl';
import { BIN_NOT_FOUND_CODE } from '../container/ContainerConstants';

const CONTAINER = 'CONTAINER';

export const WIZARD_STEPS = ['save_address', 'add_bin', 'buy_credits', 'confirmation'] as const;
export type WizardStep = (typeof WIZARD_STEPS)[number];

const TITLES: Partial<Record<WizardStep, string>> = {
  save_address: 'Complete Your Account',
  add_bin: 'Add Your Bins',
  buy_credits: 'Add Credits',
};

export const WizardTexts = {
  NO_BINS_TO_CREATE: 'No bins to create. Please add bins before proceed',
  NO_BINS_TO_REMOVE: 'No bins to remove',
  NO_BIN_ADDRESS: 'Please specify an address to create a bin',
  // A card whose picker has not reported a choice would create a bin of no type.
  NO_BIN_CHOICE: 'Please choose the type and the cleaning frequency of every bin.',
  BINS_ADDED_TITLE: 'Thank you!',
  BINS_ADDED: 'You have added another bin/s to your account.<br><br>Your Sudmoor calendar for this bin will be enabled once your '
    + 'request has been authorised by the Sudmoor team.<br> This usually occurs within 24hrs of receiving your request....But '
    + 'please bear with us if its the weekend!',
  REMOVE_BIN: 'Do you want to remove this Bin?',
  BIN_REMOVED: 'Bin Removed successfully.',
  CREDITS_ADDED_TITLE: 'Congratulations',
  CREDITS_ADDED: 'You have successfully added credits to your account',
  CREDITS_ADDED_IMAGE: 'images/ic_added@2x.png',
} as const;

// One bin card's choice: a copy of its frequency variation, and whether its bin exists yet.
export type SelectedBin = Partial<VariationRecord> & { binCreated: boolean };

interface WizardParams {
  showBinList?: unknown;
  addNewAddress?: unknown;
  showCreditsPage?: unknown;
  parameters?: unknown;
}

const jsonCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

function scrollToTop(): void {
  if (typeof window !== 'undefined' && typeof window.scrollTo === 'function') window.scrollTo(0, 0);
}

// The address kept from the map across restarts; anything unreadable counts as none.
function storedAddress(): AddressObject | undefined {
  const text = services.storage.getItem(StorageKeys.userAddress);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? new AddressObject().buildObject(parsed) : undefined;
  } catch {
    log.warn('The address kept from the map is not readable');
    return undefined;
  }
}

const listedIds = (list: unknown) => (Array.isArray(list) ? list.map((bin: { id?: unknown }) => String(bin?.id)) : []);

// An address member as the platform compares it: blanks around and case do not count, nor any
// blank inside a postcode.
const addressMember = (address: Partial<AddressObject> | undefined, member: 'id' | 'line1' | 'pincode') => {
  if (member === 'id') return String(address?.id ?? '');
  const text = String(address?.[member] ?? '').normalize('NFC').trim().toLowerCase();
  return member === 'pincode' ? text.replace(/\s+/g, '') : text.replace(/\s+/g, ' ');
};

// A listed bin that is the one this record asks for: same kind, frequency and address (a new
// address has its id only once the platform has saved it with the bin).
function sameBin(bin: ContainerObject | undefined, wanted: { address: Partial<AddressObject>; bin_type?: unknown; frequency?: unknown }): boolean {
  const data = (bin?.other_data ?? {}) as { address?: Partial<AddressObject>; bin_type?: unknown; frequency?: unknown };
  const members = Utils.isEmpty(wanted.address?.id) ? (['line1', 'pincode'] as const) : (['id', 'line1', 'pincode'] as const);
  return data.bin_type === wanted.bin_type && data.frequency === wanted.frequency &&
    members.every((member) => addressMember(data.address, member) === addressMember(wanted.address, member));
}

// The variation of that id anywhere in the item's tree of variations.
function findVariation(variations: unknown, id: unknown): VariationRecord | undefined {
  if (!Array.isArray(variations) || id === undefined || id === null || id === '') return undefined;
  for (const variation of variations as VariationRecord[]) {
    if (variation?.id === id) return variation;
    const inner = findVariation(variation?.inner_variations, id);
    if (inner) return inner;
  }
  return undefined;
}

const amountOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);

// The bin item of the catalog's "bins" category, as the server sent it.
type BinItem = ItemRecordLike;

export interface WizardMembers {
  // The address being completed (the form's record).
  newAddress: AddressObject;
  step: WizardStep;
  stepOrder: typeof WIZARD_STEPS;
  foundOutlet: OutletObject | undefined;
  binsCount: number;
  selectedBins: SelectedBin[];
  showBinList: boolean;
  binList: ContainerObject[];
  bin: BinItem | undefined;
  creditsCategory: CategoryRecord | undefined;
  isRouteAssigned: boolean;
  error: boolean;
  binCreatedErrorMsg: string;
  buttonClicked: boolean;
  saveAddress(): void;
  addBin(): void;
  removeBin(): void;
  binSelected(variation: VariationRecord | undefined, itemIndex: unknown): void;
  createBin(): void;
  showErrorPopUp(): void;
  onRemoveBin(bin: ContainerObject): void;
  onPayByDebitCard(): void;
  onPayByPaypal(): void;
  goToHome(): void;
  onOrderPlacedCallback(): void;
  getTitle(): string;
  isActive(step: string): boolean;
  isVisited(step: string): boolean;
  getItemTotalPrice(price: { base_price?: unknown; vat_amount?: unknown } | undefined): string;
  getNumber(count: unknown): number[];
  canSkip(): boolean;
  hasNoCredits(): boolean;
  onCardSubmitted(): void;
}

export type WizardScope = BaseMembers & ContainerMembers & CatalogMembers & CategoryMembers & CategoryItemMembers &
  PlaceOrderScope & SessionScope & OutletsMembers & ProfileMembers & WizardMembers;

// The account completion wizard of "app.bin_setup" and "app.add_credit": the address, the bins
// at it, and the credits to clean them.
export function ContainerCtrl(target: Scope, locals: ControllerLocals = { params: {} }): asserts target is WizardScope {
  const scope = filled<WizardScope>(target);
  const params = (locals.params ?? {}) as WizardParams;
  BaseContainerCtrl(scope);
  BaseCatalogCtrl(scope);
  BaseCategoryCtrl(scope);
  BaseCategoryItemCtrl(scope);
  BasePlaceOrderCtrl(scope);
  BaseSessionCtrl(scope);
  BaseOutletsCtrl(scope);
  BaseProfileCtrl(scope);
  BaseCtrl(scope);

  const { cache } = services;
  const user = () => cache.getData<UserObject>(CacheKeys.user);
  const navigate = (event: string, navigationParams?: Record<string, unknown>) =>
    services.navigation.navigate(CONTAINER, event, navigationParams);
  const sorry = (error: ErrorObject | undefined) => services.dialogs.showErrorDialog('Sorry', errorText(error));
  const sorryText = (message: string) => services.dialogs.showErrorDialog('Sorry', message);

  // 1. What the wizard works on. "add credits" buys for the address on show: the addresses and the
  // outlet an earlier visit left in the cache (bins set up, a new address) belong to another one.
  const creditsOnly = params.showCreditsPage === true;
  // The cache outlives a sign-out: a bin address that is none of this customer's is another's.
  const cachedBinAddress = creditsOnly ? undefined : cache.getData<AddressObject>(CacheKeys.userBinAddress);
  const binAddress = user()?.addresses?.some((address) => sameId(address?.id, cachedBinAddress?.id)) ? cachedBinAddress : undefined;
  scope.selectedAddress = services.utils.getSelectedAddress(user());
  // 2. The address whose outlet the wizard starts from.
  const startAddress: Partial<AddressObject> | undefined = binAddress ?? scope.selectedAddress ?? storedAddress();
  // The profile caches "selectedAddress" together with the bin address; once the bin address is
  // cleared (a new address from the menu, another address on home) it is a leftover of that visit.
  const profileAddress = binAddress ? cache.getData<AddressObject>(CacheKeys.selectedAddress) : undefined;
  const cachedAddress = creditsOnly ? undefined : profileAddress ?? binAddress ?? cache.getData<AddressObject>(CacheKeys.userAddress);
  // Without any address in the cache the form starts from the start address, as a record of its own.
  scope.newAddress = cachedAddress ?? Object.assign(new AddressObject(), startAddress ? jsonCopy(startAddress) : {});
  if (!binAddress && !creditsOnly) scope.newAddress.type = 'Home';

  scope.step = 'save_address' as WizardStep;
  scope.stepOrder = WIZARD_STEPS;
  scope.outlets = cache.getData(CacheKeys.outlets);
  let wizardOutletId = creditsOnly ? undefined : cache.getData<string>(CacheKeys.outletId) ?? undefined;
  scope.foundOutlet = undefined as OutletObject | undefined;
  scope.binsCount = 0;
  scope.selectedBins = [] as SelectedBin[];
  scope.showBinList = false;
  scope.binList = [] as ContainerObject[];
  scope.bin = undefined;
  scope.creditsCategory = undefined;
  scope.isRouteAssigned = false;
  scope.error = false;
  scope.binCreatedErrorMsg = '';
  scope.buttonClicked = false;
  let lastCreationError: ErrorObject | undefined;
  // Cards whose last creation got no answer, and the bins this wizard made.
  const unanswered = new Set<number>();
  const madeIds = new Set<string>();

  // The step decision, after each catalog load and after a bin is removed.
  function decideStep(): void {
    scope.getContainerList((bins: ContainerObject[]) => {
      const list = Array.isArray(bins) ? bins : [];
      if (params.showCreditsPage) {
        scope.step = 'buy_credits';
      } else if (params.addNewAddress) {
        if (scope.step !== 'save_address') scope.step = 'add_bin';
      } else if (list.length > 0) {
        if (params.showBinList) {
          scope.showBinList = true;
          scope.binList = services.utils.getAddressSpecificBins(binAddress?.id, list);
          scope.step = 'add_bin';
        } else {
          navigate('HOME');
        }
      } else {
        scope.binList = [];
      }
      scope.isRouteAssigned = list.some((bin) => isAssignedBin(bin));
    }, sorry);
  }

  function loadCategory(category: { id?: unknown }, keep: (record: CategoryRecord | undefined) => void): void {
    scope.getCategoryDetails({ categoryId: String(category.id ?? ''), page: 1 },
      (response: HttpResponse<CategoryRecord>) => keep(response.data), sorry);
  }

  function loadCatalog(outletId: string): void {
    scope.getOutletBasedCatalog(outletId, (catalog: CatalogObject) => {
      decideStep();
      for (const category of Array.isArray(catalog?.categories) ? catalog.categories : []) {
        if (category.reference_id === 'bins') loadCategory(category, (record) => (scope.bin = record?.items?.[0] as BinItem | undefined));
        else if (category.reference_id === 'credits') loadCategory(category, (record) => (scope.creditsCategory = record));
      }
    }, sorry);
  }

  // The outlet that serves the address becomes the current one, and its catalog is loaded. A
  // failed selection stays quiet: the outlet is current already, so the next try goes on.
  function useOutlet(outlet: OutletObject, beforeLoading?: () => void): void {
    scope.foundOutlet = outlet;
    scope.handleOutletSelection(outlet, (current: OutletObject) => {
      wizardOutletId = current.id;
      beforeLoading?.();
      loadCatalog(current.id);
    }, () => undefined);
  }

  function saveAddress(): void {
    scrollToTop();
    const address = scope.newAddress as AddressObject;
    // A new address is kept only with its position, which the form cannot give (the location
    // field is the map's): without one the customer places it on the map first.
    if (Utils.isEmpty(address.id) && !services.utils.isValidAddress(address)) {
      navigate('ON_ADD_ADDRESS', { addNewAddress: true });
      services.dialogs.showErrorDialog(NOT_SERVED_TITLE, LOCATION_NOT_PICKED, undefined, undefined, undefined, 'no_location');
      return;
    }
    cache.cacheData(CacheKeys.userAddress, address);
    services.utils.getOutletWithinDeliveryZone(address, scope.outlets, (outlet) => {
      if (!outlet) {
        showNotServedDialog();
        return;
      }
      scope.foundOutlet = outlet;
      const proceed = () => useOutlet(outlet as OutletObject, () => (scope.step = 'add_bin'));
      if (Utils.isEmpty(address.id)) return keepAddress(address, proceed);
      scope.updateAddress({ userId: user()?.id, addressId: address.id, address }, proceed, sorry);
    }, sorry);
  }

  // "save and proceed" saves: a new address served here becomes a saved address of the customer's
  // now, not only once a bin is made at it, so leaving the bin step keeps it.
  function keepAddress(address: AddressObject, proceed: () => void): void {
    ProfileManager.addAddress({ user_id: user()?.id, address }, (response: HttpResponse) => {
      const id = (response.data as { id?: unknown } | null)?.id;
      if (typeof id !== 'string' || id === '') {
        sorry(Utils.updateErrorObject(undefined));
        return;
      }
      address.id = id;
      cache.cacheData(CacheKeys.userAddress, address);
      // The menu and home list it from the cached user record.
      const customer = user();
      if (customer && typeof customer.addAddress === 'function') {
        customer.addAddress(Object.assign(new AddressObject(), jsonCopy(address)));
        cache.cacheData(CacheKeys.user, customer);
      }
      proceed();
    }, (response: HttpResponse) => sorry(mapFailure(response, 'body') as ErrorObject));
  }

  function containerRecord(choice: SelectedBin, address: AddressObject) {
    const binType = findVariation(scope.bin?.variations, choice.outer_variation_id);
    return {
      container: {
        outlet_id: wizardOutletId || scope.foundOutlet?.id,
        type: 'BIN',
        other_data: {
          address: jsonCopy(address),
          bin_type: binType?.value,
          name: binType?.name,
          frequency: choice.value,
          frequency_name: choice.name,
          pic_url: choice.pic_url,
        },
      },
    };
  }

  function binsCreated(): void {
    if (scope.showBinList) {
      services.dialogs.showAlertDialog(WizardTexts.BINS_ADDED_TITLE, WizardTexts.BINS_ADDED);
      navigate('MY_PROFILE');
      return;
    }
    scope.getUserLoginStatus(undefined, () => undefined);
    scrollToTop();
    scope.step = 'buy_credits';
  }

  // Last card first, one request after the other; a card whose bin exists already is skipped.
  function createFrom(index: number): void {
    if (index < 0) return binsCreated();
    const address = binAddress ?? (!Utils.isEmpty(scope.newAddress?.line1) ? scope.newAddress : undefined);
    if (!address) {
      sorryText(WizardTexts.NO_BIN_ADDRESS);
      return;
    }
    const choice: SelectedBin | undefined = scope.selectedBins[index];
    if (choice?.binCreated) return createFrom(index - 1);
    if (Utils.isEmpty(choice?.id)) {
      sorryText(WizardTexts.NO_BIN_CHOICE);
      return;
    }
    const record = containerRecord(choice!, address);
    // The answer's body: the bin as made.
    const created = (answer: unknown) => {
      const bin = answer as { id?: unknown } | undefined;
      scope.error = false;
      scope.selectedBins[index].binCreated = true;
      if (!Utils.isEmpty(bin?.id)) madeIds.add(String(bin!.id));
      createFrom(index - 1);
    };
    const failed = (error: ErrorObject) => {
      scope.error = true;
      scope.binCreatedErrorMsg = error?.message ?? '';
      lastCreationError = error;
      // Without an answer the bin may have been made all the same: the next try looks first.
      if (gotNoAnswer(error)) unanswered.add(index);
      scope.step = 'add_bin';
    };
    const send = () => scope.createContainer(record, created, failed);
    if (!unanswered.delete(index)) return send();
    const known = new Set([...listedIds(scope.containerList), ...madeIds]);
    scope.getContainerList((list: ContainerObject[]) => {
      const made = (Array.isArray(list) ? list : []).find((bin) => !known.has(String(bin?.id)) && sameBin(bin, record.container.other_data));
      if (made) created(made);
      else send();
    }, (error: ErrorObject) => {
      unanswered.add(index);
      failed(error);
    });
  }

  function payWith(optionIndex: number): void {
    const option: PaymentOption | undefined = scope.paymentOptions?.[optionIndex];
    if (!option) {
      log.warn(`No payment option ${optionIndex + 1} is configured`);
      return;
    }
    const order = scope.order;
    const addresses = user()?.addresses;
    if (!Utils.isEmpty(scope.newAddress?.line1)) order.address = scope.newAddress;
    else if (Array.isArray(addresses) && addresses.length > 0 && scope.selectedAddress) order.address = scope.selectedAddress;
    if (wizardOutletId) order.outlet_id = wizardOutletId;
    order.payment_type = option.type;
    order.sub_payment_type = option.sub_type;
    order.payment_display_name = option.display_name;
    order.time_slot = { name: 'Now', start_hour: 9, start_minute: 0 };
    order.date = new Date(services.clock.now());
    scrollToTop();
    scope.onPlaceOrder();
  }

  const balance = () => amountOf(scope.wallet?.current_balance);

  Object.assign(scope, {
    saveAddress,
    addBin(): void {
      scope.binsCount += 1;
      scope.selectedBins.push({ binCreated: false });
    },
    removeBin(): void {
      if (scope.binsCount <= 0) {
        sorryText(WizardTexts.NO_BINS_TO_REMOVE);
        return;
      }
      scope.binsCount -= 1;
      scope.selectedBins.splice(scope.binsCount);
    },
    // A card reports its frequency each time its pickers settle; the same choice again keeps the
    // bin it made, so it is never created twice.
    binSelected(variation: VariationRecord | undefined, itemIndex: unknown): void {
      const index = Number(itemIndex);
      if (!variation || !Number.isInteger(index) || index < 0 || index >= scope.binsCount) return;
      const previous: SelectedBin | undefined = scope.selectedBins[index];
      const kept = Boolean(previous?.binCreated) && previous?.id === variation.id;
      scope.selectedBins[index] = { ...jsonCopy(variation), binCreated: kept };
    },
    createBin(): void {
      if (scope.binsCount <= 0) {
        sorryText(WizardTexts.NO_BINS_TO_CREATE);
        return;
      }
      createFrom(scope.selectedBins.length - 1);
    },
    showErrorPopUp: () => services.dialogs.showErrorDialog('Information', errorText(lastCreationError)),
    onRemoveBin(bin: ContainerObject): void {
      const picture = bin?.other_data?.pic_url;
      services.dialogs.showConfirmationDialog('Information', WizardTexts.REMOVE_BIN, () => {
        const removed = () => {
          services.dialogs.showAlertDialog('Information', WizardTexts.BIN_REMOVED);
          decideStep();
        };
        scope.deleteContainer({ container_id: bin.id }, removed, (error: ErrorObject) =>
          (error?.code === BIN_NOT_FOUND_CODE ? removed() : services.dialogs.showErrorDialog('Information', errorText(error))));
      }, undefined, 'okay', 'cancel', typeof picture === 'string' && picture !== '' ? picture : undefined);
    },
    onPayByDebitCard: () => payWith(0),
    onPayByPaypal: () => payWith(1),
    goToHome(): void {
      scope.getUserLoginStatus(() => navigate('HOME'), sorry);
    },
    onOrderPlacedCallback(): void {
      services.navigation.navigate('PLACE_ORDER', 'ON_NAVIGATE_TO_HOME');
      services.dialogs.showAlertDialog(WizardTexts.CREDITS_ADDED_TITLE, WizardTexts.CREDITS_ADDED, undefined, WizardTexts.CREDITS_ADDED_IMAGE);
    },
    getTitle: (): string => TITLES[scope.step as WizardStep] ?? '',
    isActive: (step: string) => scope.step === step,
    isVisited: (step: string) => {
      const at = WIZARD_STEPS.indexOf(step as WizardStep);
      return at >= 0 && at < WIZARD_STEPS.indexOf(scope.step as WizardStep);
    },
    // A credit pack's price with VAT, in pounds and pence.
    getItemTotalPrice: (price: { base_price?: unknown; vat_amount?: unknown } | undefined) =>
      (amountOf(price?.base_price) + amountOf(price?.vat_amount)).toFixed(2),
    getNumber: (count: unknown) => Array.from({ length: Math.max(0, Math.floor(amountOf(count))) }, (_, index) => index),
    // "skip" once a bin is on a route or credits are left.
    canSkip: () => scope.isRouteAssigned === true || balance() > 0,
    // The bin step's nudge while a loaded wallet holds no credits.
    hasNoCredits: () => scope.wallet !== undefined && scope.wallet !== null && balance() <= 0,
    // The card form was sent to the tokeniser: no second submit until it has answered.
    onCardSubmitted(): void {
      scope.buttonClicked = true;
    },
  } satisfies Partial<WizardMembers>);

  scope.$on(DISABLE_BUTTON, (flag) => {
    scope.buttonClicked = flag === true;
  });
  scope.registerCustomBack(() => navigate('ON_BACK_KEY'));

  // 3. The outlet and its catalog: the cached outlet, else the one that serves the start address.
  if (wizardOutletId) {
    loadCatalog(wizardOutletId);
  } else {
    services.utils.getOutletWithinDeliveryZone(startAddress, scope.outlets, (outlet) => {
      if (outlet) return useOutlet(outlet as OutletObject);
      if (Utils.isEmpty(startAddress?.pincode)) return;
      navigate('ON_ADD_ADDRESS', { addNewAddress: true });
      showNotServedDialog();
    }, sorry);
  }
  // 4. The wallet comes with the place-order logic, which loads it at its start.
}
