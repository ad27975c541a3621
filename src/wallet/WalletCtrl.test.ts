/*
 * Drives the wallet screen logic with doubles for the wallet manager, the dialogs and the
 * navigation, and checks what it requests, in which order, and what it leaves on the scope. A test
 * caches a user, prepares the wallet and history answers, and only then calls `WalletCtrl`,
 * because loading starts inside that call. The doubles answer synchronously, so the whole chain of
 * requests has finished when the call returns and nothing has to be awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices, services } from '../common/services';
import { CacheKeys } from '../common/CacheManagerService';
import { WalletObject } from '../datamodel/WalletObject';
import { UserObject } from '../datamodel/UserObject';
import { respond, screenLogicScope } from '../testing/screenLogic';
import { WalletManager, type TransactionHistory } from './WalletManager';
import type { TransactionQuery } from './WalletResource';
import { WalletCtrl } from './WalletCtrl';

const holder = screenLogicScope();
const dialogs = { showErrorDialog: vi.fn() };
const navigation = { navigate: vi.fn() };
const failure = { success: false, message: 'Server down' };

type Answer = TransactionHistory | 'fail';
/**
 * Keyed by the JSON text of the query: `{ older_than: 'T2' }` is looked up as
 * `{"older_than":"T2"}`, and the undefined query of the first page as `{}`.
 */
let histories: Record<string, Answer>;
/**
 * The queries in the order they were made. The array is constant, so `beforeEach` empties it
 * through its length.
 */
const asked: Array<TransactionQuery | undefined> = [];

beforeEach(() => {
  provideServices({ dialogs: dialogs as never, navigation: navigation as never });
  asked.length = 0;
  histories = {};
  vi.spyOn(WalletManager, 'getTransactionHistory').mockImplementation((query, ok, fail) => {
    asked.push(query);
    // A query with no prepared answer gets an empty page, not a failure, so a test lists only the
    // pages it cares about.
    const answer = histories[JSON.stringify(query ?? {})] ?? { transactions: [] };
    if (answer === 'fail') fail?.(failure);
    else ok?.(answer);
  });
});

/**
 * Must run before `WalletCtrl`, which reads the cached user once while it sets up the scope. An
 * empty id stands for a user who has no wallet.
 */
function signedIn(walletId = 'w1'): void {
  const user = new UserObject();
  user.wallet_id = walletId;
  services.cache.cacheData(CacheKeys.user, user);
}

const walletAnswer = (answer: 'fail' | number) =>
  vi.spyOn(WalletManager, 'getWalletInfo').mockImplementation((_params, ok, fail) =>
    answer === 'fail' ? fail?.(failure) : ok?.(respond(new WalletObject().buildObject({ balance: answer }))));

/**
 * One entry per time given, in the order given, so times are passed newest first. Without
 * arguments it is the empty page that ends the paging.
 */
const page = (...times: string[]) => ({ transactions: times.map((time) => ({ time, amount: 100 })) });

describe('wallet screen', () => {
  it('loads the wallet, then the expiring transactions, then the first page', () => {
    signedIn();
    walletAnswer(1250);
    histories = { '{"only_expiring_balance":"true"}': page('E1'), '{}': page('T3', 'T2') };
    WalletCtrl(holder.scope);
    expect(WalletManager.getWalletInfo).toHaveBeenCalledWith({ walletId: 'w1' }, expect.any(Function), expect.any(Function));
    // The order matters here: the expiring part is asked for first, and the first page, which has
    // no query, only after its answer.
    expect(asked).toEqual([{ only_expiring_balance: 'true' }, undefined]);
    expect(holder.scope.expiryTransactions).toEqual(page('E1').transactions);
    expect(holder.scope.transactions).toEqual(page('T3', 'T2').transactions);
    expect(holder.scope.showLoadButton).toBe(true);
    // The balance of 1250 is in hundredths of a credit: 1250 / 100 = 12.5.
    expect(holder.scope.balanceText()).toBe('12.5 credits');
  });

  it('loads nothing for a user without a wallet', () => {
    signedIn('');
    walletAnswer(100);
    WalletCtrl(holder.scope);
    expect(WalletManager.getWalletInfo).not.toHaveBeenCalled();
    // No wallet was read, so the text is empty and not a count of zero.
    expect(holder.scope.balanceText()).toBe('');
  });

  it('says so when the wallet cannot be read, and reads no history', () => {
    signedIn();
    walletAnswer('fail');
    WalletCtrl(holder.scope);
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Unable to get wallet details.Please try again', failure);
    // The history is requested from the success callback of the wallet read, so a failed read must
    // leave this list empty.
    expect(asked).toEqual([]);
  });

  it('stays quiet when the history cannot be read, and still asks for the first page', () => {
    signedIn();
    walletAnswer(100);
    histories = { '{"only_expiring_balance":"true"}': 'fail', '{}': 'fail' };
    WalletCtrl(holder.scope);
    // The second request shows that a failure of the expiring part does not end the chain.
    expect(asked).toEqual([{ only_expiring_balance: 'true' }, undefined]);
    expect(holder.scope.transactions).toEqual([]);
    expect(holder.scope.showLoadButton).toBe(false);
    expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
  });

  it('pages back from the oldest transaction shown until a page is empty', () => {
    signedIn();
    walletAnswer(100);
    // Each older page is keyed by the time of the last entry shown before it: T2 after the first
    // page, T1 after the second, and T1 leads to the empty page.
    histories = { '{}': page('T3', 'T2'), '{"older_than":"T2"}': page('T1'), '{"older_than":"T1"}': page() };
    WalletCtrl(holder.scope);
    holder.scope.loadMoreTransaction();
    expect(holder.scope.transactions.map((entry) => entry.time)).toEqual(['T3', 'T2', 'T1']);
    // A page with entries keeps the button, even though nothing older exists yet; only the empty
    // answer that follows removes it.
    expect(holder.scope.showLoadButton).toBe(true);
    holder.scope.loadMoreTransaction();
    expect(holder.scope.transactions).toHaveLength(3);
    expect(holder.scope.showLoadButton).toBe(false);
  });

  it('says so when an older page cannot be read', () => {
    signedIn();
    walletAnswer(100);
    histories = { '{}': page('T2'), '{"older_than":"T2"}': 'fail' };
    WalletCtrl(holder.scope);
    holder.scope.loadMoreTransaction();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Could not load the transactions. Please try again', failure);
    // A failed older page leaves the entries already shown in place.
    expect(holder.scope.transactions).toHaveLength(1);
  });

  it('does not ask for the first page again when the last transaction has no time', () => {
    signedIn();
    walletAnswer(100);
    histories = { '{}': { transactions: [{ amount: 100 }] } };
    WalletCtrl(holder.scope);
    holder.scope.loadMoreTransaction();
    // Both requests come from opening the screen; `loadMoreTransaction` adds none, as it has no
    // time to page from.
    expect(asked).toHaveLength(2);
    expect(holder.scope.showLoadButton).toBe(false);
  });

  it('raises its navigation events under the screen key "WALLET"', () => {
    WalletCtrl(holder.scope);
    holder.scope.onBookService();
    holder.scope.goToHome();
    // The whole list of calls is compared, so their order and the absence of a third call are
    // checked too.
    expect(navigation.navigate.mock.calls).toEqual([['WALLET', 'ON_BOOK_APPOINTMENT'], ['WALLET', 'ON_GO_TO_HOME']]);
  });
});
