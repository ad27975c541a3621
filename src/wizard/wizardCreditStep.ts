import { services } from '../common/services';
import { Utils } from '../common/Utils';
import { log } from '../common/log';
import type { PaymentOption } from '../common/config_types';
import { amountOf, scrollToTop, WizardTexts, type WizardContext, type WizardMembers } from './wizardScope';

function payWith(wizard: WizardContext, optionIndex: number): void {
  const { scope, user } = wizard;
  const option: PaymentOption | undefined = scope.paymentOptions?.[optionIndex];
  if (!option) {
    log.warn(`No payment option ${optionIndex + 1} is configured`);
    return;
  }
  const order = scope.order;
  const addresses = user()?.addresses;
  if (!Utils.isEmpty(scope.newAddress?.line1)) order.address = scope.newAddress;
  else if (Array.isArray(addresses) && addresses.length > 0 && scope.selectedAddress) order.address = scope.selectedAddress;
  if (wizard.outletId) order.outlet_id = wizard.outletId;
  order.payment_type = option.type;
  order.sub_payment_type = option.sub_type;
  order.payment_display_name = option.display_name;
  order.time_slot = { name: 'Now', start_hour: 9, start_minute: 0 };
  order.date = new Date(services.clock.now());
  scrollToTop();
  scope.onPlaceOrder();
}

type CreditStepMembers = Pick<WizardMembers, 'onPayByDebitCard' | 'onPayByPaypal' | 'goToHome' | 'onOrderPlacedCallback' |
  'getItemTotalPrice' | 'getNumber' | 'canSkip' | 'hasNoCredits' | 'onCardSubmitted'>;

// The credit step: the packs, paying for them, and leaving for home.
export function creditStepMembers(wizard: WizardContext): CreditStepMembers {
  const { scope, navigate, sorry } = wizard;
  const balance = () => amountOf(scope.wallet?.current_balance);
  return {
    onPayByDebitCard: () => payWith(wizard, 0),
    onPayByPaypal: () => payWith(wizard, 1),
    goToHome(): void {
      scope.getUserLoginStatus(() => navigate('HOME'), sorry);
    },
    onOrderPlacedCallback(): void {
      services.navigation.navigate('PLACE_ORDER', 'ON_NAVIGATE_TO_HOME');
      services.dialogs.showAlertDialog(WizardTexts.CREDITS_ADDED_TITLE, WizardTexts.CREDITS_ADDED, undefined, WizardTexts.CREDITS_ADDED_IMAGE);
    },
    // A credit pack's price with VAT, in pounds and pence.
    getItemTotalPrice: (price: { base_price?: unknown; vat_amount?: unknown } | undefined) =>
      (amountOf(price?.base_price) + amountOf(price?.vat_amount)).toFixed(2),
    getNumber: (count: unknown) => Array.from({ length: Math.max(0, Math.floor(amountOf(count))) }, (_, index) => index),
    // "skip" once a bin is on a route or credits are left.
    canSkip: () => scope.isRouteAssigned === true || balance() > 0,
    // The bin step's nudge while a loaded wallet holds no credits.
    hasNoCredits: () => scope.wallet !== undefined && scope.wallet !== null && balance() <= 0,
    // The card form was sent to the tokeniser: no second submit until it has answered.
    onCardSubmitted(): void {
      scope.buttonClicked = true;
    },
  };
}
