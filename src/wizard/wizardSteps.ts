/*
 * Chooses the wizard's step from a freshly fetched bin list and the opening parameters, then
 * derives title and progress from that step. The decision arrives asynchronously through the
 * shared scope, so the indicator functions read `scope.step` on each call.
 */
import type { ContainerObject } from '../datamodel/ContainerObject';
import { isAssignedBin } from '../datamodel/ContainerObject';
import { services } from '../common/services';
import { WIZARD_STEPS, type WizardContext, type WizardMembers, type WizardStep } from './wizardScope';

const TITLES: Partial<Record<WizardStep, string>> = {
  save_address: 'Complete Your Account',
  add_bin: 'Add Your Bins',
  buy_credits: 'Add Credits',
};

// The step decision, after each catalog load and after a bin is removed.
export function decideStep({ scope, params, binAddress, navigate, sorry }: WizardContext): void {
  scope.getContainerList((bins: ContainerObject[]) => {
    const list = Array.isArray(bins) ? bins : [];
    // The order sets precedence: the credits page wins over a new address, and both ignore whether
    // bins exist.
    if (params.showCreditsPage) {
      scope.step = 'buy_credits';
    } else if (params.addNewAddress) {
      // An address still being completed keeps its step.
      if (scope.step !== 'save_address') scope.step = 'add_bin';
    } else if (list.length > 0) {
      if (params.showBinList) {
        scope.showBinList = true;
        scope.binList = services.utils.getAddressSpecificBins(binAddress?.id, list);
        scope.step = 'add_bin';
      } else {
        navigate('HOME');
      }
    } else {
      // Without bins the current step stays.
      scope.binList = [];
    }
    // Runs for every branch, even after navigating home; `canSkip` reads it.
    scope.isRouteAssigned = list.some((bin) => isAssignedBin(bin));
  }, sorry);
}

// Where the step indicator and the title stand.
export function stepMembers({ scope }: WizardContext): Pick<WizardMembers, 'getTitle' | 'isActive' | 'isVisited'> {
  return {
    getTitle: (): string => TITLES[scope.step as WizardStep] ?? '',
    isActive: (step: string) => scope.step === step,
    isVisited: (step: string) => {
      const at = WIZARD_STEPS.indexOf(step as WizardStep);
      // At 'buy_credits' (2), 'add_bin' (1) counts as visited; an unknown step gives -1 and does
      // not.
      return at >= 0 && at < WIZARD_STEPS.indexOf(scope.step as WizardStep);
    },
  };
}
