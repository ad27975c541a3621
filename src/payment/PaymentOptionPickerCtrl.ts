/*
 * Works out which payment options a customer may pick and keeps the picked one on the scope shared
 * with the embedding screen. Two watchers start the work: a new option list or bill rebuilds the
 * available options, and a new wallet id loads the wallet, whose arrival rebuilds them again. A
 * rebuild may also preset a method, first from the given type and then from the configured
 * default. A choice made here or in the modal goes through takeOver, which updates the scope and
 * calls the screen back.
 */
import { watch } from 'vue';
import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { Utils } from '../common/Utils';
import type { PaymentOption } from '../common/config_types';
import { BaseWalletCtrl } from '../wallet/BaseWalletCtrl';
import { PaymentSubTypes } from './PaymentConstants';

// A bill of more than this, in major units, is not a small one.
export const LOW_CART_VALUE = 1000;

// Options as the configuration lists them; anything else in the list is left out.
const optionsOf = (value: unknown): PaymentOption[] =>
  Array.isArray(value) ? value.filter((option): option is PaymentOption => option !== null && typeof option === 'object') : [];

/**
 * Reads numbers and numeric strings and gives 0 for the rest: '250' is 250, while a blank string,
 * null and Infinity are 0.
 */
const amountOf = (value: unknown): number => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
};

// Old orders call cash "CASH"; the options call it "COD".
const optionType = (type: unknown) => (type === 'CASH' ? 'COD' : type);

// The payment option picker's logic. Its inputs are scope members kept in step with the embedding
// screen: `paymentType`, `subPaymentType`, `paymentDisplayName`, `paymentOptions`, `billAmount`
// (minor units), `walletId`, `onPaymentTypeSelectedCallback`, and `payable`/`payableType` for the
// wallet rules.
export function PaymentOptionPickerCtrl(scope: UntypedScope): void {
  // Comes first because the watchers below already use canPayByWallet and getWalletInfo on their
  // first run.
  BaseWalletCtrl(scope);
  scope.availablePaymentOptions = [];
  // Once true, later rebuilds no longer look for an option that matches paymentType.
  let methodSet = false;

  function setPayemntMethod(option: PaymentOption): void {
    scope.paymentType = option.type;
    scope.subPaymentType = option.sub_type;
    scope.paymentDisplayName = option.display_name;
    methodSet = true;
  }

  function updateAvailablePaymentOptions(): void {
    const options = optionsOf(scope.paymentOptions);
    // The wallet option is judged anew on each rebuild, as it depends on the bill; the other
    // options always stay.
    scope.availablePaymentOptions = options.filter((option) =>
      option.sub_type !== PaymentSubTypes.WALLET || scope.canPayByWallet(scope.billAmount, scope.payable, scope.payableType));
    if (!methodSet) {
      const wanted = optionType(scope.paymentType);
      // Searches the configured options, not the available ones, so the wallet can be preset
      // before its balance is known.
      const matching = options.find((option) => option.type === wanted);
      if (matching) setPayemntMethod(matching);
    }
    // Only an empty type gets the default, so a given type without a matching option stays as it
    // is. With no configuration the flag reads as unset and nothing is picked.
    const features = ZarvikSdk.getAppConfig()?.merchant_config.features ?? {};
    if (features.set_default_payment_option && Utils.isEmpty(scope.paymentType) && scope.availablePaymentOptions.length > 0) {
      setPayemntMethod(scope.availablePaymentOptions[0]);
    }
  }

  function loadWallet(): void {
    if (Utils.isEmpty(scope.walletId)) return;
    // The loaded wallet is not among the watched values, so the success callback has to rebuild
    // the options. A failed load leaves the list as it was.
    scope.getWalletInfo({ walletId: scope.walletId }, () => updateAvailablePaymentOptions(), () => undefined);
  }

  function takeOver(option: PaymentOption): void {
    scope.paymentType = option.type;
    scope.subPaymentType = option.sub_type;
    scope.paymentDisplayName = option.display_name;
    // Called last, so the screen finds the new choice already on the scope.
    scope.onPaymentTypeSelectedCallback?.(option);
  }

  function onPaymentTypeSelected(option: PaymentOption): void {
    services.analytics.trackEvent('on_select_payment_type');
    takeOver(option);
  }

  function openPaymentOptionPickerModal(): void {
    // The modal tracks the choice itself, so its result goes straight to takeOver;
    // onPaymentTypeSelected would record the event a second time. An empty result or a rejected
    // promise leaves the scope unchanged.
    void services.modals
      .show<PaymentOption>('templates/payment_options_modal_template', 'PaymentOptionPickerModalCtrl', null, {
        availablePaymentOptions: scope.availablePaymentOptions,
        paymentType: scope.paymentType,
        paymentOptions: scope.paymentOptions,
        walletId: scope.walletId,
        billAmount: scope.billAmount,
        subPaymentType: scope.subPaymentType,
        paymentDisplayName: scope.paymentDisplayName,
      })
      .then((option) => option && takeOver(option), () => undefined);
  }

  Object.assign(scope, {
    updateAvailablePaymentOptions,
    loadWallet,
    onPaymentTypeSelected,
    setPayemntMethod,
    openPaymentOptionPickerModal,
    // Without the check for a missing option, undefined would equal a subPaymentType that is not
    // set yet and count as selected.
    isSelectedPaymentType: (option: PaymentOption | undefined) => Boolean(option) && scope.subPaymentType === option?.sub_type,
    isActivePaymentMethod: (name: string) => scope.paymentDisplayName === name,
    isPaymentOptionSelected: () => !Utils.isEmpty(scope.subPaymentType),
    isOnLowCredits: (balance: unknown) => amountOf(balance) < amountOf(scope.billAmount),
    // The bill is in minor units and the limit in major ones, hence the division. A missing or
    // unreadable bill counts as 0 and so as low.
    cartValueIsLow: () => amountOf(scope.billAmount) / 100 <= LOW_CART_VALUE,
    onGoToCredits: () => services.navigation.navigate('PAYMENT', 'ON_CREDITS'),
  });

  // Synchronous flushing lets a caller read the new options right after assigning an input, and
  // the immediate run covers inputs set before the controller. Lists are compared by reference, so
  // paymentOptions must be replaced by a new array; pushing into the old one triggers nothing.
  const stops = [
    watch([() => scope.paymentOptions, () => scope.billAmount], updateAvailablePaymentOptions, { flush: 'sync', immediate: true }),
    watch(() => scope.walletId, loadWallet, { flush: 'sync', immediate: true }),
  ];
  // Ends both watchers with the scope, so a later change to an input no longer starts a wallet
  // request.
  scope.$onDestroy(() => stops.forEach((stop) => stop()));
}
