/*
 * Checks ProfileManager against a replaced `fetch`, so every answer is chosen by the test and
 * nothing goes over the network. Most cases are table rows holding a function that starts one
 * operation, which `outcome` turns into a result to await. The stub has to be installed before the
 * operation runs, and the real `fetch` is put back after each test. The tables cover refusals
 * before any request, the shape of successful answers and the different shapes in which failures
 * arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, type HttpResponse } from '../common/http';
import { outcome, type Outcome } from '../testing/contract';
import { UserObject } from '../datamodel/UserObject';
import { ProfileManager } from './ProfileManager';

/**
 * Has the shape `outcome` expects, so a table row can be handed to it directly.
 */
type Run = (success: (value: unknown) => void, failure: (error: object) => void) => void;

/**
 * Read while the module loads, before any test has put a stub in its place.
 */
const realFetch = http.fetch;
afterEach(() => http.setFetch(realFetch));

/**
 * A user that passes all the checks, so a case overriding one field is refused for that field
 * alone.
 */
const validUser = (fields: Partial<UserObject> = {}) =>
  Object.assign(new UserObject(), { id: 'u1', name: 'Ada Shah', email: 'ada@example.com', phone_number: '07700900123', ...fields });

/**
 * Builds the response inside the stub, because a response body can be read only once. The stub is
 * returned so that a test can look at its calls.
 */
function answer(status: number, body?: unknown) {
  const fetch = vi.fn(async () => new Response(body === undefined ? '' : JSON.stringify(body), { status }));
  http.setFetch(fetch);
  return fetch;
}

function networkDown() {
  const fetch = vi.fn(async () => {
    // A real `fetch` also rejects with a TypeError when the network fails; the failure tests
    // expect it to surface as status 0.
    throw new TypeError('fetch failed');
  });
  http.setFetch(fetch);
  return fetch;
}

describe('ProfileManager checks before any request', () => {
  // The codes also fix the order of the checks: with no parameters at all, the missing user id is
  // reported and not the address id. An empty id and an absent one are refused alike. The bad
  // phone number has the letter O as its fifth character.
  it.each<[string, Run, string, string]>([
    ['getProfile of a user without a name', (s, f) => ProfileManager.getProfile(validUser({ name: '' }), s, f), '001', 'User name can\'t be empty'],
    ['getProfile of a user with a bad e-mail', (s, f) => ProfileManager.getProfile(validUser({ email: 'ada@' }), s, f), '010', 'Invalid Email Id'],
    ['updateProfile without an e-mail', (s, f) => ProfileManager.updateProfile(validUser({ email: '' }), s, f), '002', 'Email can\'t be empty'],
    ['updateProfile without a phone number', (s, f) => ProfileManager.updateProfile(validUser({ phone_number: '' }), s, f), '003', 'Phone number can\'t be empty'],
    ['updateProfile with a letter in the phone number', (s, f) => ProfileManager.updateProfile(validUser({ phone_number: '0770O900123' }), s, f), '011', 'Invalid Phone Number'],
    ['updateAddress without parameters', (s, f) => ProfileManager.updateAddress(undefined, s, f), '019', 'User id can\'t be empty'],
    ['updateAddress without a user id', (s, f) => ProfileManager.updateAddress({ userId: '', addressId: 'a1' }, s, f), '019', 'User id can\'t be empty'],
    ['updateAddress without an address id', (s, f) => ProfileManager.updateAddress({ userId: 'u1' }, s, f), '035', 'Address Id can\'t be empty'],
    ['deleteAddress without parameters', (s, f) => ProfileManager.deleteAddress(undefined, s, f), '019', 'User id can\'t be empty'],
    ['deleteAddress without an address id', (s, f) => ProfileManager.deleteAddress({ userId: 'u1', addressId: '' }, s, f), '035', 'Address Id can\'t be empty'],
  ])('%s is refused', async (_case, run, code, message) => {
    // A successful answer stands ready, so an operation that skipped its check would succeed here
    // and fail the comparison.
    const fetch = answer(200, {});
    const result = await outcome(run);
    expect(result).toEqual({ ok: false, error: { success: false, code, message } });
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('ProfileManager answers', () => {
  it.each<[string, Run]>([
    ['getProfile by id', (s, f) => ProfileManager.getProfile(validUser(), s, f)],
    ['getProfile of the session', (s, f) => ProfileManager.getProfile(undefined, s, f)],
    ['updateProfile', (s, f) => ProfileManager.updateProfile(validUser(), s, f)],
  ])('%s gives a new user record and the "profile_updated" text', async (_case, run) => {
    // The id arrives nested as `_id.$oid` and must come out as a plain `id` of u1. The body
    // carries no message, so the text expected below is added on the client.
    answer(200, { _id: { $oid: 'u1' }, name: 'Ada Shah', addresses: [{ id: 'a1', line1: '12' }] });
    const result = (await outcome(run)) as Outcome<HttpResponse<UserObject>>;
    expect(result.ok).toBe(true);
    // Lets the compiler see the success type; the line above has already failed the test
    // otherwise.
    if (!result.ok) return;
    expect(result.value.data).toBeInstanceOf(UserObject);
    expect(result.value.data).toMatchObject({ id: 'u1', name: 'Ada Shah', addresses: [{ id: 'a1', line1: '12' }] });
    expect(result.value.message).toBe('Profiled udpated');
  });

  it('getProfile without a user asks for the session\'s user and checks nothing', async () => {
    const fetch = answer(200, { id: 'u1' });
    await outcome((s, f) => ProfileManager.getProfile(undefined, s, f));
    // Compares the whole first call: an address ending in /me.json and whatever options go with
    // it.
    expect(fetch.mock.calls[0]).toEqual([expect.stringMatching(/\/me\.json$/), expect.anything()]);
  });

  // These operations build no record and add no text: status and data come through as answered,
  // and the message stays undefined.
  it.each<[string, Run]>([
    ['updateAddress', (s, f) => ProfileManager.updateAddress({ userId: 'u1', addressId: 'a1' }, s, f)],
    ['getUserBonusCoupon', (s, f) => ProfileManager.getUserBonusCoupon(s, f)],
    ['getAdditionalData', (s, f) => ProfileManager.getAdditionalData({ user: { id: 'u1' } }, s, f)],
  ])('%s hands on the raw response', async (_case, run) => {
    answer(200, { coupons: [], id: 'a1' });
    const result = (await outcome(run)) as Outcome<HttpResponse>;
    expect(result.ok && result.value).toMatchObject({ status: 200, data: { coupons: [], id: 'a1' } });
    expect(result.ok && result.value.message).toBeUndefined();
  });
});

/**
 * The message is expected back unchanged, unlike that of code 002 in the last test, which is
 * replaced.
 */
const SERVER_ERROR = { code: '1006001', message: 'Address not found.', error: 'Not Found' };

/**
 * The second entry names the form in which a failure reaches the caller. With "response", a
 * network failure has a status but no code or message; with "body", it gets code 031 and a text.
 * With "unmapped", the response is passed on as it is, without a `success` field.
 */
const operations: Array<[string, 'response' | 'body' | 'unmapped', Run]> = [
  ['getProfile', 'response', (s, f) => ProfileManager.getProfile(validUser(), s, f)],
  ['getCustomerInfo', 'response', (s, f) => ProfileManager.getCustomerInfo({ merchant_id: 'm1', phone: '0770' }, s, f)],
  ['updateProfile', 'body', (s, f) => ProfileManager.updateProfile(validUser(), s, f)],
  ['updateAddress', 'body', (s, f) => ProfileManager.updateAddress({ userId: 'u1', addressId: 'a1' }, s, f)],
  ['deleteAddress', 'body', (s, f) => ProfileManager.deleteAddress({ userId: 'u1', addressId: 'a1' }, s, f)],
  ['addAdditionalData', 'body', (s, f) => ProfileManager.addAdditionalData({ user: { id: 'u1' }, note: 'x' }, s, f)],
  ['getAdditionalData', 'body', (s, f) => ProfileManager.getAdditionalData({ user: { id: 'u1' } }, s, f)],
  ['getUserBonusCoupon', 'body', (s, f) => ProfileManager.getUserBonusCoupon(s, f)],
  ['getActiveSubscription', 'body', (s, f) => ProfileManager.getActiveSubscription({ id: 'q1' }, s, f)],
  ['getAvailableAccounts', 'body', (s, f) => ProfileManager.getAvailableAccounts(s, f)],
  ['addAddress', 'unmapped', (s, f) => ProfileManager.addAddress({ user_id: 'u1' }, s, f)],
];

describe('ProfileManager failures', () => {
  it.each(operations)('%s with the network down (%s variant)', async (_name, variant, run) => {
    networkDown();
    const result = await outcome(run);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    if (variant === 'response') {
      expect(result.error).toMatchObject({ success: false, status: 0 });
      expect(result.error.code).toBeUndefined();
      expect(result.error.message).toBeUndefined();
    } else if (variant === 'body') {
      expect(result.error).toEqual({ success: false, code: '031', message: 'Unknown error occured', status: 0 });
    } else {
      // No answer came, so there is no body to hand on and `data` is undefined.
      expect(result.error).toMatchObject({ status: 0, data: undefined });
      expect(result.error.success).toBeUndefined();
    }
  });

  it.each(operations)('%s with an error body (%s variant)', async (_name, variant, run) => {
    answer(404, SERVER_ERROR);
    const result = await outcome(run);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    // Once the server has sent an error body, "response" and "body" agree: its fields lie at the
    // top with `success` false. Only the unmapped operation keeps them under `data`, with the
    // status beside them.
    if (variant === 'unmapped') expect(result.error).toMatchObject({ status: 404, data: SERVER_ERROR });
    else expect(result.error).toEqual({ ...SERVER_ERROR, success: false });
  });

  it('a server code with a merchant text shows the merchant text', async () => {
    // Code 002 is also the one used for a missing e-mail before any request, and its text wins
    // over the server's "email missing".
    answer(422, { code: '002', message: 'email missing', error: 'Unprocessable Entity' });
    const result = await outcome((s, f) => ProfileManager.updateProfile(validUser(), s, f));
    expect(result.ok === false && result.error.message).toBe('Email can\'t be empty');
  });
});
