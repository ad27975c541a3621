/*
 * Fetches a merchant's ordering configuration and an app's version document, with the ids taken
 * from ZarvikSdk and not from the caller. Each method gives the resource's promise to
 * handleRequest, which answers through the optional callbacks.
 */
import { ZarvikSdk } from '../common/ZarvikSdk';
import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { OutletConfigObject } from '../datamodel/OutletConfigObject';
import { MerchantResource } from './MerchantResource';

export const MerchantManager = {
  // The merchant's ordering configuration has the outlet configuration's form.
  getOrderConfig(success?: SuccessCallback<HttpResponse<OutletConfigObject>>, failure?: FailureCallback): void {
    // Only this answer has a `build` step, so callers find an OutletConfigObject in `data`.
    handleRequest(
      MerchantResource.getOrderConfig(ZarvikSdk.getMerchantId() ?? ''),
      { build: (data) => new OutletConfigObject().buildObject(data) },
      success,
      failure,
    );
  },
  getVersionConfig(success?: SuccessCallback, failure?: FailureCallback): void {
    handleRequest(MerchantResource.getVersionConfig(ZarvikSdk.getAppId() ?? ''), {}, success, failure);
  },
};
