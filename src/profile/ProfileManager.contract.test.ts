/*
 * Runs the profile operations against a contract sandbox that is started once for the whole run of
 * tests. One account is signed up before the first test and shared by all of them, so what one
 * test saves is still there for the next. That makes the order matter: the loading test expects
 * the name from signup and no addresses, and has to come before the tests that save. Changes are
 * confirmed by loading the profile again rather than by trusting the answer to the save.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { outcome, startContractSandbox } from '../testing/contract';
import type { HttpResponse } from '../common/http';
import { AddressObject } from '../datamodel/AddressObject';
import { UserObject } from '../datamodel/UserObject';
import { SessionManager } from '../session/SessionManager';
import { SEEDED_ACCOUNTS } from '../../sandbox/seed/index.ts';
import { ProfileManager } from './ProfileManager';

/**
 * Only the e-mail of this seeded account is used, as one that is already taken.
 */
const [priya] = SEEDED_ACCOUNTS;

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
let user: UserObject;

/**
 * Turns the callback pair into a result to await, with `ok` and then either `value` or `error`.
 * Without a user it asks for the session's user.
 */
const getProfile = (of?: UserObject) => outcome<HttpResponse<UserObject>>((ok, fail) => ProfileManager.getProfile(of, ok, fail));
/**
 * Throws on a failed load, so a test stops with the server's error instead of at a later,
 * misleading comparison.
 */
const reload = async () => {
  const loaded = await getProfile(user);
  if (!loaded.ok) throw new Error(`profile reload failed: ${JSON.stringify(loaded.error)}`);
  return loaded.value.data;
};

beforeAll(async () => {
  sandbox = await startContractSandbox();
  // The time in the e-mail keeps it apart from those of other accounts.
  const form = Object.assign(new UserObject(), {
    name: 'Jo Rivers',
    email: `jo.${Date.now()}@sudmoor.example`,
    phone_number: '07700900555',
    password: 'clean-bins',
    password_confirmation: 'clean-bins',
  });
  const signup = await outcome<HttpResponse<UserObject>>((ok, fail) => SessionManager.signup(form, ok, fail));
  if (!signup.ok) throw new Error(`signup failed: ${JSON.stringify(signup.error)}`);
  // No login follows, yet loading without a user must answer with this account, so the tests rely
  // on the session that signup leaves behind.
  user = signup.value.data;
});
afterAll(() => sandbox.close());
// A test that takes the network down does not bring it back, so the next one would fail at its
// first request without this.
beforeEach(() => sandbox.networkUp());

/**
 * Builds a new record per call, because one test blanks a field of its copy.
 */
const home = () =>
  Object.assign(new AddressObject(), {
    type: 'Home', line1: '21', line2: 'Kenilworth Road', city: 'Leamington Spa', pincode: 'CV32 6JG', location: [52.2984, -1.5363],
  });

describe('loading the profile', () => {
  it('by id and from "/me.json" gives the same user record', async () => {
    const [byId, session] = await Promise.all([getProfile(user), getProfile()]);
    expect(byId.ok && session.ok).toBe(true);
    // Narrows the types only; a failed load has already stopped the test above.
    if (!byId.ok || !session.ok) return;
    expect(byId.value.data).toBeInstanceOf(UserObject);
    expect(byId.value.data).toMatchObject({ id: user.id, name: 'Jo Rivers', email: user.email, addresses: [] });
    expect(byId.value.message).toBe('Profiled udpated');
    expect(session.value.data).toEqual(byId.value.data);
  });
});

describe('saving the profile', () => {
  it('saves the name and answers the new user record', async () => {
    const edited = await reload();
    edited.name = 'Jo Rivers-Hale';
    const saved = await outcome<HttpResponse<UserObject>>((ok, fail) => ProfileManager.updateProfile(edited, ok, fail));
    expect(saved.ok && saved.value.message).toBe('Profiled udpated');
    expect(saved.ok && saved.value.data).toMatchObject({ id: user.id, name: 'Jo Rivers-Hale', email: user.email });
    expect((await reload()).name).toBe('Jo Rivers-Hale');
  });

  it('refuses an e-mail address another account has', async () => {
    const edited = await reload();
    edited.email = priya.email;
    const saved = await outcome((ok, fail) => ProfileManager.updateProfile(edited, ok, fail));
    expect(saved).toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1001005', message: 'Email has already been taken' }) });
    // The refusal must also leave the stored e-mail as it was at signup.
    expect((await reload()).email).toBe(user.email);
  });
});

describe('saved addresses', () => {
  it('adds, updates and deletes an address of the user', async () => {
    // Adding names the owner `user_id`, while updating and deleting take `userId` and `addressId`.
    const added = await outcome<HttpResponse>((ok, fail) =>
      ProfileManager.addAddress({ user_id: user.id, address: home() }, ok, fail));
    expect(added.ok).toBe(true);
    // The account has no address before this, so the first one is the one just added.
    const [saved] = (await reload()).addresses;
    expect(saved).toBeInstanceOf(AddressObject);
    expect(saved).toMatchObject({ ...home(), id: added.ok ? (added.value.data as { id: string }).id : '' });

    // As the edit form sends it: the whole record, only the house number changed.
    saved!.line1 = '23';
    const updated = await outcome<HttpResponse>((ok, fail) =>
      ProfileManager.updateAddress({ address: saved, userId: user.id, addressId: saved!.id }, ok, fail));
    expect(updated.ok && updated.value.data).toMatchObject({ id: saved!.id, line1: '23', pincode: 'CV32 6JG' });
    expect((await reload()).addresses[0]).toMatchObject({ line1: '23', pincode: 'CV32 6JG', location: [52.2984, -1.5363] });

    const deleted = await outcome((ok, fail) => ProfileManager.deleteAddress({ userId: user.id, addressId: saved!.id }, ok, fail));
    expect(deleted.ok).toBe(true);
    // Leaves the account without addresses, as the test found it.
    expect((await reload()).addresses).toEqual([]);
  });

  it('hands a refused new address on as the response record', async () => {
    const address = Object.assign(home(), { line1: '' });
    const added = await outcome((ok, fail) => ProfileManager.addAddress({ user_id: user.id, address }, ok, fail));
    // Here the server's code sits under `data`, beside the status, whereas a refused update
    // carries it at the top of the error.
    expect(added).toEqual({ ok: false, error: expect.objectContaining({ status: 422, data: expect.objectContaining({ code: '1006004' }) }) });
  });

  it('maps a refused update to the server\'s error', async () => {
    // The address itself is complete, so the refusal can only be about the id, which belongs to
    // none of the user's addresses.
    const update = await outcome((ok, fail) =>
      ProfileManager.updateAddress({ address: home(), userId: user.id, addressId: 'f'.repeat(24) }, ok, fail));
    expect(update).toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1006002', message: 'Address not found.' }) });
  });

  it.each([
    ['updateAddress', { userId: '', addressId: 'a1' }, '019', 'User id can\'t be empty'],
    ['updateAddress', { userId: 'u1', addressId: '' }, '035', 'Address Id can\'t be empty'],
    ['deleteAddress', undefined, '019', 'User id can\'t be empty'],
    ['deleteAddress', { userId: 'u1' }, '035', 'Address Id can\'t be empty'],
  ] as const)('%s with %j is refused without a request', async (operation, params, code, message) => {
    // With the network down, a request that did go out would end in code 031 and status 0, so the
    // exact comparison below proves that the check came first.
    sandbox.networkDown();
    const result = await outcome((ok, fail) => ProfileManager[operation](params, ok, fail));
    expect(result).toEqual({ ok: false, error: { success: false, code, message } });
  });
});

describe('with the network down', () => {
  it('getProfile reports an error without a message, updateProfile "Unknown error occured"', async () => {
    // Has to load before the network goes down, as it needs an answer.
    const edited = await reload();
    sandbox.networkDown();
    const loaded = await getProfile(edited);
    expect(loaded.ok).toBe(false);
    if (!loaded.ok) {
      expect(loaded.error).toMatchObject({ success: false, status: 0 });
      expect(loaded.error.message).toBeUndefined();
    }
    const saved = await outcome((ok, fail) => ProfileManager.updateProfile(edited, ok, fail));
    expect(saved).toEqual({ ok: false, error: { success: false, code: '031', message: 'Unknown error occured', status: 0 } });
  });
});
