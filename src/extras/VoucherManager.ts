/*
 * Lists, reads and redeems vouchers for callers that want no status or other response members.
 * Every method ends in bodyOnly, either directly or through withParams.
 */
import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { VoucherResource, type VoucherParams } from './VoucherResource';

// Voucher answers reach the caller as the body alone.
type BodyCallback = SuccessCallback<unknown>;

/**
 * A missing success callback stays undefined instead of being wrapped.
 */
function bodyOnly(request: Promise<HttpResponse>, success?: BodyCallback, failure?: FailureCallback): void {
  handleRequest(request, {}, success && ((response) => success(response.data)), failure);
}

/**
 * Makes a manager method from a resource call; the request starts when the returned function is
 * called, not when the method is defined.
 */
const withParams = (request: (params: VoucherParams) => Promise<HttpResponse>) =>
  (params: VoucherParams, success?: BodyCallback, failure?: FailureCallback): void => bodyOnly(request(params), success, failure);

export const VoucherManager = {
  getVouchers(success?: BodyCallback, failure?: FailureCallback): void {
    bodyOnly(VoucherResource.getVouchers(), success, failure);
  },
  getVoucherDetails: withParams(VoucherResource.getVoucherDetails),
  getRedeemedVouchers(success?: BodyCallback, failure?: FailureCallback): void {
    bodyOnly(VoucherResource.getRedeemedVouchers(), success, failure);
  },
  redeemVoucher: withParams(VoucherResource.redeemVoucher),
};
