/*
 * Requests an app's home page offer and describes the form of its body.
 */
import type { HttpResponse } from '../common/http';
import { pathId, platformApi } from '../common/resource';

export interface HomePageOffer {
  /**
   * Optional, so readers must cope with an offer without text.
   */
  offer_text?: string;
  [member: string]: unknown;
}

export const OffersResource = {
  getHomePageOffers: (appId: string): Promise<HttpResponse> => platformApi.get(`/apps/${pathId(appId)}/home_page_offer.json`),
};
