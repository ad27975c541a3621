/*
 * Collects the addresses, outlets and texts for the address picker and opens it as a modal on the
 * given scope. Outlets come from the cache, else from the scope's `getOutlets`, else as an empty
 * list, and all three ways end in the same `open` step.
 */
import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';

// Opens the address picker modal over the cached user's addresses and the outlets, loading the
// outlets first (through the scope's outlet logic) when none are cached.
export function showAddressPicker(scope: UntypedScope): void {
  const features: Record<string, unknown> = ZarvikSdk.getAppConfig()?.merchant_config.features ?? {};
  const address = services.cache.getData(CacheKeys.userAddress);
  const open = (outlets: unknown) => {
    // Read when the modal opens, so a user cached while the outlets were loading is included.
    const user = services.cache.getData<{ addresses?: unknown[] }>(CacheKeys.user);
    const messages = ZarvikSdk.getAppConfig()?.merchant_config.screen_messages as Record<string, Record<string, unknown>> | undefined;
    void services.modals.show('templates/delivery_address_picker_modal_template', 'AddressPickerModalCtrl', scope, {
      addresses: Array.isArray(user?.addresses) ? user.addresses : [],
      outlets,
      newAddress: address,
      address,
      showAllAddresses: features.show_all_addresses,
      btnAddAddress: messages?.add_remove_directive?.btn_save_address ?? '',
    });
  };
  const cached = services.cache.getData(CacheKeys.outlets);
  // An empty cached list counts as none and is loaded again. A failed load still opens the picker,
  // with no outlets.
  if (Array.isArray(cached) && cached.length > 0) open(cached);
  else if (typeof scope.getOutlets === 'function') scope.getOutlets((response: { data: unknown }) => open(response.data), () => open([]));
  else open([]);
}
