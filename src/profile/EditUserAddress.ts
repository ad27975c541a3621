import { services, type ErrorObject } from '../common/services';
import { filled, type Scope } from '../common/scope';
import { BaseCtrl, type BaseMembers } from '../ui/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';
import { failureText } from '../common/failureText';
import { Utils } from '../common/Utils';
import { AddressObject } from '../datamodel/AddressObject';
import type { UserObject } from '../datamodel/UserObject';
import { BaseSessionCtrl, type SessionScope } from '../session/BaseSessionCtrl';
import { BaseProfileCtrl, type ProfileMembers } from './BaseProfileCtrl';
import { BaseWalletCtrl, type WalletMembers } from '../wallet/BaseWalletCtrl';

const EDIT_ADDRESS = 'EDIT_ADDRESS';

// Only these members may change here: the location and the postcode stay, so the address keeps
// its serving outlet.
const EDITABLE = ['type', 'line1', 'line2'] as const;

/**
 * Text is trimmed before the check, so '   ' counts as no house number.
 */
export function canUpdateAddress(address: Partial<AddressObject> | null | undefined): boolean {
  return !Utils.isEmpty(typeof address?.line1 === 'string' ? address.line1.trim() : address?.line1);
}

// "app.edit_address": a saved address's label, house number and street.
export interface EditAddressMembers {
  // A copy of the address being edited; none when nothing was chosen to edit.
  editAddressObj: AddressObject | undefined;
  canUpdateAddress: typeof canUpdateAddress;
  onUpdateAddress(edited: AddressObject | undefined): void;
}

// The wallet's members come once the saved user is known to have a wallet.
export type EditAddressScope = SessionScope & BaseMembers & ProfileMembers & Partial<WalletMembers> & EditAddressMembers;

export function EditUserAddress(target: Scope): asserts target is EditAddressScope {
  const scope = filled<EditAddressScope>(target);
  BaseProfileCtrl(scope);
  BaseCtrl(scope);
  BaseSessionCtrl(scope);

  const navigate = (event: string) => services.navigation.navigate(EDIT_ADDRESS, event);
  const original = services.cache.getData<AddressObject>(CacheKeys.EditAddress);
  scope.editAddressObj = original ? new AddressObject().buildObject(original) : undefined;
  scope.canUpdateAddress = canUpdateAddress;

  scope.onUpdateAddress = (edited: AddressObject | undefined) => {
    if (!original || !edited || !canUpdateAddress(edited)) return;
    const address = new AddressObject().buildObject(original);
    for (const member of EDITABLE) {
      const value = edited[member];
      address[member] = typeof value === 'string' ? value.trim() : address[member];
    }
    const user = services.cache.getData<UserObject>(CacheKeys.user);
    scope.updateAddress({ address, userId: user?.id, addressId: original.id }, () => {
      // The profile opens with the address as now saved.
      const done = () => {
        scope.user = services.cache.getData<UserObject>(CacheKeys.user) ?? scope.user;
        if (scope.user?.wallet_id && typeof scope.getWalletInfo !== 'function') BaseWalletCtrl(scope);
        navigate('VIEW_PROFILE');
      };
      scope.getUserLoginStatus(done, done);
    }, (error: ErrorObject) => services.dialogs.showErrorDialog('Sorry', failureText(error)));
  };

  scope.registerCustomBack(() => navigate('ON_BACK_KEY'));
}
