/*
 * Loads a gallery and builds its record before the caller's callback receives the response.
 */
import { ZarvikSdk } from '../common/ZarvikSdk';
import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { GalleryObject } from '../datamodel/GalleryObject';
import { GalleryResource, type GalleryParams } from './GalleryResource';

export const GalleryManager = {
  // The answer's `data` becomes a GalleryObject; a failure arrives as a resolved error object.
  getGallery(params: GalleryParams, success?: SuccessCallback<HttpResponse<GalleryObject>>, failure?: FailureCallback): void {
    // Set before the request because both the search and the match with an early answer read it.
    // The caller's object is changed, and a missing id becomes an empty string.
    params.merchant_id = ZarvikSdk.getMerchantId() ?? '';
    handleRequest(
      GalleryResource.getGallery(params),
      { build: (data) => new GalleryObject().buildObject(data) },
      success,
      failure,
    );
  },
};
