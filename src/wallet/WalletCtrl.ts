/*
 * Prepares the credits screen: it takes over the wallet operations of `BaseWalletCtrl`, sets the
 * texts and actions, and starts loading if the cached user has a wallet. Loading is a chain of
 * callbacks: the wallet first, then the expiring transactions, then the first page of the history.
 * `loadMoreTransaction` later extends the same `transactions` list, using the time of its last
 * entry as the cursor. Wallet and paging failures open a dialog.
 */
import { services, type ErrorObject } from '../common/services';
import { filled, type RootScope, type Scope } from '../common/scope';
import { CacheKeys } from '../common/CacheManagerService';
import { filters } from '../common/filters';
import { creditCount } from './credits';
import type { UserObject } from '../datamodel/UserObject';
import { BaseWalletCtrl, type WalletMembers } from './BaseWalletCtrl';
import type { TransactionHistory, WalletTransaction } from './WalletManager';

const SCREEN = 'WALLET';

/**
 * A missing or malformed list becomes an empty one, and entries that are not objects are dropped,
 * so `last.time` can be read without a further check.
 */
const transactionsOf = (history: TransactionHistory | undefined): WalletTransaction[] =>
  Array.isArray(history?.transactions) ? history.transactions.filter((entry) => entry !== null && typeof entry === 'object') : [];

// The credits history: the balance, the expiring part of the history and every change of the
// wallet, newest first, paged back in time.
export interface WalletScreenMembers {
  expiryTransactions: WalletTransaction[];
  transactions: WalletTransaction[];
  showLoadButton: boolean;
  // The merchant's texts of the screen ("" where it sets none).
  walletTexts: { title: string; header: string; balance: string; message: string; bookService: string };
  balanceText(): string;
  loadMoreTransaction(): void;
  onBookService(): void;
  onGoToAddCredits(): void;
  goToHome(): void;
}

export type WalletScreenScope = RootScope & WalletMembers & WalletScreenMembers;

export function WalletCtrl(target: Scope): asserts target is WalletScreenScope {
  const scope = filled<WalletScreenScope>(target);
  // Has to come first: the code below reads `scope.appConfig` and calls `getWalletInfo` and
  // `getTransactionHistory`, all of which are set here.
  BaseWalletCtrl(scope);
  scope.expiryTransactions = [];
  scope.transactions = [];
  scope.showLoadButton = false;

  // A missing section yields an empty object, so the lookups below fall back to "" instead of
  // throwing.
  const texts = (section: string) => scope.appConfig?.merchant_config?.screen_messages?.[section] ?? {};
  scope.walletTexts = {
    title: texts('my_wallet').title ?? '',
    header: texts('my_wallet').wallet_header ?? '',
    balance: texts('my_wallet').balance ?? '',
    message: texts('wallet').wallet_msg ?? '',
    bookService: texts('my_wallet').btn_book_service ?? '',
  };
  // The balance is cleaning credits (100 is one), never money: "3 credits".
  scope.balanceText = () => {
    // `current_balance` is in hundredths, so 1250 becomes 12.5. An empty result of the filter is
    // counted as 0 credits.
    const balance = filters.paisaToRupee(scope.wallet?.current_balance);
    // Before the wallet is read the text is empty, so an unknown balance is not shown as zero.
    return scope.wallet ? creditCount(balance === '' ? 0 : balance) : '';
  };

  // The history's own failures stay quiet: the balance is what the screen is for.
  function loadHistory(): void {
    // Replaces the list instead of adding to it. On failure the list and the button keep the
    // values they had.
    const firstPage = () =>
      scope.getTransactionHistory(undefined, (history: TransactionHistory) => {
        scope.transactions = transactionsOf(history);
        scope.showLoadButton = scope.transactions.length > 0;
      }, () => undefined);
    // `firstPage` is passed as the failure callback as well as called on success, so the history
    // is still loaded when the expiring part cannot be read.
    scope.getTransactionHistory({ only_expiring_balance: 'true' }, (history: TransactionHistory) => {
      scope.expiryTransactions = transactionsOf(history);
      firstPage();
    }, firstPage);
  }

  scope.loadMoreTransaction = () => {
    // The list is newest first, so its last entry is the oldest one shown. On an empty list this
    // is undefined and the check below ends the paging.
    const last: WalletTransaction | undefined = scope.transactions[scope.transactions.length - 1];
    // Without the cursor the first page would come again and again.
    if (!last?.time) {
      scope.showLoadButton = false;
      return;
    }
    // With T3 and T2 shown, this asks for entries older than T2; an answer of T1 makes the list
    // T3, T2, T1. The button stays until a page comes back empty.
    scope.getTransactionHistory({ older_than: String(last.time) }, (history: TransactionHistory) => {
      const older = transactionsOf(history);
      if (older.length > 0) scope.transactions = [...scope.transactions, ...older];
      else scope.showLoadButton = false;
    }, (error: ErrorObject) => services.dialogs.showErrorDialog('Sorry', 'Could not load the transactions. Please try again', error));
  };

  scope.onBookService = () => services.navigation.navigate(SCREEN, 'ON_BOOK_APPOINTMENT');
  scope.onGoToAddCredits = () => {
    // Cleared before navigating, so the screen opened next does not start with the outlet id
    // cached earlier.
    services.cache.clearData(CacheKeys.outletId);
    services.navigation.navigate('HOME', 'ON_ADD_CREDITS', { showCreditsPage: true });
  };
  scope.goToHome = () => services.navigation.navigate(SCREEN, 'ON_GO_TO_HOME');

  const walletId = services.cache.getData<UserObject>(CacheKeys.user)?.wallet_id;
  // Without a user or a wallet id nothing is requested: the lists stay empty and the button
  // hidden.
  if (walletId) {
    scope.getWalletInfo({ walletId }, loadHistory, (error: ErrorObject) =>
      services.dialogs.showErrorDialog('Sorry', 'Unable to get wallet details.Please try again', error));
  }
}
