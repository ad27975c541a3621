/*
 * Runs the address picker inside a modal, on inputs handed over by the screen that opened it.
 * AddressPickerCtrl fills the scope first, then the given values replace its defaults, the address
 * list is built and the address validated. Last, the selecting and saving members are replaced by
 * versions that also close the modal. This order matters, because AddressPickerCtrl would
 * otherwise overwrite both the inputs and the replaced members.
 */
import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { Utils } from '../common/Utils';
import type { ControllerLocals } from '../common/registry';
import { AddressPickerCtrl, refuseIncompleteAddress } from './AddressPickerCtrl';
import type { AddressObject } from '../datamodel/AddressObject';
import type { ModalMembers } from '../common/ModalService';

interface ModalParameters {
  addresses?: unknown[];
  address?: unknown;
  newAddress?: { line1?: string } | null;
  outlets?: unknown[];
  showAllAddresses?: boolean;
  onAddressSelectedCallback?: (address: unknown, outlet: unknown) => void;
  btnAddAddress?: string;
}

// The picker shown as a modal by screens that need an address before they go on.
export function AddressPickerModalCtrl(scope: UntypedScope, locals: ControllerLocals = { params: {} }): void {
  AddressPickerCtrl(scope, locals);
  const given = (locals.parameters ?? {}) as ModalParameters;
  // The modal's own member, from the modal service.
  const close = (value?: unknown) => (scope as UntypedScope & Partial<ModalMembers>).closeModal?.(value);

  Object.assign(scope, {
    addresses: given.addresses,
    address: given.address,
    newAddress: Utils.isEmpty(given.newAddress?.line1) ? given.address : given.newAddress,
    outlets: given.outlets ?? scope.outlets,
    showAllAddresses: given.showAllAddresses,
    onAddressSelectedCallback: given.onAddressSelectedCallback,
    btnAddAddress: given.btnAddAddress,
  });
  // Filtering and validation read the addresses and outlets assigned just above, so both have to
  // come after that assignment.
  if (scope.showAllAddresses) scope.deliverableAddresses = Array.isArray(scope.addresses) ? [...scope.addresses] : [];
  else scope.filterDeliverableAddresses();
  scope.validateAddress();

  Object.assign(scope, {
    onAddressSelected(address: AddressObject) {
      // Selection sets scope.address, which handleSaveAddress then passes to the host's callback,
      // so the two cannot be swapped.
      scope.handleAddressSelection(address);
      scope.handleSaveAddress();
      close(address);
    },
    onSaveAddress() {
      // Returns before closing, so the modal stays open for the missing house number or name.
      if (refuseIncompleteAddress(scope.newAddress)) return;
      scope.handleSaveAddress();
      close(scope.address);
      services.navigation.navigate('SIDE_MENU', 'SHOW_ADDRESS');
    },
    onHandleSaveAddress() {
      scope.handleSaveAddress();
      close(scope.address);
    },
    // Closes without a value, so the opener keeps its earlier address and the host's callback is
    // not called.
    onCloseAddressPickerModal: () => close(),
  });
}
