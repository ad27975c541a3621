/*
 * Checks the wallet logic that a controller adds to a scope: whether a bill may be paid from the
 * balance, how loading, payment and history results are kept, and how the credits line reads.
 * Merchant rules are switched on by initialising the SDK with a changed copy of the configuration,
 * and the original goes back after each test. Calls to the wallet manager are replaced by mocks
 * that answer at once, so results can be checked without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { services } from '../common/services';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { app_config } from '../app/app_config';
import { WalletObject } from '../datamodel/WalletObject';
import { analytics, busy, respond, screenLogicScope } from '../testing/screenLogic';
import { BaseWalletCtrl } from './BaseWalletCtrl';
import { WalletManager } from './WalletManager';
import { creditsLine } from './credits';

const holder = screenLogicScope();
// The SDK configuration is global, so a feature switched on by one test would otherwise still
// apply in the next.
afterEach(() => ZarvikSdk.init(app_config));

function withMerchant(features: Record<string, boolean>, walletInfo?: Record<string, string>): void {
  // A deep copy is needed because the next lines write into nested objects; changing app_config
  // itself would also spoil the configuration restored after each test.
  const config = structuredClone(app_config);
  Object.assign(config.merchant_config.features, features);
  if (walletInfo) config.merchant_config.info_msg = { wallet_info: walletInfo };
  ZarvikSdk.init(config);
}

const wallet = (balance: number) => new WalletObject().buildObject({ balance });

/**
 * Leaving out the balance leaves the wallet unset, which is a different case from a wallet with a
 * balance of 0.
 */
function component(balance?: number) {
  BaseWalletCtrl(holder.scope);
  if (balance !== undefined) holder.scope.wallet = wallet(balance);
  return holder.scope;
}

describe('paying a bill from the wallet', () => {
  // The balance must be strictly greater than the amount: 1000 pays 999 but not 1000. An amount of
  // 'free' counts as 0, so a balance of 1 is enough, while a missing wallet fails even for an
  // amount of 0.
  it.each([
    ['a balance above the amount', 1000, 999, true],
    ['a balance equal to the amount', 1000, 1000, false],
    ['a balance below the amount', 500, 999, false],
    ['no wallet loaded', undefined, 0, false],
    ['an amount that is not a number, which counts as 0', 1, 'free', true],
  ])('without restrictions: %s gives %s', (_case, balance, amount, eligible) => {
    expect(component(balance).canPayByWallet(amount, { line_items: [] }, 'order')).toBe(eligible);
  });

  // With this feature on, the amount must reach 118000 and the balance must still exceed it.
  // 117999 is refused even with ten million in the wallet, and 118000 passes with 118001 but not
  // with 118000.
  it.each([
    ['one minor unit below the minimum, whatever the balance', 117999, 10_000_000, false],
    ['exactly the minimum with a larger balance', 118000, 118001, true],
    ['exactly the minimum with an equal balance', 118000, 118000, false],
    ['above the minimum without a wallet', 200000, undefined, false],
  ])('with minAmountForWalletPayment: %s gives %s', (_case, amount, balance, eligible) => {
    withMerchant({ minAmountForWalletPayment: true });
    expect(component(balance).canPayByWallet(amount, {}, 'order')).toBe(eligible);
  });

  it('refuses a discounted bill when discounted bills are restricted, and says why', () => {
    withMerchant({ restrict_wallet_payment_for_discounted_bill: true }, { wallet_disabled_msg: 'Wallet cannot pay a discounted bill' });
    const scope = component(100000);
    expect(scope.canPayByWallet(500, { discount: 100 }, 'order')).toBe(false);
    expect(scope.walletDisabledMsg).toBe('Wallet cannot pay a discounted bill');
    // The same scope is asked again on purpose: an eligible bill has to clear the text left by the
    // refusal before it.
    expect(scope.canPayByWallet(500, { discount: 0 }, 'order')).toBe(true);
    expect(scope.walletDisabledMsg).toBe('');
  });

  it('lets a discounted bill through while the restriction is off', () => {
    // The same kind of bill as in the previous test, 500 with a discount of 100, is accepted when
    // the merchant feature has not been switched on.
    expect(component(100000).canPayByWallet(500, { discount: 100 }, 'order')).toBe(true);
  });

  // The kind of bill decides which lines are examined: line_items for an order, service_items for
  // an appointment. Excluded categories may arrive as a list of ids or as an object keyed by id,
  // and a null line among the items is tolerated.
  it.each([
    ['an order line of an excluded category', 'order', { line_items: [{ category_id: 'c-credits' }] }, ['c-credits'], false],
    ['an appointment service of an excluded category', 'appointment', { service_items: [{ category_id: 'c-extras' }] }, { 'c-extras': true }, false],
    ['an appointment, whose order lines do not count', 'appointment', { line_items: [{ category_id: 'c-credits' }], service_items: [] }, ['c-credits'], true],
    ['lines of other categories', 'order', { line_items: [{ category_id: 'c-bins' }, null] }, ['c-credits'], true],
    ['no merchant ordering configuration', 'order', { line_items: [{ category_id: 'c-credits' }] }, undefined, true],
  ])('with restricted categories: %s', (_case, kind, bill, excluded, eligible) => {
    withMerchant({ restrict_wallet_payment_for_discounted_categories: true }, { wallet_disabled_msg: 'Not for these items' });
    // In the last row nothing is cached, so the restriction is on but there is no category list to
    // apply, and the bill passes.
    if (excluded) services.cache.cacheData(CacheKeys.merchantConfig, { excluded_categories: excluded });
    const scope = component(100000);
    expect(scope.canPayByWallet(500, bill, kind)).toBe(eligible);
    expect(scope.walletDisabledMsg).toBe(eligible ? '' : 'Not for these items');
  });
});

describe('wallet operations', () => {
  it('keeps the loaded wallet and clears the last failure text', () => {
    // The mock calls the success callback before it returns, so the expectations can follow the
    // call directly.
    vi.spyOn(WalletManager, 'getWalletInfo').mockImplementation((_params, ok) => ok?.(respond(wallet(300))));
    const scope = component();
    scope.getWalletErrorMsg = 'old failure';
    const success = vi.fn();
    scope.getWalletInfo({ walletId: 'w1' }, success);
    expect(scope.wallet?.current_balance).toBe(300);
    expect(scope.getWalletErrorMsg).toBe('');
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ data: scope.wallet }));
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_get_wallet_info');
    // The busy indicator is counted, so a load has to pair one showLoading with one stopLoading;
    // an unmatched call would leave it showing.
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
  });

  it('leaves the wallet as it was when loading fails', () => {
    vi.spyOn(WalletManager, 'getWalletInfo').mockImplementation((_params, _ok, fail) => fail?.({ success: false, message: 'Server down' }));
    const scope = component(500);
    const failure = vi.fn();
    scope.getWalletInfo({ walletId: 'w1' }, undefined, failure);
    // A failed load touches the error text alone: the balance of 500 set beforehand survives, and
    // the caller receives the failure response unchanged.
    expect(scope.wallet?.current_balance).toBe(500);
    expect(scope.getWalletErrorMsg).toBe('Server down');
    expect(failure).toHaveBeenCalledWith({ success: false, message: 'Server down' });
  });

  it.each([
    ['a refused payment', false, 'Not enough credits'],
    ['a payment', true, ''],
  ])('keeps the text of %s', (_case, paid, text) => {
    vi.spyOn(WalletManager, 'makePayment').mockImplementation((_params, ok, fail) => (paid ? ok?.(respond({})) : fail?.({ success: false, message: text })));
    const scope = component(500);
    // Starting from an older text shows that both outcomes overwrite it: a refusal with the
    // server's message, a success with an empty string.
    scope.makePaymentErrorMsg = 'earlier';
    scope.makePayment({ id: 'o1', id_type: 'order_id' });
    expect(scope.makePaymentErrorMsg).toBe(text);
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_pay_by_wallet');
  });

  it('hands the transaction history on with its own event', () => {
    vi.spyOn(WalletManager, 'getTransactionHistory').mockImplementation((_query, ok) => ok?.({ transactions: [{ time: 'T1' }] }));
    const success = vi.fn();
    component().getTransactionHistory({ only_expiring_balance: 'true' }, success);
    // The query must reach the manager unchanged, along with a success and a failure callback,
    // although the caller passed just the first.
    expect(WalletManager.getTransactionHistory).toHaveBeenCalledWith({ only_expiring_balance: 'true' }, expect.any(Function), expect.any(Function));
    expect(success).toHaveBeenCalledWith({ transactions: [{ time: 'T1' }] });
    expect(analytics.trackEvent).toHaveBeenCalledWith('getTransactionHistory');
  });
});

describe('the credits line', () => {
  // The stored balance is in hundredths of a credit, so 300 reads as 3 and 250 as 2.5. A missing
  // wallet gives an empty line, while a loaded wallet whose balance is not a number still gives a
  // line, with 0.
  it.each([
    ['no wallet loaded', undefined, ''],
    ['a balance of 0', { current_balance: 0 }, 'Current Credits: 0'],
    ['three credits', { current_balance: 300 }, 'Current Credits: 3'],
    ['a part credit', { current_balance: 250 }, 'Current Credits: 2.5'],
    ['a balance that cannot be read', { current_balance: 'n/a' }, 'Current Credits: 0'],
  ])('with %s reads %j', (_case, loaded, text) => {
    expect(creditsLine(loaded)).toBe(text);
  });
});
