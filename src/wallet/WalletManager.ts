/*
 * Stands between the screens and `WalletResource`: it refuses calls that lack an id, sends the
 * rest, and checks the answers whose content the screens act on. `handleRequest` settles the
 * promise into the success or failure callback; where a `build` step is given, a body that does
 * not pass it ends in failure even with a good status. Some operations hand on the whole response
 * and others the body alone, so the callback type of a method tells what its caller receives. No
 * state is kept between calls.
 */
import { Utils } from '../common/Utils';
import { ErrorCodes } from '../common/ErrorConstants';
import type { HttpResponse } from '../common/http';
import { failWithCode, handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { WalletObject } from '../datamodel/WalletObject';
import type { Json } from '../datamodel/json';
import { checkedBuild, isNumber, isRecord, listOf, optional, recordWith } from '../common/answerShape';
import {
  WalletResource, type TransactionQuery, type WalletInfoParams, type WalletPaymentParams, type WalletPinParams,
} from './WalletResource';

type Success<T = unknown> = SuccessCallback<HttpResponse<T>>;
/**
 * Receives `response.data` alone, whereas `Success` receives the response around it. Swapping the
 * two in a signature changes what callers have to unpack.
 */
type BodySuccess<T = unknown> = SuccessCallback<T>;
type Failure = FailureCallback;

/**
 * `time` is optional because `toHistory` checks only that an entry is a record. Code that pages by
 * it has to handle its absence.
 */
export interface WalletTransaction {
  time?: string;
  [member: string]: unknown;
}

export interface TransactionHistory {
  transactions?: WalletTransaction[];
  [member: string]: unknown;
}

// The balance is what the screens act on: without a number there is no wallet to show.
const toWallet = checkedBuild(recordWith({ balance: isNumber, expiry_balance: optional(isNumber) }), 'a wallet',
  (data) => new WalletObject().buildObject(data));
/**
 * The list is required here although the type leaves it optional: a body without `transactions` is
 * a failure, not an empty history.
 */
const toHistory = checkedBuild<TransactionHistory>(recordWith({ transactions: listOf(isRecord) }), 'a page of transactions');
// A payment is done only when the answer is what it paid, settled.
// An order or a booking says so in `payment_status`, a composite payment in `status`.
const paidRecord = checkedBuild((data) => isRecord(data)
  && ((data as Json).payment_status === 'PAID' || (data as Json).status === 'PAID'), 'a paid record');

// Operations whose success hands on the body alone.
function bodyOnly<T>(request: Promise<HttpResponse>, success?: BodySuccess<T>, failure?: Failure): void {
  // No `build` is given, so the cast to `T` is not checked at run time; a caller that depends on a
  // field has to test it.
  handleRequest(request, {}, (response) => success?.(response.data as T), failure);
}

export const WalletManager = {
  getWalletInfo(params: WalletInfoParams | undefined, success?: Success<WalletObject>, failure?: Failure): void {
    // Refused before a request is built, since the id is part of the path. `failWithCode` is left
    // at its default here, which lets a merchant text replace the built-in one.
    if (!params || Utils.isEmpty(params.walletId)) return failWithCode(ErrorCodes.WALLET_ID_EMPTY, failure);
    // `toWallet` replaces the body with a `WalletObject`, so the success callback gets a record
    // and not the plain answer.
    handleRequest(WalletResource.getWalletInfo(params), { build: toWallet }, success, failure);
  },

  // Refused before any request, with the built-in text: what is being paid for has no id.
  makePayment(params: WalletPaymentParams | undefined, success?: Success, failure?: Failure): void {
    if (!params || Utils.isEmpty(params.id)) {
      // An `id_type` of "appointment_id" without an id gives the appointment code; an order, a
      // composite payment or no argument at all gives the order code.
      const code = params?.id_type === 'appointment_id' ? ErrorCodes.APPOINTMENT_ID_EMPTY : ErrorCodes.ORDER_ID_EMPTY;
      // The `false` keeps the built-in text even where the merchant has set one for the code.
      return failWithCode(code, failure, false);
    }
    // With `paidRecord` as the build step, success means a settled payment. An answer whose state
    // is "PENDING" goes to the failure callback.
    handleRequest(WalletResource.makePayment(params), { build: paidRecord }, success, failure);
  },

  getTransactionHistory(query: TransactionQuery | undefined, success?: BodySuccess<TransactionHistory>, failure?: Failure): void {
    // Hands on the body like `bodyOnly`, but calls `handleRequest` itself because it needs the
    // `toHistory` check.
    handleRequest(WalletResource.getTransactionHistory(query), { build: toHistory }, (response) => success?.(response.data), failure);
  },

  onSetUserPin(params: WalletPinParams, success?: BodySuccess, failure?: Failure): void {
    bodyOnly(WalletResource.onSetUserPin(params), success, failure);
  },

  onSetUserPinOtp(params: WalletPinParams, success?: BodySuccess, failure?: Failure): void {
    bodyOnly(WalletResource.onSetUserPinOtp(params), success, failure);
  },

  onVerifyUserPinForWalletRecharge(params: WalletPinParams, success?: BodySuccess, failure?: Failure): void {
    bodyOnly(WalletResource.onVerifyUserPinForWalletRecharge(params), success, failure);
  },

  requestUnBlock(params: WalletPinParams, success?: BodySuccess, failure?: Failure): void {
    bodyOnly(WalletResource.requestUnBlock(params), success, failure);
  },

  activate(params: WalletPinParams, success?: BodySuccess, failure?: Failure): void {
    bodyOnly(WalletResource.activate(params), success, failure);
  },

  makePaymentWithPin(params: unknown, success?: Success, failure?: Failure): void {
    // Success receives the whole response with its body as answered; `paidRecord` is not applied
    // here as it is in `makePayment`.
    handleRequest(WalletResource.makePaymentWithPin(params), {}, success, failure);
  },

  getRistaLoyaltyInfo(success?: Success, failure?: Failure): void {
    handleRequest(WalletResource.getRistaLoyaltyInfo(), {}, success, failure);
  },

  payViaRistaLoyalty(params: unknown, success?: Success, failure?: FailureCallback<HttpResponse>): void {
    // "unmapped" passes the failed response on as it is, which is why the failure type differs
    // from the other methods. Its callers read the code from `data`, not from the top level.
    handleRequest(WalletResource.payViaRistaLoyalty(params), { failure: 'unmapped' }, success, failure);
  },

  getWalletPromotions(success?: Success, failure?: Failure): void {
    handleRequest(WalletResource.getWalletPromotions(), {}, success, failure);
  },

  getWalletRedeemedPromotions(success?: Success, failure?: Failure): void {
    handleRequest(WalletResource.getWalletRedeemedPromotions(), {}, success, failure);
  },
};
