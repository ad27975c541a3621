/*
 * Checks the input of a profile call, starts the request through ProfileResource and hands the
 * promise to handleRequest with the caller's two callbacks. The methods return nothing, so a
 * caller learns the result through `success` or `failure` alone. A given user is validated first,
 * and changing or deleting an address needs both ids; when such a check fails, nothing is sent.
 * The remaining calls go out without a check at this level.
 */
import { Utils, type ErrorObject } from '../common/Utils';
import { ErrorCodes } from '../common/ErrorConstants';
import type { HttpResponse } from '../common/http';
import {
  failWithCode,
  handleRequest,
  reportInvalid,
  type FailureCallback,
  type FailureVariant,
  type SuccessCallback,
} from '../common/managerCall';
import { UserObject } from '../datamodel/UserObject';
import {
  ProfileResource,
  type AdditionalDataParams,
  type AddressUpdateParams,
  type CustomerLookupParams,
  type NewAddressParams,
} from './ProfileResource';

type Success<T = unknown> = SuccessCallback<HttpResponse<T>>;
type Failure = FailureCallback<ErrorObject>;

/**
 * Builds into a new UserObject for each answer, so no field of an earlier profile can linger in
 * the next one.
 */
const toUser = (data: unknown) => new UserObject().buildObject(data);

// A loaded or saved profile both come back as a fresh user record with the "profile_updated" text.
function answerUser(request: Promise<HttpResponse>, failure: FailureVariant, success?: Success<UserObject>, fail?: Failure): void {
  // Only the failure variant differs between the two callers: getProfile passes 'response' and
  // updateProfile passes 'body'.
  handleRequest(request, { build: toUser, successKey: 'profile_updated', failure }, success, fail);
}

// Both address operations need the user's and the address's ids before anything is sent.
function hasAddressIds(params: AddressUpdateParams | undefined, failure?: Failure): params is AddressUpdateParams {
  // The user id is looked at first, so one call reports one error: missing params, or params
  // lacking both ids, give USER_ID_EMPTY and never reach the address check.
  if (!params || Utils.isEmpty(params.userId)) {
    failWithCode(ErrorCodes.USER_ID_EMPTY, failure);
    return false;
  }
  if (Utils.isEmpty(params.addressId)) {
    failWithCode(ErrorCodes.ADDRESS_ID_EMPTY, failure);
    return false;
  }
  // The type predicate lets the callers pass `params` on as defined once this returns true.
  return true;
}

function isValidUser(user: UserObject, failure?: Failure): boolean {
  const result = user.validateObject();
  // The failed result is handed to reportInvalid here, so a caller that gets false just returns
  // and must not report it a second time.
  if (!result.success) reportInvalid(result, failure);
  return result.success;
}

export const ProfileManager = {
  // With a user, that user by id ("/users/<id>.json"); without one, the session's user ("/me.json").
  getProfile(user: UserObject | undefined, success?: Success<UserObject>, failure?: Failure): void {
    // Validation covers the whole user, not just its id. With no user there is nothing to validate
    // and the call goes straight on to the session's profile.
    if (user && !isValidUser(user, failure)) return;
    answerUser(ProfileResource.getProfile(user), 'response', success, failure);
  },

  updateProfile(user: UserObject, success?: Success<UserObject>, failure?: Failure): void {
    // This must come before the validation, so that the check and the request body both see the
    // normalised number. It changes the caller's own object, which keeps the new number even when
    // the validation then stops the call.
    if (user) user.phone_number = Utils.normalisePhoneNumber(user.phone_number);
    if (!isValidUser(user, failure)) return;
    answerUser(ProfileResource.updateProfile(user), 'body', success, failure);
  },

  updateAddress(params: AddressUpdateParams | undefined, success?: Success, failure?: Failure): void {
    // Only the two ids are checked: an absent `address` passes.
    if (!hasAddressIds(params, failure)) return;
    handleRequest(ProfileResource.updateAddress(params), { failure: 'body' }, success, failure);
  },

  deleteAddress(params: AddressUpdateParams | undefined, success?: Success, failure?: Failure): void {
    if (!hasAddressIds(params, failure)) return;
    handleRequest(ProfileResource.deleteAddress(params), { failure: 'body' }, success, failure);
  },

  // A failure reaches the caller as the response record itself.
  addAddress(params: NewAddressParams, success?: Success, failure?: FailureCallback<HttpResponse>): void {
    handleRequest(ProfileResource.addAddress(params), { failure: 'unmapped' }, success, failure);
  },

  addAdditionalData(params: AdditionalDataParams, success?: Success, failure?: Failure): void {
    handleRequest(ProfileResource.addAdditionalData(params), { failure: 'body' }, success, failure);
  },

  // Takes the same params as addAdditionalData, but only the user's id is used, for the path;
  // other keys are ignored.
  getAdditionalData(params: AdditionalDataParams, success?: Success, failure?: Failure): void {
    handleRequest(ProfileResource.getAdditionalData(params), { failure: 'body' }, success, failure);
  },

  getUserBonusCoupon(success?: Success, failure?: Failure): void {
    handleRequest(ProfileResource.getUserBonusCoupon(), { failure: 'body' }, success, failure);
  },

  getActiveSubscription(params: { id?: string }, success?: Success, failure?: Failure): void {
    handleRequest(ProfileResource.getActiveSubscription(params), { failure: 'body' }, success, failure);
  },

  getAvailableAccounts(success?: Success, failure?: Failure): void {
    handleRequest(ProfileResource.getAvailableAccounts(), { failure: 'body' }, success, failure);
  },

  getCustomerInfo(params: CustomerLookupParams, success?: Success, failure?: Failure): void {
    // Neither a builder nor a failure variant is given, so handleRequest's own defaults apply.
    handleRequest(ProfileResource.getCustomerInfo(params), {}, success, failure);
  },
};
