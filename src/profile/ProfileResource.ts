/*
 * Turns each profile operation into one platformApi call by choosing the verb, the path and the
 * body or query, and returns its promise untouched. Ids that go into a path pass through pathId,
 * which escapes them. Nothing is validated here: ProfileManager makes its checks before it calls.
 */
import type { HttpResponse } from '../common/http';
import { pathId, platformApi } from '../common/resource';
import type { AddressObject } from '../datamodel/AddressObject';
import type { UserObject } from '../datamodel/UserObject';

type Body = Record<string, unknown>;

/**
 * Shared by update and delete; the delete uses the two ids and ignores `address`.
 */
export interface AddressUpdateParams {
  address?: AddressObject;
  userId?: string;
  addressId?: string;
}

/**
 * Extra keys are allowed and are sent too, because addAddress posts the whole object. That puts
 * `user_id` in both the path and the body.
 */
export interface NewAddressParams extends Body {
  user_id?: string;
  address?: AddressObject;
}

// Extra profile data: `user` only names whose data it is and is not sent.
export interface AdditionalDataParams extends Body {
  user?: { id?: string };
}

export interface CustomerLookupParams {
  merchant_id?: string;
  phone?: string;
}

const addressPath = (params: AddressUpdateParams) =>
  `/users/${pathId(params.userId)}/addresses/${pathId(params.addressId)}.json`;
const additionalDataPath = (params: AdditionalDataParams | undefined) => `/users/${pathId(params?.user?.id)}/profile.json`;

function withoutUser(params: AdditionalDataParams | undefined): Body {
  // The rest copy leaves the caller's object intact: { user, bin_store: 'side gate', gate_code: 4
  // } gives { bin_store: 'side gate', gate_code: 4 }. Missing params give an empty body.
  const { user: _user, ...rest } = params ?? {};
  return rest;
}

export const ProfileResource = {
  getProfile(user?: Pick<UserObject, 'id'>): Promise<HttpResponse> {
    // What decides is whether a user was passed, not whether it has an id.
    return user ? platformApi.get(`/users/${pathId(user.id)}.json`) : platformApi.get('/me.json');
  },
  updateProfile(user: UserObject): Promise<HttpResponse> {
    return platformApi.put(`/users/${pathId(user.id)}.json`, user);
  },
  // The body's keys go in the order address, userId, addressId; an absent address is left out.
  updateAddress(params: AddressUpdateParams): Promise<HttpResponse> {
    // Picking the three fields also keeps any further key on `params` out of the body.
    const { address, userId, addressId } = params;
    return platformApi.put(addressPath(params), { address, userId, addressId });
  },
  deleteAddress(params: AddressUpdateParams): Promise<HttpResponse> {
    return platformApi.delete(addressPath(params));
  },
  addAddress(params: NewAddressParams): Promise<HttpResponse> {
    return platformApi.post(`/users/${pathId(params?.user_id)}/addresses.json`, params);
  },
  addAdditionalData(params: AdditionalDataParams): Promise<HttpResponse> {
    return platformApi.put(additionalDataPath(params), withoutUser(params));
  },
  getAdditionalData(params: AdditionalDataParams): Promise<HttpResponse> {
    return platformApi.get(additionalDataPath(params));
  },
  getUserBonusCoupon(): Promise<HttpResponse> {
    return platformApi.get('/user/v0/coupons/my_bonus_coupons.json');
  },
  getActiveSubscription(params: { id?: string }): Promise<HttpResponse> {
    return platformApi.get('/broadband/quillet/accounts/current_status.json', { quillet_account_id: params?.id });
  },
  getAvailableAccounts(): Promise<HttpResponse> {
    return platformApi.get('/broadband/quillet/accounts/available_accounts.json');
  },
  getCustomerInfo(params: CustomerLookupParams): Promise<HttpResponse> {
    // The phone number stands where a user id would, and `id_type` tells the server so: '07700
    // 900123' for merchant 'm1' becomes /cc/m1/users/07700%20900123.json?id_type=phone.
    return platformApi.get(`/cc/${pathId(params?.merchant_id)}/users/${pathId(params?.phone)}.json`, { id_type: 'phone' });
  },
};
