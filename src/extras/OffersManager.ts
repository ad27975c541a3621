/*
 * Loads the home page offer of the app that ZarvikSdk names; with no `build` step given, the body
 * reaches the callback as plain data.
 */
import { ZarvikSdk } from '../common/ZarvikSdk';
import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { OffersResource, type HomePageOffer } from './OffersResource';

export const OffersManager = {
  getHomePageOffers(success?: SuccessCallback<HttpResponse<HomePageOffer>>, failure?: FailureCallback): void {
    handleRequest(OffersResource.getHomePageOffers(ZarvikSdk.getAppId() ?? ''), {}, success, failure);
  },
};
