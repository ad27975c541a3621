/*
 * Turns each wallet operation into its HTTP method, path, query and body, and returns the promise
 * from `platformApi` as it is. Nothing is checked here: WalletManager refuses empty ids for
 * reading a wallet and for paying, and passes the other parameters straight on. Ids that go into a
 * path are encoded by `pathId` first.
 */
import { pathId, platformApi, type Query } from '../common/resource';

export interface WalletInfoParams {
  walletId?: string;
}

// A payment from the wallet names what it pays for: "order_id", "appointment_id" or "composite_payment_id".
export interface WalletPaymentParams {
  id?: string;
  id_type?: string;
}

export interface WalletPinParams {
  wallet_id?: string;
  [member: string]: unknown;
}

export interface TransactionQuery {
  /**
   * The text "true" and not a boolean, because it is sent as a query value. Leave the member out
   * to get the full history.
   */
  only_expiring_balance?: 'true';
  // The `time` of the oldest transaction shown.
  older_than?: string;
  [member: string]: string | undefined;
}

/**
 * For `{ wallet_id: 'w1' }` and "reset_pin" this gives "/user/v0/wallets/w1/reset_pin.json".
 */
const userWallet = (params: WalletPinParams | undefined, action: string) =>
  `/user/v0/wallets/${pathId(params?.wallet_id)}/${action}.json`;

export const WalletResource = {
  getWalletInfo: (params: WalletInfoParams) => platformApi.get(`/wallets/${pathId(params.walletId)}/wallet_info.json`),
  // The value of `id_type` becomes the name of the query parameter: `{ id_type: 'order_id', id:
  // 'o&1' }` is sent as "?order_id=o%261". The `undefined` holds the place of the body, which this
  // request does not have.
  makePayment: (params: WalletPaymentParams) =>
    platformApi.post('/payments/wallets/make_payment.json', undefined, { [String(params.id_type ?? '')]: params.id }),
  getTransactionHistory: (query?: TransactionQuery) => platformApi.get('/user/v0/wallets/transactions.json', query as Query),
  // The path ends in a bare question mark.
  makePaymentWithPin: (params: unknown) => platformApi.post('/payments/wallets/make_payment_with_pin.json?', params),
  // The whole of `params` is the body, so the wallet id travels in the path and in the body.
  onSetUserPin: (params: WalletPinParams) => platformApi.post(userWallet(params, 'reset_pin'), params),
  // Only the wallet id is used, for the path; other members of `params` are not sent.
  onSetUserPinOtp: (params: WalletPinParams) => platformApi.post(userWallet(params, 'initiate_reset_pin')),
  onVerifyUserPinForWalletRecharge: (params: WalletPinParams) => platformApi.post(userWallet(params, 'recharge_wallet'), params),
  requestUnBlock: (params: WalletPinParams) => platformApi.post(userWallet(params, 'request_unblock')),
  activate: (params: WalletPinParams) => platformApi.post(userWallet(params, 'activate')),
  getRistaLoyaltyInfo: () => platformApi.get('/integrations/loyalty/rista/info.json'),
  payViaRistaLoyalty: (params: unknown) => platformApi.post('/payments/rista/pay_via_loyalty.json', params),
  getWalletPromotions: () => platformApi.get('/user/v0/promotions.json'),
  getWalletRedeemedPromotions: () => platformApi.get('/user/v0/promotions/redeemed.json'),
};
