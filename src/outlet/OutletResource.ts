/*
 * Builds the three outlet requests and returns the responses unprocessed; checking the input and
 * building records is left to the manager. Ids that go into a path pass through a helper, while
 * other values travel as query parameters.
 */
import type { HttpResponse } from '../common/http';
import { pathId, platformApi } from '../common/resource';
import { OutletConstants } from './OutletConstants';

export interface OutletConfigParams {
  /**
   * Optional so that callers can pass an unset id, which the manager rejects beforehand.
   */
  outletId?: string;
}

export const OutletResource = {
  getOutlets(merchantId: string): Promise<HttpResponse> {
    return platformApi.get(OutletConstants.GET_OUTLETS.PATH, { merchant_id: merchantId });
  },
  getOutletConfig(params: OutletConfigParams): Promise<HttpResponse> {
    return platformApi.get(`/outlets/${pathId(params.outletId)}/configuration.json`);
  },
  // The area (a postcode) is percent-encoded, so a blank in it arrives intact.
  getServingOutlets(merchantId: string, area: string): Promise<HttpResponse> {
    return platformApi.get('/user/v0/outlets/serving_in_area.json', { merchant_id: merchantId, area });
  },
};
