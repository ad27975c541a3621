import { http, type HttpResponse } from '../common/http';
import { platformApi } from '../common/resource';

export interface GalleryParams {
  name?: string;
  merchant_id?: string;
  // A complete address to request instead of the search by name.
  full_url?: string;
}

export const GalleryConstants = {
  SEARCH: { PATH: '/galleries/search.json' },
} as const;

export const GalleryResource = {
  getGallery(params: GalleryParams): Promise<HttpResponse> {
    if (params.full_url) return http.get(params.full_url);
    return platformApi.get(GalleryConstants.SEARCH.PATH, { name: params.name, merchant_id: params.merchant_id });
  },
};
