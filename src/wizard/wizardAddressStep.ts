import { services } from '../common/services';
import { CacheKeys, StorageKeys } from '../common/CacheManagerService';
import { Utils } from '../common/Utils';
import { sameId } from '../common/listFilters';
import { log } from '../common/log';
import type { HttpResponse } from '../common/http';
import { mapFailure } from '../common/managerCall';
import type { ErrorObject } from '../common/services';
import { AddressObject } from '../datamodel/AddressObject';
import type { OutletObject } from '../datamodel/OutletObject';
import type { UserObject } from '../datamodel/UserObject';
import { ProfileManager } from '../profile/ProfileManager';
import { LOCATION_NOT_PICKED, NOT_SERVED_TITLE, showNotServedDialog } from '../addressPicker/AddressPickerCtrl';
import { useOutlet } from './wizardCatalog';
import { jsonCopy, scrollToTop, type WizardContext, type WizardScope } from './wizardScope';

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

export interface StartAddresses {
  creditsOnly: boolean;
  binAddress: AddressObject | undefined;
  startAddress: Partial<AddressObject> | undefined;
}

// What the wizard works on: fills the scope's selected address and the form's record.
export function startAddresses(scope: WizardScope, creditsOnly: boolean, user: () => UserObject | undefined): StartAddresses {
  const { cache } = services;
  // 1. "add credits" buys for the address on show: the addresses and the outlet an earlier visit
  // left in the cache (bins set up, a new address) belong to another one.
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
  return { creditsOnly, binAddress, startAddress };
}

// "save and proceed" saves: a new address served here becomes a saved address of the customer's
// now, not only once a bin is made at it, so leaving the bin step keeps it.
function keepAddress({ user, sorry }: WizardContext, address: AddressObject, proceed: () => void): void {
  const { cache } = services;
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

export function saveAddress(wizard: WizardContext): void {
  const { scope, user, navigate, sorry } = wizard;
  scrollToTop();
  const address = scope.newAddress as AddressObject;
  // A new address is kept only with its position, which the form cannot give (the location
  // field is the map's): without one the customer places it on the map first.
  if (Utils.isEmpty(address.id) && !services.utils.isValidAddress(address)) {
    navigate('ON_ADD_ADDRESS', { addNewAddress: true });
    services.dialogs.showErrorDialog(NOT_SERVED_TITLE, LOCATION_NOT_PICKED, undefined, undefined, undefined, 'no_location');
    return;
  }
  services.cache.cacheData(CacheKeys.userAddress, address);
  services.utils.getOutletWithinDeliveryZone(address, scope.outlets, (outlet) => {
    if (!outlet) {
      showNotServedDialog();
      return;
    }
    scope.foundOutlet = outlet;
    const proceed = () => useOutlet(wizard, outlet as OutletObject, () => (scope.step = 'add_bin'));
    if (Utils.isEmpty(address.id)) return keepAddress(wizard, address, proceed);
    scope.updateAddress({ userId: user()?.id, addressId: address.id, address }, proceed, sorry);
  }, sorry);
}
