import type { ErrorObject } from '../common/services';
import type { BaseMembers } from '../ui/BaseCtrl';
import type { AddressObject } from '../datamodel/AddressObject';
import type { ContainerObject } from '../datamodel/ContainerObject';
import type { OutletObject } from '../datamodel/OutletObject';
import type { UserObject } from '../datamodel/UserObject';
import type { CatalogMembers } from '../catalog/BaseCatalogCtrl';
import type { CategoryMembers, CategoryRecord } from '../catalog/BaseCategoryCtrl';
import type { CategoryItemMembers, ItemRecordLike } from '../catalog/BaseCategoryItemCtrl';
import type { VariationRecord } from '../catalog/VariationListCtrl';
import type { OutletsMembers } from '../outlet/BaseOutletsCtrl';
import type { ProfileMembers } from '../profile/BaseProfileCtrl';
import type { SessionScope } from '../session/BaseSessionCtrl';
import type { PlaceOrderScope } from '../order/BasePlaceOrderCtrl';
import type { ContainerMembers } from '../container/BaseContainerCtrl';

export const WIZARD_STEPS = ['save_address', 'add_bin', 'buy_credits', 'confirmation'] as const;
export type WizardStep = (typeof WIZARD_STEPS)[number];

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

export interface WizardParams {
  showBinList?: unknown;
  addNewAddress?: unknown;
  showCreditsPage?: unknown;
  parameters?: unknown;
}

export const jsonCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

export function scrollToTop(): void {
  if (typeof window !== 'undefined' && typeof window.scrollTo === 'function') window.scrollTo(0, 0);
}

export const amountOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);

// The bin item of the catalog's "bins" category, as the server sent it.
export type BinItem = ItemRecordLike;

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

// What the wizard's steps share: its scope, how it was opened, and the outlet it orders from.
export interface WizardContext {
  readonly scope: WizardScope;
  readonly params: WizardParams;
  // The bin address an earlier visit left for this customer, if any.
  readonly binAddress: AddressObject | undefined;
  // Set once an outlet is current; the bins and the order are made for it.
  outletId: string | undefined;
  user(): UserObject | undefined;
  navigate(event: string, navigationParams?: Record<string, unknown>): void;
  sorry(error: ErrorObject | undefined): void;
  sorryText(message: string): void;
}
