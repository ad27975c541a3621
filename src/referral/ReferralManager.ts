import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { ReferralResource } from './ReferralResource';

export const ReferralManager = {
  // The response as it came; a failure's body becomes the error object.
  getReferralConfig(success?: SuccessCallback<HttpResponse>, failure?: FailureCallback): void {
    handleRequest(ReferralResource.getReferralConfig(), { failure: 'body' }, success, failure);
  },
};
