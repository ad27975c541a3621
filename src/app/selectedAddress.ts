import { services } from '../common/services';
import { sameId, type Identified } from '../common/listFilters';
import { log } from '../common/log';
import { StorageKeys } from '../common/CacheManagerService';
import type { AddressObject } from '../datamodel/AddressObject';
import type { UserObject } from '../datamodel/UserObject';

// The customer's chosen address. Apart from the utility service because the start reads it for
// the menu as soon as the login status is known, before any screen that needs the rest.

function readStoredAddress(): Identified | undefined {
  const stored = services.storage.getItem(StorageKeys.selectedAddress);
  if (stored === null || stored === 'null') return undefined;
  try {
    const parsed: unknown = JSON.parse(stored);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Identified) : undefined;
  } catch {
    log.warn('The stored selected address is not JSON; the first address is taken instead');
    return undefined;
  }
}

function keepSelected<T>(address: T): T {
  services.storage.setItem(StorageKeys.selectedAddress, JSON.stringify(address));
  return address;
}

// The stored choice when it is still one of the user's addresses (refreshed from the user record),
// else the first address. A stored value that is not JSON counts as no choice.
export function getSelectedAddress(user: Pick<UserObject, 'addresses'> | null | undefined): AddressObject | null {
  const addresses = user?.addresses;
  if (!Array.isArray(addresses) || addresses.length === 0) return null;
  const stored = readStoredAddress();
  const chosen = stored ? addresses.find((address) => sameId(address?.id, stored.id)) : undefined;
  return keepSelected(chosen ?? addresses[0]);
}
