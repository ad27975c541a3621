/*
 * Builds the request for a merchant's referral configuration, reading the merchant id at each
 * call.
 */
import { pathId, platformApi } from '../common/resource';
import { ZarvikSdk } from '../common/ZarvikSdk';

export const ReferralResource = {
  getReferralConfig: () =>
    platformApi.get(`/merchants/${pathId(ZarvikSdk.getMerchantId())}/merchant_configs/referral_config.json`),
};
