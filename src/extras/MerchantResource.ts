/*
 * Builds the GET requests for merchant and app settings, passing each id through pathId before it
 * enters the path.
 */
import type { HttpResponse } from '../common/http';
import { pathId, platformApi } from '../common/resource';

export const MerchantResource = {
  getOrderConfig: (merchantId: string): Promise<HttpResponse> =>
    platformApi.get(`/merchants/${pathId(merchantId)}/ordering_config.json`),
  getVersionConfig: (appId: string): Promise<HttpResponse> => platformApi.get(`/apps/${pathId(appId)}/version.json`),
};
