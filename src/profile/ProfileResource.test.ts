/*
 * Pins down the requests that ProfileResource sends, without a server. A recording function takes
 * the place of the shared fetch and answers with an empty JSON object, so a test can call a method
 * and then read the URL, verb and body it produced. The table covers the methods one by one, and
 * the two tests after it cover key order and the escaping of ids. The real fetch is put back after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { http, type HttpResponse } from '../common/http';
import { app_config } from '../app/app_config';
import { AddressObject } from '../datamodel/AddressObject';
import { UserObject } from '../datamodel/UserObject';
import { ProfileResource } from './ProfileResource';

const host = app_config.server_config.host;
/**
 * Read while the module loads, before a test replaces it; read later, it could be a recorder.
 */
const realFetch = http.fetch;
afterEach(() => http.setFetch(realFetch));

function recordRequests() {
  const sent: Array<{ url: string; method?: string; body?: string }> = [];
  http.setFetch(async (url, init) => {
    sent.push({ url, method: init.method, body: init.body as string | undefined });
    return new Response('{}', { status: 200 });
  });
  // The caller holds the same array that the recorder pushes to, so requests made after this
  // return still show up in it.
  return sent;
}

const user = Object.assign(new UserObject(), { id: 'u1', name: 'Ada', email: 'ada@example.com', phone_number: '0770' });
const address = Object.assign(new AddressObject(), { id: 'a1', line1: '12', pincode: 'CV32 4RZ', location: [52.3, -1.5] });

describe('ProfileResource requests', () => {
  // The row holds a name, the call, the verb, the path and the body, where undefined means that no
  // body may be sent. The call is wrapped in a function so that it runs only once recording has
  // begun. The id 'q 1&2' must arrive as q%201%262: left raw, its "&" would start a second query
  // parameter.
  it.each<[string, () => Promise<HttpResponse>, string, string, unknown]>([
    ['getProfile by id', () => ProfileResource.getProfile(user), 'GET', '/users/u1.json', undefined],
    ['getProfile of the session', () => ProfileResource.getProfile(), 'GET', '/me.json', undefined],
    ['updateProfile', () => ProfileResource.updateProfile(user), 'PUT', '/users/u1.json', JSON.parse(JSON.stringify(user))],
    ['updateAddress', () => ProfileResource.updateAddress({ address, userId: 'u1', addressId: 'a1' }), 'PUT',
      '/users/u1/addresses/a1.json', { address: { ...address }, userId: 'u1', addressId: 'a1' }],
    ['deleteAddress', () => ProfileResource.deleteAddress({ userId: 'u1', addressId: 'a1' }), 'DELETE',
      '/users/u1/addresses/a1.json', undefined],
    ['addAddress', () => ProfileResource.addAddress({ user_id: 'u1', address }), 'POST', '/users/u1/addresses.json',
      { user_id: 'u1', address: { ...address } }],
    ['addAdditionalData', () => ProfileResource.addAdditionalData({ user, bin_store: 'side gate', gate_code: 4 }), 'PUT',
      '/users/u1/profile.json', { bin_store: 'side gate', gate_code: 4 }],
    ['getAdditionalData', () => ProfileResource.getAdditionalData({ user }), 'GET', '/users/u1/profile.json', undefined],
    ['getUserBonusCoupon', () => ProfileResource.getUserBonusCoupon(), 'GET', '/user/v0/coupons/my_bonus_coupons.json', undefined],
    ['getActiveSubscription', () => ProfileResource.getActiveSubscription({ id: 'q 1&2' }), 'GET',
      '/broadband/quillet/accounts/current_status.json?quillet_account_id=q%201%262', undefined],
    ['getAvailableAccounts', () => ProfileResource.getAvailableAccounts(), 'GET',
      '/broadband/quillet/accounts/available_accounts.json', undefined],
    ['getCustomerInfo', () => ProfileResource.getCustomerInfo({ merchant_id: 'm1', phone: '07700 900123' }), 'GET',
      '/cc/m1/users/07700%20900123.json?id_type=phone', undefined],
  ])('%s', async (_name, send, method, path, body) => {
    const sent = recordRequests();
    await send();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ url: host + path, method });
    // JSON.parse would throw on undefined, so a request without a body is compared as it is. The
    // parsed comparison ignores key order.
    expect(sent[0].body === undefined ? undefined : JSON.parse(sent[0].body)).toEqual(body);
  });

  it('sends the address update with its keys in the order address, userId, addressId', async () => {
    const sent = recordRequests();
    // The keys are given in another order on purpose: passing the params object straight through
    // would fail here.
    await ProfileResource.updateAddress({ addressId: 'a1', userId: 'u1', address });
    expect(Object.keys(JSON.parse(sent[0].body!))).toEqual(['address', 'userId', 'addressId']);
  });

  it('keeps every identifier inside its own path segment', async () => {
    const sent = recordRequests();
    // Unescaped, '../me' would climb out of /users and the "?" would cut the path short. With "/"
    // as %2F and "?" as %3F, each id stays one segment.
    await ProfileResource.updateAddress({ userId: '../me', addressId: 'a?b=1', address });
    await ProfileResource.getProfile(Object.assign(new UserObject(), { id: 'x/../../orders' }));
    expect(sent.map((request) => request.url)).toEqual([
      `${host}/users/..%2Fme/addresses/a%3Fb%3D1.json`,
      `${host}/users/x%2F..%2F..%2Forders.json`,
    ]);
  });
});
