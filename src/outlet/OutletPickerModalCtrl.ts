/*
 * Runs the two outlet controllers on the modal's scope, then overrides what differs in a modal:
 * the opener may supply the cities and the filter, and both choosing and cancelling end in
 * closeModal.
 */
import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import type { ControllerLocals } from '../common/registry';
import type { OutletObject } from '../datamodel/OutletObject';
import { BaseOutletsCtrl } from './BaseOutletsCtrl';
import { OutletPickerCtrl } from './OutletPickerCtrl';

// The picker as a modal: it closes with the chosen outlet, which its opener then makes current.
export function OutletPickerModalCtrl(scope: UntypedScope, locals: ControllerLocals): void {
  BaseOutletsCtrl(scope);
  OutletPickerCtrl(scope);
  const parameters = (locals.parameters ?? {}) as { cities?: unknown[]; cityFilter?: unknown };
  if (Array.isArray(parameters.cities)) scope.cities = parameters.cities;
  if (parameters.cityFilter !== undefined) scope.cityFilter = parameters.cityFilter;
  // Assigned after the controllers have run, so it replaces the handler they left on the scope;
  // set earlier, it would be overwritten.
  scope.onOutletSelected = (outlet: OutletObject | undefined) => {
    services.analytics.trackEvent('on_select_outlet');
    scope.closeModal?.(outlet);
  };
  scope.onCloseOutletPickerModal = () => scope.closeModal?.();
}
