/*
 * Answers questions that need several domains at once: which outlet serves an address, what the
 * loaded carts hold in the shapes requests use, and small lookups over lists, dates and cached
 * operators. Serviceability has two routes, chosen by a merchant flag: a request by pincode, or a
 * distance ranking done on the spot. The cart methods share one path, from the loaded cart through
 * cartEntries to a mapping for each entry, so an absent cart yields an empty result. No state is
 * kept here; carts, configuration and cache are read afresh on each call. Results are mostly
 * returned, but the outlet search and the operator map report through callbacks.
 */
import { services } from '../common/services';
import type { BinLike, ChosenService, Failed, Found, Identified, LineItem, ServedOutlet, UtilsServiceApi } from '../common/UtilsServiceApi';
import { findItemById, sameId } from '../common/listFilters';
import { log } from '../common/log';
import { Utils, type Coordinates } from '../common/Utils';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { platform } from '../platform/device';
import { isValidAddress, type AddressObject } from '../datamodel/AddressObject';
import type { OutletObject } from '../datamodel/OutletObject';
import type { LinkedAccount } from '../datamodel/UserObject';
import { loadedCarts } from '../cart/loadedCarts';
import type { CartItem } from '../cart/CartItem';
import { OutletManager } from '../outlet/OutletManager';
import { getSelectedAddress } from './selectedAddress';


// The cart's entries in their order, whether the cart keeps a Map or a plain record.
const cartItems = () => loadedCarts.cart?.getItems();
const subscriptionCartItems = () => loadedCarts.subscriptionCart?.getItems();

/**
 * Gives key and entry pairs, or an empty list when no cart is loaded. A Map yields insertion
 * order; in a plain record integer-like keys come first in ascending order, so keys added as "20",
 * "3" come out as "3", "20".
 */
function cartEntries(items: unknown): Array<[string, CartItem]> {
  if (items instanceof Map) return [...(items as Map<string, CartItem>).entries()];
  if (items !== null && typeof items === 'object') return Object.entries(items as Record<string, CartItem>);
  return [];
}

/**
 * Falls back to an empty record, so callers can read a field straight away and get undefined when
 * other_data is missing or not an object.
 */
const otherData = (record: { other_data?: unknown } | null | undefined): Record<string, unknown> => {
  const data = record?.other_data;
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
};

/**
 * The total is whatever the entry's getPrice returns; it is not multiplied by the count here. An
 * entry without a variation sends null, not a missing field.
 */
function lineItem(entry: CartItem): LineItem {
  return {
    item_id: entry.product.id,
    quantity: entry.count,
    total_price: entry.getPrice(),
    variation_id: entry.variation ? entry.variation.id : null,
  };
}

/**
 * Only a literal true selects the pincode route. While no configuration is loaded, the answer is
 * false and distance decides.
 */
function servingAreaMode(): boolean {
  return ZarvikSdk.getAppConfig()?.merchant_config.features.delivery_based_on_serving_area === true;
}

/**
 * Each way out stops the busy indicator before it calls back. The result tells two cases apart:
 * undefined means there was no pincode to ask about, null means the request succeeded but listed
 * no outlet.
 */
function findByServingArea(address: Partial<AddressObject> | null | undefined, found: Found<OutletObject>, failed: Failed): void {
  services.busy.showLoading();
  const pincode = address?.pincode;
  if (Utils.isEmpty(pincode)) {
    services.busy.stopLoading();
    found?.(undefined);
    return;
  }
  OutletManager.getServingOutlets(
    String(pincode),
    (response) => {
      services.busy.stopLoading();
      // The first outlet of the response is taken as it comes, with no ranking.
      found?.(response.data[0] ?? null);
    },
    (error) => {
      services.busy.stopLoading();
      failed?.(error);
    },
  );
}

// The nearest outlet whose radius (km) reaches the address; exactly on the radius still serves.
function findByDistance<T extends ServedOutlet>(address: Partial<AddressObject> | null | undefined, outlets: T[] | null | undefined, found: Found<T>): void {
  const location = address?.location;
  // Without a list of outlets or a location the check ends with a log entry, and found is not
  // called.
  if (!Array.isArray(outlets) || !Array.isArray(location) || location.length === 0) {
    log.info('Serviceability not checked: no outlets or no location');
    return;
  }
  // A location is an array with latitude first and longitude second.
  const point: Coordinates = { latitude: Number(location[0]), longitude: Number(location[1]) };
  const ranked = Utils.sortOutletsByDistance(outlets, point);
  // Distances are in metres, hence the division. With outlets at 2000 m (radius 1) and 4000 m
  // (radius 5), the nearer fails 1 >= 2 and the second is found by 5 >= 4. A radius that is not a
  // number never matches.
  found?.(ranked.find((outlet) => Number(outlet.delivery_radius) >= outlet.distance / 1000));
}

// The app utility service: the rules that join the domains (serviceability, the selected address,
// line items from the cart). Domains reach it as `services.utils`.
export const UtilsService = {
  getOutletWithinDeliveryZone<T extends ServedOutlet>(
    address: Partial<AddressObject> | null | undefined,
    outlets: T[] | null | undefined,
    found?: Found<T | OutletObject>,
    failed?: Failed,
  ): void {
    // The failure callback matters only to the pincode route. The distance route makes no request
    // and calls found before this method returns.
    if (servingAreaMode()) findByServingArea(address, found, failed);
    else findByDistance(address, outlets, found);
  },

  // The call inside reaches the imported function, not this method, since a method's name is not
  // in scope in its own body.
  isValidAddress(address: Partial<AddressObject> | null | undefined): boolean {
    return isValidAddress(address);
  },

  getValidAddress<T extends Partial<AddressObject>>(addresses: T[] | null | undefined): T | undefined {
    return Array.isArray(addresses) ? addresses.find((address) => isValidAddress(address)) : undefined;
  },

  getSelectedAddress,

  // Matches on the id of the address held in each bin's other_data and keeps the bins' order.
  // Without a list the result is empty.
  getAddressSpecificBins<T extends BinLike>(addressId: unknown, bins: T[] | null | undefined): T[] {
    if (!Array.isArray(bins)) return [];
    return bins.filter((bin) => {
      const address = otherData(bin as { other_data?: unknown }).address as Identified | undefined;
      return sameId(address?.id, addressId);
    });
  },

  // Gives "latitude,longitude", or an empty string unless both parts are finite numbers. Going
  // through Number normalises text: ["12.50", 77] becomes "12.5,77".
  getLocationAsString(location: Array<number | string> | null | undefined): string {
    if (!Array.isArray(location) || location.length < 2) return '';
    const [latitude, longitude] = [Number(location[0]), Number(location[1])];
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return '';
    return `${latitude},${longitude}`;
  },

  getLineItems(): LineItem[] {
    return cartEntries(cartItems()).map(([, entry]) => lineItem(entry));
  },

  // Grouped by the supplying outlet (`vendor_id`), with the vendor's own item and variation ids.
  getOutletBasedLineItems(): Record<string, LineItem[]> {
    const groups: Record<string, LineItem[]> = {};
    for (const [, entry] of cartEntries(cartItems())) {
      // Entries whose product names no vendor are gathered under the empty string. Products of
      // vendors 7, 9 and 7 give two items under "7" and one under "9".
      const vendor = String(otherData(entry.product).vendor_id ?? '');
      (groups[vendor] ??= []).push({
        item_id: otherData(entry.product).vendor_item_id,
        quantity: entry.count,
        total_price: entry.getPrice(),
        variation_id: entry.variation ? otherData(entry.variation).vendor_item_variation_id : null,
      });
    }
    return groups;
  },

  // Reads the subscription cart, not the ordinary one, and adds the variation's instructions, as
  // an empty string when there are none.
  getLineItemsForSubscription(): LineItem[] {
    return cartEntries(subscriptionCartItems()).map(([, entry]) => ({
      ...lineItem(entry),
      instructions: entry.variation ? ((entry.variation as { instructions?: unknown }).instructions ?? '') : '',
    }));
  },

  getChoosenServices(): ChosenService[] {
    return cartEntries(cartItems()).map(([, entry]) => ({ service_id: entry.product.id, quantity: entry.count }));
  },

  // These are the cart's own keys, not the product ids that getChoosenServices sends.
  getServiceIds(): string[] {
    return cartEntries(cartItems()).map(([key]) => key);
  },

  getServices(): unknown[] {
    return cartEntries(cartItems()).map(([, entry]) => entry.product.name);
  },

  isCartLimitReached(): boolean {
    return loadedCarts.cart?.isCartLimitReached() ?? false;
  },

  // With a slot, the date itself takes the slot's start (its seconds and milliseconds stay).
  getAppointmentDateAsIsoString(date: Date | null | undefined, slot?: { start_hour?: unknown; start_minute?: unknown } | null): string {
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
    // Changes the caller's Date, in local time. At UTC+2, 10:15:42 with a slot of 9:30 becomes
    // 9:30:42 and is returned as 07:30:42 UTC.
    if (slot) date.setHours(Number(slot.start_hour), Number(slot.start_minute));
    // Checked again because a slot without numeric hours or minutes makes the date invalid, and
    // toISOString throws on an invalid date.
    return Number.isNaN(date.getTime()) ? '' : date.toISOString();
  },

  sortOutletsByDistance: Utils.sortOutletsByDistance,

  getCities(outlets: Array<{ address?: { city?: unknown } }> | null | undefined): unknown[] {
    const cities: unknown[] = [];
    for (const outlet of Array.isArray(outlets) ? outlets : []) {
      const city = outlet?.address?.city;
      // Keeps the first appearance of each city and skips empty ones. The comparison is exact, so
      // "Rome" and "rome" both stay.
      if (!Utils.isEmpty(city) && !cities.includes(city)) cities.push(city);
    }
    return cities;
  },

  getCategoryById<T extends Identified>(catalog: { categories?: T[] } | null | undefined, categoryId: unknown): T | null {
    const categories = catalog?.categories;
    // Ids are compared strictly, so 5 does not match "5". No match, or no list, gives null.
    return (Array.isArray(categories) && categories.find((category) => category?.id === categoryId)) || null;
  },

  getLinkedAccount(accounts: LinkedAccount[] | null | undefined, provider: string): LinkedAccount | undefined {
    return Array.isArray(accounts)
      ? accounts.find((account) => account?.provider_name === provider && account.selected === true)
      : undefined;
  },

  findItemById,

  // Counts own enumerable keys: an array gives its number of filled positions, while a Map gives 0
  // whatever it holds.
  getObjectLength(record: unknown): number {
    return record !== null && typeof record === 'object' ? Object.keys(record).length : 0;
  },

  makeCall(phoneNumber: unknown): void {
    if (Utils.isEmpty(phoneNumber)) return;
    // Whitespace is removed for the link, so "12 34 56" opens tel:123456.
    platform.openUrl(`tel:${String(phoneNumber).replace(/\s+/g, '')}`, false);
  },

  // For the map of service operators, read from the cache.
  plotOperatorOnMap(operatorAvailable: boolean, onPlot: (operator: unknown) => void, onMissing: () => void): void {
    // With a current operator exactly one callback runs, decided by whether it is cached. Its
    // location is not looked at here.
    if (operatorAvailable) {
      const operator = services.cache.getData(CacheKeys.current_operator);
      if (operator) onPlot(operator);
      else onMissing();
      return;
    }
    // Here the callbacks run once for each operator, so onMissing may fire several times; an empty
    // or absent list calls neither.
    const operators = services.cache.getData<Array<{ location?: unknown }>>(CacheKeys.operators);
    for (const operator of Array.isArray(operators) ? operators : []) {
      if (operator?.location) onPlot(operator);
      else onMissing();
    }
  },
} satisfies UtilsServiceApi;
