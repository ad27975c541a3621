// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createScope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import type { PaymentOption } from '../common/config_types';
import { app_config } from '../app/app_config';
import { OrderObject } from '../datamodel/OrderObject';
import { WalletObject } from '../datamodel/WalletObject';
import { registerAllTemplates } from './index';
import { analytics, screenLogicScope } from '../testing/screenLogic';
import OrderPaymentOptions from './order_payment_options.vue';
import PaymentSuccess from './payment_success.vue';
import PaymentFailure from './payment_failure.vue';
import Wallet from './wallet.vue';
import { mountScoped, unmountViews } from '../testing/mountView';

// Checks the payment step of the checkout, the two result popups and the wallet screen, each
// mounted on a scope built by hand. `checkout` and `walletScreen` prepare the state and put spies
// where the view calls back; the tests then read the texts through `texts` and click the real
// buttons. The configuration is shared by the whole file, so it is set again after each test.
screenLogicScope();

beforeEach(() => registerAllTemplates());
afterEach(() => {
  unmountViews();
  // The close mark test switches the configuration to the web platform; without this reset that
  // would carry over into the tests after it.
  ZarvikSdk.init(app_config);
});

/**
 * `textContent` joins child elements without a space, which is why expected texts such as
 * 'Balance3 credits' run together.
 */
const texts = (host: HTMLElement, selector: string) => [...host.querySelectorAll(selector)].map((element) => element.textContent?.trim());
/**
 * Enabled from the start, so in the wallet tests the balance alone decides whether it is offered.
 */
const WALLET: PaymentOption = { type: 'ONLINE', sub_type: 'WALLET', display_name: 'Credits', is_enabled: true, image_type: 'cash' };

// The checkout's state as the payment step sees it.
function checkout(paymentType: string, options: PaymentOption[], balance?: number) {
  const scope = createScope();
  scope.order = new OrderObject();
  scope.order.payment_type = paymentType;
  scope.order.total_amount = 6600;
  scope.paymentOptions = options;
  // Without a balance the scope gets no wallet from here; a balance of 0 would still create one.
  if (balance !== undefined) scope.wallet = new WalletObject().buildObject({ balance });
  scope.onPaymentTypeSelectedCallback = vi.fn();
  return scope;
}

describe('the payment option list', () => {
  it('lists the options under its heading and marks the order\'s cash choice', async () => {
    const scope = checkout('CASH', app_config.merchant_config.payment);
    const host = mountScoped(OrderPaymentOptions, scope);
    await nextTick();
    expect(texts(host, 'h2')).toEqual(['Select Payment Method']);
    expect(texts(host, '[role="radio"]')).toEqual(['Pay By Card', 'Cash']);
    expect([...host.querySelectorAll('[role="radio"]')].map((option) => option.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    // The order goes in with 'CASH' and nobody taps, yet it must come out with the type, sub type
    // and display name of the matching option. Showing the list therefore already writes to the
    // order.
    expect([scope.order.payment_type, scope.order.sub_payment_type, scope.order.payment_display_name]).toEqual(['COD', 'COD', 'Cash']);
  });

  it('puts a tapped option on the order and tells the checkout', async () => {
    const scope = checkout('', app_config.merchant_config.payment);
    const host = mountScoped(OrderPaymentOptions, scope);
    // The first radio is 'Pay By Card', option 0 of the configuration, so the callback below is
    // expected with that same entry.
    host.querySelector<HTMLButtonElement>('[role="radio"]')!.click();
    await nextTick();
    expect([scope.order.payment_type, scope.order.sub_payment_type, scope.order.payment_display_name]).toEqual(['ONLINE', 'WORLD_PAY', 'Pay By Card']);
    expect(scope.onPaymentTypeSelectedCallback).toHaveBeenCalledWith(app_config.merchant_config.payment[0]);
    expect(host.querySelector('[role="radio"]')!.getAttribute('aria-checked')).toBe('true');
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_select_payment_type');
  });

  it.each([
    ['covers', 6601, ['Credits', 'Cash']],
    ['does not cover', 6600, ['Cash']],
  ])('offers the wallet only when its balance %s the order total', async (_case, balance, shown) => {
    // The total from `checkout` is 6600. A balance of 6601 lists 'Credits' beside 'Cash', while an
    // equal balance of 6600 leaves 'Cash' alone: the balance has to be greater than the total.
    // Entry 1 of the configured options is the cash one.
    const host = mountScoped(OrderPaymentOptions, checkout('COD', [WALLET, app_config.merchant_config.payment[1]], balance));
    await nextTick();
    expect(texts(host, '[role="radio"]')).toEqual(shown);
  });

  it('says so when no option is available', async () => {
    const host = mountScoped(OrderPaymentOptions, checkout('', []));
    await nextTick();
    expect(texts(host, '.order-payment-options__empty')).toEqual(['No payment methods are available for this order.']);
  });
});

describe('the payment popups', () => {
  it.each([
    [PaymentSuccess, ['Thank you for placing the order'], ['Your Payment was successful', 'You will receive an email confirmation at your registered email address']],
    [PaymentFailure, ['Payment failure'], ['Sorry! Your Payment was not successful', 'Please contact our customer care for any clarifications you need']],
  ])('show their texts and close on "Continue Ordering"', (view, heading, lines) => {
    const scope = createScope();
    scope.closeModal = vi.fn();
    const host = mountScoped(view, scope);
    expect(texts(host, 'h2')).toEqual(heading);
    expect(texts(host, 'p')).toEqual(lines);
    // The exact list proves there is a single button here, so the plain `button` lookup below
    // cannot hit another one.
    expect(texts(host, 'button')).toEqual(['Continue Ordering']);
    host.querySelector('button')!.click();
    expect(scope.closeModal).toHaveBeenCalledTimes(1);
  });

  it('have a close mark on the web', () => {
    // `app_config` is a shared object that other tests compare against, so the platform is changed
    // on a deep copy. The copy has to be in place before the view is mounted.
    const config = structuredClone(app_config);
    config.merchant_config.platform_type = 'WEB';
    ZarvikSdk.init(config);
    const scope = createScope();
    scope.closeModal = vi.fn();
    const host = mountScoped(PaymentSuccess, scope);
    host.querySelector<HTMLButtonElement>('[aria-label="Close"]')!.click();
    expect(scope.closeModal).toHaveBeenCalledTimes(1);
  });
});

describe('the wallet view', () => {
  function walletScreen(loaded: boolean, transactions: unknown[] = [], showLoadButton = false) {
    const scope = createScope();
    // All texts but the balance label are empty, which lets a test check that an empty text leaves
    // no element behind.
    scope.walletTexts = { title: '', header: '', balance: 'Balance', message: '', bookService: '' };
    // A screen that is not loaded has no wallet at all, which is a different state from a wallet
    // without transactions.
    if (loaded) scope.wallet = new WalletObject().buildObject({ balance: 1250 });
    scope.balanceText = () => '3 credits';
    scope.onGoToAddCredits = vi.fn();
    scope.expiryTransactions = [];
    scope.transactions = transactions;
    scope.showLoadButton = showLoadButton;
    scope.loadMoreTransaction = vi.fn();
    scope.onBookService = vi.fn();
    return scope;
  }

  it('shows the balance in credits and every change in words, and loads more on the button', () => {
    // One spending and one purchase, newest first. Amounts are in hundredths of a credit, so -100
    // reads as 1 credit and 400 as 4, whereas the order's `total_amount` of 24 is whole pounds and
    // reads as £24.00.
    const scope = walletScreen(true, [
      { id: 't2', time: '2027-01-05T09:30:00', amount: -100, reference_type: 'clean', reference_id: 'c9',
        appointment: { date: '2027-01-05T00:00:00', bin_name: 'Black bin', status: 'CANCELLED', sub_status: 'BNO' } },
      { id: 't1', time: '2027-01-04T18:00:00', amount: 400, reference_type: 'order', reference_id: 'o1',
        order: { credits: 4, total_amount: 24, card_type: 'VISA', card_last4: '1111' } },
    ], true);
    const host = mountScoped(Wallet, scope);
    // The wallet holds 1250 but the screen must say '3 credits': the shown text comes from the
    // scope's `balanceText`, not from the raw balance.
    expect(texts(host, '.wallet__amount')).toEqual(['Balance3 credits']);
    expect(texts(host, '.wallet__section-title')).toEqual(['Every change of your credits']);
    // The sign is always written out, with a true minus character rather than a hyphen, and a
    // single credit takes the singular.
    expect(texts(host, '.wallet__row strong')).toEqual(['−1 credit', '+4 credits']);
    expect(texts(host, '.wallet__what')).toEqual([
      'Tue 5 Jan, Black bin: bin not out — 1 creditTue 5 Jan 2027, 09:30',
      'Bought 4 credits — £24.00, VISA card ending 1111Mon 4 Jan 2027, 18:00',
    ]);
    // No id of the platform's shows.
    expect(host.textContent).not.toMatch(/c9|o1|t1|t2/);
    // Texts the configuration leaves empty show no blank lines or buttons.
    expect(host.querySelector('.wallet__title')).toBeNull();
    host.querySelector<HTMLButtonElement>('.wallet__more')!.click();
    expect(scope.loadMoreTransaction).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a loaded wallet without transactions', true, 'Nothing has changed your credits yet.'],
    ['no wallet', false, 'Your wallet is not available yet.'],
  ])('has an empty state for %s', (_case, loaded, text) => {
    const host = mountScoped(Wallet, walletScreen(loaded));
    expect(texts(host, '.wallet__empty')).toEqual([text]);
    // The heading depends on the wallet and not on the list: it stays above an empty history and
    // goes when there is no wallet.
    expect(texts(host, '.wallet__section-title')).toEqual(loaded ? ['Every change of your credits'] : []);
    expect(host.querySelector('.wallet__more')).toBeNull();
  });
});
