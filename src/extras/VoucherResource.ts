/*
 * Builds the voucher requests below one common path.
 */
import { pathId, platformApi } from '../common/resource';

export type VoucherParams = Record<string, unknown> & { ref_code?: string };

const PERKS = '/integrations/vouchers/my_perks';

export const VoucherResource = {
  getVouchers: () => platformApi.get(`${PERKS}/available.json`),
  // pathId keeps the code within one segment: "R/1" becomes "R%2F1".
  getVoucherDetails: (params: VoucherParams) => platformApi.get(`${PERKS}/${pathId(params.ref_code)}.json`),
  getRedeemedVouchers: () => platformApi.get(`${PERKS}/redeemed.json`),
  // `ref_code` travels in the path and also in the body, since `params` is sent whole.
  redeemVoucher: (params: VoucherParams) => platformApi.post(`${PERKS}/${pathId(params.ref_code)}/redeem.json`, params),
};
