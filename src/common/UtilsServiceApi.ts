/*
 * Describes, in types only, the helper service that domains call; nothing here exists at run time.
 * Parameter shapes ask for just the few members a helper reads, so partial objects and richer
 * domain objects both fit, and the generic methods hand back the caller's own element type. Many
 * inputs accept null or undefined, so callers can pass data that has not loaded yet. The cart
 * methods take no arguments, so their answers rest on state the implementation reaches by itself.
 */
import type { ErrorObject, Utils } from './Utils';
import type { Identified } from './listFilters';
import type { AddressObject } from '../datamodel/AddressObject';
import type { OutletObject } from '../datamodel/OutletObject';
import type { LinkedAccount, UserObject } from '../datamodel/UserObject';

// What the app utility service offers the domains. It joins several domains (outlets, cart), so
// it is installed from the top of the app and reached through `services.utils`.

export type Found<T> = ((outlet: T | null | undefined) => void) | undefined;
/**
 * May be undefined, as Found may, so an implementation has to check for a callback before calling
 * it.
 */
export type Failed = ((error: ErrorObject) => void) | undefined;
export type { Identified };

export interface LineItem {
  item_id: unknown;
  quantity: number;
  total_price: number;
  variation_id: unknown;
  instructions?: unknown;
}

export interface ChosenService {
  service_id: unknown;
  quantity: number;
}

/**
 * A union with unknown is itself unknown to the compiler, so other_data must be narrowed before
 * address.id is read; the written shape serves as a hint to readers.
 */
export interface BinLike {
  other_data?: { address?: { id?: unknown } } | unknown;
}

export interface ServedOutlet {
  latitude?: unknown;
  longitude?: unknown;
  delivery_radius?: unknown;
}

type MaybeAddress = Partial<AddressObject> | null | undefined;

export interface UtilsServiceApi {
  /**
   * Returns nothing: the result arrives through found, whose argument may be null or undefined,
   * and an error through failed.
   */
  getOutletWithinDeliveryZone<T extends ServedOutlet>(address: MaybeAddress, outlets: T[] | null | undefined,
    found?: Found<T | OutletObject>, failed?: Failed): void;
  isValidAddress(address: MaybeAddress): boolean;
  /**
   * No match is undefined here but null in getSelectedAddress, which matters to callers that
   * compare strictly.
   */
  getValidAddress<T extends Partial<AddressObject>>(addresses: T[] | null | undefined): T | undefined;
  getSelectedAddress(user: Pick<UserObject, 'addresses'> | null | undefined): AddressObject | null;
  getAddressSpecificBins<T extends BinLike>(addressId: unknown, bins: T[] | null | undefined): T[];
  getLocationAsString(location: Array<number | string> | null | undefined): string;
  getLineItems(): LineItem[];
  getOutletBasedLineItems(): Record<string, LineItem[]>;
  getLineItemsForSubscription(): LineItem[];
  getChoosenServices(): ChosenService[];
  getServiceIds(): string[];
  getServices(): unknown[];
  isCartLimitReached(): boolean;
  getAppointmentDateAsIsoString(date: Date | null | undefined, slot?: { start_hour?: unknown; start_minute?: unknown } | null): string;
  /**
   * Borrows the signature from Utils, so a change there reaches callers of the service at compile
   * time.
   */
  sortOutletsByDistance: typeof Utils.sortOutletsByDistance;
  getCities(outlets: Array<{ address?: { city?: unknown } }> | null | undefined): unknown[];
  getCategoryById<T extends Identified>(catalog: { categories?: T[] } | null | undefined, categoryId: unknown): T | null;
  getLinkedAccount(accounts: LinkedAccount[] | null | undefined, provider: string): LinkedAccount | undefined;
  findItemById<T extends Identified>(list: Identified[] | null | undefined, item: T | null | undefined): T | null;
  getObjectLength(record: unknown): number;
  makeCall(phoneNumber: unknown): void;
  plotOperatorOnMap(operatorAvailable: boolean, onPlot: (operator: unknown) => void, onMissing: () => void): void;
}
