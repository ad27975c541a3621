/*
 * Drives the option picker through its scope, without rendering anything: a case sets inputs, runs
 * the controller and reads the members it left behind. The picker helper does that and, when given
 * a balance, also replaces the wallet call with one that answers at once. Navigation and modals
 * are doubles provided before each case. The cases go from presets and availability, through
 * choosing directly or in the modal, to the bill and credit limits, and end with the modal's own
 * controller, which must close with the option the picker takes over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices } from '../common/services';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { createScope, type UntypedScope } from '../common/scope';
import type { PaymentOption } from '../common/config_types';
import { app_config } from '../app/app_config';
import { WalletObject } from '../datamodel/WalletObject';
import { analytics, respond, screenLogicScope } from '../testing/screenLogic';
import { WalletManager } from '../wallet/WalletManager';
import { PaymentOptionPickerCtrl } from './PaymentOptionPickerCtrl';
import { PaymentOptionPickerModalCtrl } from './PaymentOptionPickerModalCtrl';

const holder = screenLogicScope();
const navigation = { navigate: vi.fn() };
const modals = { show: vi.fn() };

const option = (type: string, sub_type: string, display_name: string): PaymentOption =>
  ({ type, sub_type, display_name, is_enabled: true, image_type: 'cash' });
const CARD = option('ONLINE', 'WORLD_PAY', 'Pay By Card');
const CASH = option('COD', 'COD', 'Cash');
const WALLET = option('ONLINE', 'WALLET', 'Credits');

beforeEach(() => provideServices({ navigation: navigation as never, modals: modals as never }));
// One table below installs a changed configuration; putting app_config back keeps its flag from
// reaching later cases.
afterEach(() => ZarvikSdk.init(app_config));

function picker(inputs: Record<string, unknown>, balance?: number): UntypedScope {
  if (balance !== undefined) {
    // The mock calls ok before it returns, so the wallet has loaded by the time picker is done and
    // the cases need no wait. It must be in place before the controller runs, since the wallet is
    // fetched during that call.
    vi.spyOn(WalletManager, 'getWalletInfo').mockImplementation((_params, ok) => ok?.(respond(new WalletObject().buildObject({ balance }))));
  }
  // Inputs go on before the controller because its watchers run at once and read them.
  Object.assign(holder.scope, inputs);
  PaymentOptionPickerCtrl(holder.scope);
  return holder.scope;
}

const chosen = (scope: UntypedScope) => [scope.paymentType, scope.subPaymentType, scope.paymentDisplayName];
const subTypes = (options: PaymentOption[]) => options.map((entry) => entry.sub_type);

describe('available payment options', () => {
  // A preset needs an option whose type equals the input once CASH has been read as COD. The empty
  // type matches none and stays empty, which relies on set_default_payment_option being off in
  // app_config. The available options are the same in all three rows, as they do not depend on the
  // type.
  it.each([
    ['"CASH", read as "COD"', 'CASH', ['COD', 'COD', 'Cash']],
    ['"ONLINE"', 'ONLINE', ['ONLINE', 'WORLD_PAY', 'Pay By Card']],
    ['nothing', '', ['', undefined, undefined]],
  ])('with the payment type %s presets %j', (_case, paymentType, expected) => {
    const scope = picker({ paymentType, paymentOptions: app_config.merchant_config.payment, billAmount: 6600 });
    expect(chosen(scope)).toEqual(expected);
    expect(subTypes(scope.availablePaymentOptions)).toEqual(['WORLD_PAY', 'COD']);
  });

  it('leaves the wallet option out when the wallet cannot pay the bill, but may still preset it', () => {
    // A balance of 6600 does not cover a bill of 6600, while 6601 in the next case does, so the
    // wallet has to hold more than the bill. The preset still finds WALLET because it searches the
    // configured options, where WALLET is the first of type ONLINE.
    const scope = picker({ paymentType: 'ONLINE', paymentOptions: [WALLET, CARD, CASH], billAmount: 6600, walletId: 'w1' }, 6600);
    expect(subTypes(scope.availablePaymentOptions)).toEqual(['WORLD_PAY', 'COD']);
    expect(chosen(scope)).toEqual(['ONLINE', 'WALLET', 'Credits']);
  });

  it('offers the wallet once a wallet that covers the bill has loaded, and follows the bill', () => {
    const scope = picker({ paymentOptions: [WALLET, CASH], billAmount: 6600, walletId: 'w1' }, 6601);
    expect(WalletManager.getWalletInfo).toHaveBeenCalledWith({ walletId: 'w1' }, expect.any(Function), expect.any(Function));
    expect(subTypes(scope.availablePaymentOptions)).toEqual(['WALLET', 'COD']);
    // The bill is watched synchronously, so this assignment itself rebuilds the list: 6601 no
    // longer covers 7000 and WALLET drops out without a wait.
    scope.billAmount = 7000;
    expect(subTypes(scope.availablePaymentOptions)).toEqual(['COD']);
  });

  it('presets only until a method is set', () => {
    const scope = picker({ paymentType: 'COD', paymentOptions: [CARD, CASH], billAmount: 100 });
    scope.paymentType = 'ONLINE';
    // CASH was preset on the first run, so new options now only rebuild the list. The sub type and
    // name stay as they were, beside the type written from outside.
    scope.paymentOptions = [CASH, CARD];
    expect(chosen(scope)).toEqual(['ONLINE', 'COD', 'Cash']);
  });

  // No wallet is loaded here, so WALLET is not available and the default falls to CASH, the first
  // option left. With ONLINE given, the preset comes first and takes WALLET from all options,
  // which leaves no empty type for the default to fill.
  it.each([
    ['picks the first available option', true, '', ['COD', 'COD', 'Cash']],
    ['keeps a chosen type, preset from every option', true, 'ONLINE', ['ONLINE', 'WALLET', 'Credits']],
    ['picks nothing when off', false, '', ['', undefined, undefined]],
  ])('with set_default_payment_option: %s', (_case, flag, paymentType, expected) => {
    // Changing a clone leaves the shared app_config untouched, so the restore after the case
    // brings the old flag back.
    const config = structuredClone(app_config);
    config.merchant_config.features.set_default_payment_option = flag;
    ZarvikSdk.init(config);
    const scope = picker({ paymentType, paymentOptions: [WALLET, CASH, CARD], billAmount: 100 });
    expect(chosen(scope)).toEqual(expected);
  });
});

describe('choosing an option', () => {
  it('takes the option over and calls the embedding screen back', () => {
    const callback = vi.fn();
    const scope = picker({ paymentOptions: [CARD, CASH], billAmount: 100, onPaymentTypeSelectedCallback: callback });
    scope.onPaymentTypeSelected(CASH);
    expect(chosen(scope)).toEqual(['COD', 'COD', 'Cash']);
    expect(callback).toHaveBeenCalledWith(CASH);
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_select_payment_type');
    expect([scope.isSelectedPaymentType(CASH), scope.isSelectedPaymentType(CARD), scope.isActivePaymentMethod('Cash'), scope.isPaymentOptionSelected()])
      .toEqual([true, false, true, true]);
  });

  it('takes over what the modal closes with, without a second event', async () => {
    modals.show.mockResolvedValue(CARD);
    const callback = vi.fn();
    const scope = picker({ paymentType: 'COD', paymentOptions: [CARD, CASH], billAmount: 100, walletId: '', onPaymentTypeSelectedCallback: callback });
    scope.openPaymentOptionPickerModal();
    // The sub type and name were not inputs: they come from the preset that the type COD caused,
    // and tell the modal what is chosen now.
    expect(modals.show).toHaveBeenCalledWith('templates/payment_options_modal_template', 'PaymentOptionPickerModalCtrl', null, {
      availablePaymentOptions: [CARD, CASH], paymentType: 'COD', paymentOptions: [CARD, CASH], walletId: '', billAmount: 100,
      subPaymentType: 'COD', paymentDisplayName: 'Cash',
    });
    // The modal's choice arrives through a promise, so the callback runs only after
    // openPaymentOptionPickerModal has returned.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(CARD));
    expect(chosen(scope)).toEqual(['ONLINE', 'WORLD_PAY', 'Pay By Card']);
    expect(analytics.trackEvent).not.toHaveBeenCalled();
  });

  it('changes nothing when the modal closes empty', async () => {
    modals.show.mockResolvedValue(null);
    const scope = picker({ paymentType: 'COD', paymentOptions: [CARD, CASH], billAmount: 100 });
    scope.openPaymentOptionPickerModal();
    await Promise.resolve();
    expect(chosen(scope)).toEqual(['COD', 'COD', 'Cash']);
  });
});

describe('bill and credits', () => {
  // The limit itself still counts as low: 100000 / 100 is 1000, equal to LOW_CART_VALUE, while
  // 100001 gives 1000.01 and is above it.
  it.each([
    [100000, true],
    [100001, false],
    [0, true],
  ])('a bill of %s minor units is low: %s', (billAmount, low) => {
    expect(picker({ paymentOptions: [], billAmount }).cartValueIsLow()).toBe(low);
  });

  it.each([
    [99, true],
    [100, false],
  ])('a balance of %s is low for a bill of 100: %s', (balance, low) => {
    expect(picker({ paymentOptions: [], billAmount: 100 }).isOnLowCredits(balance)).toBe(low);
  });

  it('sends the customer to the credits under the screen key "PAYMENT"', () => {
    picker({ paymentOptions: [] }).onGoToCredits();
    expect(navigation.navigate).toHaveBeenCalledWith('PAYMENT', 'ON_CREDITS');
  });
});

describe('the picker as a modal', () => {
  it('starts from its parameters, loads the wallet and closes with the chosen option', () => {
    vi.spyOn(WalletManager, 'getWalletInfo').mockImplementation((_params, ok) => ok?.(respond(new WalletObject().buildObject({ balance: 500 }))));
    const scope = createScope();
    scope.closeModal = vi.fn();
    PaymentOptionPickerModalCtrl(scope, { params: {}, parameters: { paymentOptions: [WALLET, CASH], paymentType: 'COD', walletId: 'w1', billAmount: 400 } });
    expect(subTypes(scope.availablePaymentOptions)).toEqual(['WALLET', 'COD']);
    scope.onPaymentTypeSelected(WALLET);
    expect(scope.closeModal).toHaveBeenCalledWith(WALLET);
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_select_payment_type');
    scope.onClosePaymentOptionPickerModal();
    // Closing without an argument says that nothing was chosen; the picker that opened the modal
    // takes over only a result that is not empty.
    expect(scope.closeModal).toHaveBeenLastCalledWith();
    // This scope comes from createScope and not from holder, so the case ends it itself.
    scope.$destroy();
  });
});
