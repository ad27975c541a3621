/*
 * Copies the opener's parameters onto the scope, runs the shared picker controller on it, then
 * adds the handlers that close the modal.
 */
import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import type { ControllerLocals } from '../common/registry';
import type { PaymentOption } from '../common/config_types';
import { PaymentOptionPickerCtrl } from './PaymentOptionPickerCtrl';

const INPUTS = ['availablePaymentOptions', 'paymentType', 'paymentOptions', 'walletId', 'billAmount', 'subPaymentType', 'paymentDisplayName'] as const;

// The picker as a modal: it closes with the chosen option, which its opener takes over.
export function PaymentOptionPickerModalCtrl(scope: UntypedScope, locals: ControllerLocals): void {
  const parameters = (locals.parameters ?? {}) as Record<string, unknown>;
  // An input the opener left out is still assigned, as undefined.
  for (const input of INPUTS) scope[input] = parameters[input];
  PaymentOptionPickerCtrl(scope);
  // Set after PaymentOptionPickerCtrl has run, so this handler replaces one it may have put there.
  scope.onPaymentTypeSelected = (option: PaymentOption) => {
    services.analytics.trackEvent('on_select_payment_type');
    scope.closeModal?.(option);
  };
  scope.onClosePaymentOptionPickerModal = () => scope.closeModal?.();
}
