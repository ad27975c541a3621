/*
 * Gives a screen's scope five profile and address operations, each with a matching error text
 * field. Every operation goes through the local `track`, which passes the event name, the error
 * field and the `ProfileManager` call to `runTracked`. The answer then comes back through
 * `succeeded` to the caller's optional `success`, and an error goes to the optional `failure`. Two
 * operations also change the shared cache once they succeed: loading the profile marks the user as
 * logged in, and deleting an address clears the cached one.
 */
import { services, type ErrorObject } from '../common/services';
import { filled, type Scope } from '../common/scope';
import { CacheKeys } from '../common/CacheManagerService';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import type { UserObject } from '../datamodel/UserObject';
import { ProfileManager } from './ProfileManager';
import type { AddressUpdateParams } from './ProfileResource';

type Response<T = unknown> = HttpResponse<T>;
/**
 * `undefined` is part of the type, so `track` can require its `failure` argument while callers of
 * the scope's methods may leave theirs out.
 */
type Done<T> = ((result: T) => void) | undefined;
type Fail = ((error: ErrorObject) => void) | undefined;

/**
 * The single list behind both the string members of `ProfileMembers` and the loop that empties
 * them; a name added here gets its type and its starting value together.
 */
const ERROR_FIELDS = [
  'getProfileErrorMsg', 'updateProfileErrorMsg', 'deleteAddressErrorMsg', 'getUserBonusCouponErrorMsg',
  'updateAddressErrorMsg',
] as const;

export interface ProfileMembers extends Record<(typeof ERROR_FIELDS)[number], string> {
  getProfile(user: UserObject | undefined, success?: Done<Response<UserObject>>, failure?: Fail): void;
  updateProfile(user: UserObject, success?: Done<Response<UserObject>>, failure?: Fail): void;
  deleteAddress(params: AddressUpdateParams, success?: Done<Response>, failure?: Fail): void;
  /**
   * Unlike its neighbours, `success` receives the response's `data`, not the whole response.
   */
  getUserBonusCoupon(success?: Done<unknown>, failure?: Fail): void;
  updateAddress(params: AddressUpdateParams, success?: Done<Response>, failure?: Fail): void;
}

// Profile and saved addresses for the screens: analytics, the busy indicator and the failure texts.
export function BaseProfileCtrl<S extends Scope>(target: S): asserts target is S & ProfileMembers {
  const scope = filled<Scope & ProfileMembers>(target);
  for (const field of ERROR_FIELDS) scope[field] = '';

  function track<R>(
    event: string,
    errorField: (typeof ERROR_FIELDS)[number],
    call: (ok: (result: R) => void, ko: (error: ErrorObject) => void) => void,
    succeeded: (result: R) => void,
    failure: Fail,
  ): void {
    runTracked<R>(scope, { event, errorField, call, succeeded, failed: (error) => failure?.(error) });
  }

  // `satisfies Partial` checks the signatures of the methods given here, but a `ProfileMembers`
  // method left out would still compile.
  Object.assign(scope, {
    getProfile(user: UserObject | undefined, success?: Done<Response<UserObject>>, failure?: Fail): void {
      track<Response<UserObject>>('on_load_user_profile', 'getProfileErrorMsg',
        (ok, ko) => ProfileManager.getProfile(user, ok, ko),
        (response) => {
          // The callback runs before the flag is cached, so code in it that reads `isLoggedInUser`
          // at once still sees the earlier value.
          success?.(response);
          services.cache.cacheData(CacheKeys.isLoggedInUser, true);
        },
        failure);
    },

    updateProfile(user: UserObject, success?: Done<Response<UserObject>>, failure?: Fail): void {
      track<Response<UserObject>>('on_update_user_profile', 'updateProfileErrorMsg',
        (ok, ko) => ProfileManager.updateProfile(user, ok, ko),
        (response) => success?.(response),
        failure);
    },

    deleteAddress(params: AddressUpdateParams, success?: Done<Response>, failure?: Fail): void {
      track<Response>('on_delete_user_address', 'deleteAddressErrorMsg',
        (ok, ko) => ProfileManager.deleteAddress(params, ok, ko),
        (response) => {
          // The cached address goes only after a successful delete and after the callback; a
          // failed delete leaves it in place.
          success?.(response);
          services.cache.clearData(CacheKeys.userAddress);
        },
        failure);
    },

    getUserBonusCoupon(success?: Done<unknown>, failure?: Fail): void {
      track<Response>('on_load_user_bonus', 'getUserBonusCouponErrorMsg',
        (ok, ko) => ProfileManager.getUserBonusCoupon(ok, ko),
        (response) => success?.(response.data),
        failure);
    },

    updateAddress(params: AddressUpdateParams, success?: Done<Response>, failure?: Fail): void {
      track<Response>('updateAddress', 'updateAddressErrorMsg',
        (ok, ko) => ProfileManager.updateAddress(params, ok, ko),
        (response) => success?.(response),
        failure);
    },
  } satisfies Partial<ProfileMembers>);
}
