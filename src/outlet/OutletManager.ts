/*
 * Sits between the outlet screens and the HTTP resource: it supplies the merchant id, checks the
 * parameters and turns raw answers into data model objects. Each call hands its request and a
 * build function to the shared request handler, which reports through the success or failure
 * callback.
 */
import { ZarvikSdk } from '../common/ZarvikSdk';
import { Utils } from '../common/Utils';
import { ErrorCodes } from '../common/ErrorConstants';
import type { HttpResponse } from '../common/http';
import { failWithCode, handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { checkedBuild, isRecord, listOf } from '../common/answerShape';
import { OutletConfigObject } from '../datamodel/OutletConfigObject';
import { buildOutlets, type OutletObject } from '../datamodel/OutletObject';
import { OutletResource, type OutletConfigParams } from './OutletResource';

type Success<T> = SuccessCallback<HttpResponse<T>>;

/**
 * A missing merchant id becomes an empty string, so the resource is given a string in either case.
 */
const merchantId = () => ZarvikSdk.getMerchantId() ?? '';
const toConfig = (data: unknown) => new OutletConfigObject().buildObject(data);
// Outlets come as a list: anything else read as none would tell a served customer they are not.
const toOutlets = checkedBuild(listOf(isRecord), 'a list of outlets', buildOutlets);

export const OutletManager = {
  getOutlets(success?: Success<OutletObject[]>, failure?: FailureCallback): void {
    handleRequest(OutletResource.getOutlets(merchantId()), { build: toOutlets }, success, failure);
  },

  getOutletConfig(params: OutletConfigParams | undefined, success?: Success<OutletConfigObject>, failure?: FailureCallback): void {
    // Missing parameters or an empty id end here with an error code through the failure callback,
    // and no request is made.
    if (!params || Utils.isEmpty(params.outletId)) return failWithCode(ErrorCodes.OUTLET_ID_EMPTY, failure);
    handleRequest(OutletResource.getOutletConfig(params), { build: toConfig }, success, failure);
  },

  // An empty area is sent as it is: the server answers which outlets serve it.
  getServingOutlets(area: string | undefined, success?: Success<OutletObject[]>, failure?: FailureCallback): void {
    handleRequest(OutletResource.getServingOutlets(merchantId(), area ?? ''), { build: toOutlets }, success, failure);
  },
};
