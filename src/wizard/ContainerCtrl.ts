/*
 * Builds the wizard's scope in stages: the base controllers add their members to the target first,
 * then the wizard's own state is set and the step functions are installed over it. The step
 * functions share one WizardContext, which carries the scope, the params, the helper callbacks and
 * the chosen outlet id. Setup ends by starting from the cached outlet id, or by looking up an
 * outlet for the start address when there is none.
 */
import { services, type ErrorObject } from '../common/services';
import { filled, type Scope } from '../common/scope';
import type { ControllerLocals } from '../common/registry';
import { BaseCtrl } from '../ui/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';
import { Utils } from '../common/Utils';
import { errorText } from '../common/failureText';
import type { ContainerObject } from '../datamodel/ContainerObject';
import type { OutletObject } from '../datamodel/OutletObject';
import type { UserObject } from '../datamodel/UserObject';
import { BaseCatalogCtrl } from '../catalog/BaseCatalogCtrl';
import { BaseCategoryCtrl } from '../catalog/BaseCategoryCtrl';
import { BaseCategoryItemCtrl } from '../catalog/BaseCategoryItemCtrl';
import { BaseOutletsCtrl } from '../outlet/BaseOutletsCtrl';
import { BaseProfileCtrl } from '../profile/BaseProfileCtrl';
import { BaseSessionCtrl } from '../session/BaseSessionCtrl';
import { showNotServedDialog } from '../addressPicker/AddressPickerCtrl';
import { BasePlaceOrderCtrl } from '../order/BasePlaceOrderCtrl';
import { DISABLE_BUTTON } from '../payment/PaymentConstants';
import { BaseContainerCtrl } from '../container/BaseContainerCtrl';
import { saveAddress, startAddresses } from './wizardAddressStep';
import { binStepMembers } from './wizardBinStep';
import { loadCatalog, useOutlet } from './wizardCatalog';
import { creditStepMembers } from './wizardCreditStep';
import { WIZARD_STEPS, type SelectedBin, type WizardContext, type WizardMembers, type WizardParams, type WizardScope, type WizardStep } from './wizardScope';
import { stepMembers } from './wizardSteps';

export { WIZARD_STEPS, WizardTexts, type WizardScope } from './wizardScope';

const CONTAINER = 'CONTAINER';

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
  // A function rather than a stored value, so each call reads the cache again; keepAddress writes
  // a changed user record there, and later steps need to see it.
  const user = () => cache.getData<UserObject>(CacheKeys.user);
  const navigate = (event: string, navigationParams?: Record<string, unknown>) =>
    services.navigation.navigate(CONTAINER, event, navigationParams);
  const sorry = (error: ErrorObject | undefined) => services.dialogs.showErrorDialog('Sorry', errorText(error));
  const sorryText = (message: string) => services.dialogs.showErrorDialog('Sorry', message);

  // 1-2. What the wizard works on, and the address whose outlet it starts from.
  const creditsOnly = params.showCreditsPage === true;
  // Besides returning the two addresses, this call fills scope.selectedAddress and
  // scope.newAddress. In credits-only mode binAddress comes back undefined, since the cached one
  // is not read.
  const { binAddress, startAddress } = startAddresses(scope, creditsOnly, user);

  scope.step = 'save_address' as WizardStep;
  scope.stepOrder = WIZARD_STEPS;
  scope.outlets = cache.getData(CacheKeys.outlets);
  // The step functions below close over this one object, so it has to exist before they are
  // created. Credits-only mode leaves outletId undefined even when the cache holds one, which
  // forces the lookup by address at the end.
  const wizard: WizardContext = {
    scope, params, binAddress, user, navigate, sorry, sorryText,
    outletId: creditsOnly ? undefined : cache.getData<string>(CacheKeys.outletId) ?? undefined,
  };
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

  // Runs after the base controllers, so a member of the same name replaces theirs; among the
  // spreads, a later one wins over an earlier one.
  Object.assign(scope, {
    saveAddress: () => saveAddress(wizard),
    ...binStepMembers(wizard),
    ...creditStepMembers(wizard),
    ...stepMembers(wizard),
  } satisfies Partial<WizardMembers>);

  // Only a strict true sets the flag; any other payload, including none, clears it.
  scope.$on(DISABLE_BUTTON, (flag) => {
    scope.buttonClicked = flag === true;
  });
  scope.registerCustomBack(() => navigate('ON_BACK_KEY'));

  // 3. The outlet and its catalog: the cached outlet, else the one that serves the start address.
  if (wizard.outletId) {
    loadCatalog(wizard, wizard.outletId);
  } else {
    services.utils.getOutletWithinDeliveryZone(startAddress, scope.outlets, (outlet) => {
      // No callback is passed here, whereas saveAddress passes one that moves the step on to
      // 'add_bin'.
      if (outlet) return useOutlet(wizard, outlet as OutletObject);
      // With no outlet and an empty pincode, the customer simply stays in the wizard. With a
      // pincode such as '560001' and no outlet, the add-address navigation and the not-served
      // dialog follow.
      if (Utils.isEmpty(startAddress?.pincode)) return;
      navigate('ON_ADD_ADDRESS', { addNewAddress: true });
      showNotServedDialog();
    }, sorry);
  }
  // 4. The wallet comes with the place-order logic, which loads it at its start.
}
