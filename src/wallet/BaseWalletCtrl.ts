/*
 * Equips a scope with reading the wallet, reading its history, paying from it, and deciding
 * whether a bill may be paid from it. The three requests run through `runTracked` to
 * `WalletManager`, and the outcome goes to the caller's optional callbacks. A successful read also
 * stores the wallet on the scope, and `canPayByWallet` works on that stored copy without sending a
 * request. It therefore answers false until `getWalletInfo` has succeeded once.
 */
import { services, type ErrorObject } from '../common/services';
import { filled, type RootScope, type Scope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import type { WalletObject } from '../datamodel/WalletObject';
import { WalletManager, type TransactionHistory } from './WalletManager';
import type { TransactionQuery, WalletInfoParams, WalletPaymentParams } from './WalletResource';

type Done<T> = ((result: T) => void) | undefined;
type Fail = ((error: ErrorObject) => void) | undefined;

// A bill the wallet may pay: an order (its `line_items`) or an appointment (its `service_items`).
export interface WalletBill {
  discount?: unknown;
  line_items?: unknown;
  service_items?: unknown;
  [member: string]: unknown;
}

// The smallest bill, in major units, that the wallet may pay where the merchant sets a minimum.
export const MIN_WALLET_PAYMENT = 1180;

/**
 * Accepts finite numbers and numeric strings, and turns everything else into 0, so the comparisons
 * below never meet NaN. "12.5" gives 12.5, while "abc", null and Infinity give 0.
 */
const toAmount = (value: unknown): number => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
};

// The excluded categories may come as a list of ids or as a map keyed by id.
function isExcluded(categoryId: unknown, excluded: unknown): boolean {
  // A line without a category is settled before any comparison, because `String(null)` is "null"
  // and would match a null entry in the list.
  if (categoryId === undefined || categoryId === null || categoryId === '') return false;
  // Both sides are compared as strings, so an id of 7 matches "7".
  if (Array.isArray(excluded)) return excluded.some((id) => String(id) === String(categoryId));
  if (excluded !== null && typeof excluded === 'object') {
    // In a map the id may be a key or a value: `{ "7": true }` and `{ first: 7 }` both exclude
    // category 7.
    return Object.hasOwn(excluded, String(categoryId)) || Object.values(excluded).some((id) => String(id) === String(categoryId));
  }
  return false;
}

function billLines(bill: WalletBill | undefined, kind: string | undefined): Array<{ category_id?: unknown }> {
  // Only "appointment" selects `service_items`; any other kind, undefined included, reads
  // `line_items`.
  const lines = kind === 'appointment' ? bill?.service_items : bill?.line_items;
  // Entries that are not objects are dropped so that reading `category_id` from a line cannot
  // throw. A missing bill or list gives an empty array, which no category rule can refuse.
  return Array.isArray(lines) ? lines.filter((line) => line !== null && typeof line === 'object') : [];
}

export interface WalletMembers {
  getWalletErrorMsg: string;
  makePaymentErrorMsg: string;
  // Why the wallet may not pay the bill last asked about ("" when it may).
  walletDisabledMsg: string;
  // The wallet as last read; none before the first answer.
  wallet?: WalletObject;
  getWalletInfo(params: WalletInfoParams | undefined, success?: Done<HttpResponse<WalletObject>>, failure?: Fail): void;
  getTransactionHistory(query: TransactionQuery | undefined, success?: Done<TransactionHistory>, failure?: Fail): void;
  makePayment(params: WalletPaymentParams | undefined, success?: Done<HttpResponse>, failure?: Fail): void;
  canPayByWallet(amount: unknown, bill?: WalletBill, kind?: string): boolean;
}

// Reading the wallet, its history, and paying from it; whether a bill may be paid from it.
export function BaseWalletCtrl<S extends Scope>(target: S): asserts target is S & RootScope & WalletMembers {
  const scope = filled<RootScope & WalletMembers>(target);
  scope.getWalletErrorMsg = '';
  scope.makePaymentErrorMsg = '';
  scope.walletDisabledMsg = '';
  scope.appConfig = ZarvikSdk.getAppConfig();
  // A function, not a stored value, so `canPayByWallet` reads the configuration current at the
  // time of the call, while `scope.appConfig` keeps what was returned at set-up.
  const merchant = () => ZarvikSdk.getAppConfig()?.merchant_config;

  function getWalletInfo(params: WalletInfoParams | undefined, success?: Done<HttpResponse<WalletObject>>, failure?: Fail): void {
    runTracked<HttpResponse<WalletObject>>(scope, {
      event: 'on_get_wallet_info',
      errorField: 'getWalletErrorMsg',
      call: (ok, ko) => WalletManager.getWalletInfo(params, ok, ko),
      succeeded: (response) => {
        // Stored before the caller's callback runs, so that callback can already rely on
        // `scope.wallet`. The failure handler leaves the stored wallet as it was.
        scope.wallet = response.data;
        success?.(response);
      },
      failed: (error) => failure?.(error),
    });
  }

  function getTransactionHistory(query: TransactionQuery | undefined, success?: Done<TransactionHistory>, failure?: Fail): void {
    // `WalletMembers` has no message field for the history, so no `errorField` is named. The
    // result is not kept on the scope either; the caller has to store it in its own callback.
    runTracked<TransactionHistory>(scope, {
      event: 'getTransactionHistory',
      call: (ok, ko) => WalletManager.getTransactionHistory(query, ok, ko),
      succeeded: (history) => success?.(history),
      failed: (error) => failure?.(error),
    });
  }

  function makePayment(params: WalletPaymentParams | undefined, success?: Done<HttpResponse>, failure?: Fail): void {
    runTracked<HttpResponse>(scope, {
      event: 'on_pay_by_wallet',
      errorField: 'makePaymentErrorMsg',
      call: (ok, ko) => WalletManager.makePayment(params, ok, ko),
      // The stored wallet is not touched by a payment. A caller that needs the new balance has to
      // call `getWalletInfo` again.
      succeeded: (response) => success?.(response),
      failed: (error) => failure?.(error),
    });
  }

  // The first rule that refuses decides. The message only ever explains the current refusal.
  function canPayByWallet(amount: unknown, bill?: WalletBill, kind?: string): boolean {
    // Without a configuration there are no features, so neither merchant rule nor the minimum
    // applies and the balance alone decides.
    const features = merchant()?.features ?? {};
    const disabledText = () => {
      const info = (merchant()?.info_msg as { wallet_info?: { wallet_disabled_msg?: string } } | undefined)?.wallet_info;
      return info?.wallet_disabled_msg ?? '';
    };
    // Cleared first, so that the text of an earlier refusal does not outlive a bill that is
    // accepted now.
    scope.walletDisabledMsg = '';
    // A discount that is missing, "0" or not numeric counts as 0 and passes this rule.
    if (features.restrict_wallet_payment_for_discounted_bill && toAmount(bill?.discount) > 0) {
      scope.walletDisabledMsg = disabledText();
      return false;
    }
    if (features.restrict_wallet_payment_for_discounted_categories) {
      // The switch comes from the app configuration, but the list comes from the cached merchant
      // configuration. With nothing cached, `isExcluded` gets undefined and the rule refuses no
      // line.
      const excluded = services.cache.getData<{ excluded_categories?: unknown }>(CacheKeys.merchantConfig)?.excluded_categories;
      // One line in an excluded category is enough to refuse the whole bill.
      if (billLines(bill, kind).some((line) => isExcluded(line.category_id, excluded))) {
        scope.walletDisabledMsg = disabledText();
        return false;
      }
    }
    // From here on a refusal leaves `walletDisabledMsg` empty; only the two merchant rules above
    // fill it.
    const wallet = scope.wallet;
    const value = toAmount(amount);
    const covers = wallet !== undefined && wallet !== null && toAmount(wallet.current_balance) > value;
    // The amount is in hundredths and the minimum in major units, hence the division: 118000 / 100
    // is 1180 and meets it, 117900 / 100 is 1179 and does not. The balance is compared undivided,
    // in the same unit as the amount.
    if (features.minAmountForWalletPayment) return value / 100 >= MIN_WALLET_PAYMENT && covers;
    return covers;
  }

  // `satisfies` checks the signatures against `WalletMembers`; `Partial` is needed because the
  // message fields are set separately above.
  Object.assign(scope, { getWalletInfo, getTransactionHistory, makePayment, canPayByWallet } satisfies Partial<WalletMembers>);
}
