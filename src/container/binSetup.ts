import { services } from '../common/services';
import { CacheKeys } from '../common/CacheManagerService';
import type { AddressObject } from '../datamodel/AddressObject';

// Opens the bin set-up on its list of bins for one saved address (the profile's "add bins", the
// home screen's "register your bins"); the caller's navigation event "ON_VIEW_BINS" leads there.
export function openBinSetup(caller: string, address: AddressObject): void {
  services.cache.clearData(CacheKeys.outletId);
  services.cache.cacheData(CacheKeys.selectedAddress, address);
  services.cache.cacheData(CacheKeys.userBinAddress, address);
  services.navigation.navigate(caller, 'ON_VIEW_BINS', { showBinList: true });
}
