import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { VoucherResource, type VoucherParams } from './VoucherResource';

// Voucher answers reach the caller as the body alone.
type BodyCallback = SuccessCallback<unknown>;

function bodyOnly(request: Promise<HttpResponse>, success?: BodyCallback, failure?: FailureCallback): void {
  // Without a success callback, `success &&` passes undefined on, so handleRequest sees that none
  // was given instead of a wrapper that would call undefined.
  handleRequest(request, {}, success && ((response) => success(response.data)), failure);
}

export const VoucherManager = {
  getVouchers(success?: BodyCallback, failure?: FailureCallback): void {
    bodyOnly(VoucherResource.getVouchers(), success, failure);
  },
  getVoucherDetails(params: VoucherParams, success?: BodyCallback, failure?: FailureCallback): void {
    bodyOnly(VoucherResource.getVoucherDetails(params), success, failure);
  },
  getRedeemedVouchers(success?: BodyCallback, failure?: FailureCallback): void {
    bodyOnly(VoucherResource.getRedeemedVouchers(), success, failure);
  },
  redeemVoucher(params: VoucherParams, success?: BodyCallback, failure?: FailureCallback): void {
    bodyOnly(VoucherResource.redeemVoucher(params), success, failure);
  },
};
