/*
 * Checks the profile operations on the scope with ProfileManager's methods replaced by fakes that
 * answer at once. A table runs the behaviour the five operations share: analytics event, failure
 * text, callbacks and busy indicator. Separate tests then cover what single operations add, such
 * as cache changes and their order relative to the caller's callback. BaseProfileCtrl has to be
 * applied to the scope first in each test, since it puts the methods there.
 */
import { describe, expect, it, vi } from 'vitest';
import { services, type ErrorObject } from '../common/services';
import { analytics, busy, respond, screenLogicScope } from '../testing/screenLogic';
import { UserObject } from '../datamodel/UserObject';
import { ProfileManager } from './ProfileManager';
import { BaseProfileCtrl } from './BaseProfileCtrl';

type Callback = (value: unknown) => void;
type ManagerName = keyof typeof ProfileManager;

const holder = screenLogicScope();

// Answers a manager operation through its callbacks, which are always its last two arguments.
function answer(name: ManagerName, result: { ok: unknown } | { fail: ErrorObject }) {
  // Calling answer again for the same name replaces the earlier answer, which lets one test go
  // from failure to success.
  return vi.spyOn(ProfileManager, name).mockImplementation(((...args: unknown[]) => {
    const [success, failure] = args.slice(-2) as [Callback, Callback];
    if ('ok' in result) success(result.ok);
    else failure(result.fail);
  }) as never);
}

const user = Object.assign(new UserObject(), { id: 'u1', name: 'Ada', email: 'ada@example.com', phone_number: '0770' });
const ids = { userId: 'u1', addressId: 'a1' };

/**
 * The first column serves three purposes: manager method, test title and, with ErrorMsg added, the
 * scope's failure field. The arrows look up holder.scope when invoked, because the methods do not
 * exist yet while this table is built.
 */
const OPERATIONS = [
  ['getProfile', 'on_load_user_profile', (s: Callback, f: Callback) => holder.scope.getProfile(user, s, f)],
  ['updateProfile', 'on_update_user_profile', (s: Callback, f: Callback) => holder.scope.updateProfile(user, s, f)],
  ['deleteAddress', 'on_delete_user_address', (s: Callback, f: Callback) => holder.scope.deleteAddress(ids, s, f)],
  ['getUserBonusCoupon', 'on_load_user_bonus', (s: Callback, f: Callback) => holder.scope.getUserBonusCoupon(s, f)],
  ['updateAddress', 'updateAddress', (s: Callback, f: Callback) => holder.scope.updateAddress(ids, s, f)],
] as const;

describe('BaseProfileCtrl', () => {
  it('starts every operation\'s failure text empty', () => {
    BaseProfileCtrl(holder.scope);
    for (const [name] of OPERATIONS) expect(holder.scope[`${name}ErrorMsg`]).toBe('');
  });

  it.each(OPERATIONS)('%s records %s, stores a failure text and clears it on the next success', (name, event, invoke) => {
    BaseProfileCtrl(holder.scope);
    const error = { success: false, code: '1006001', message: 'Address not found.' };
    answer(name, { fail: error });
    const success = vi.fn();
    const failure = vi.fn();
    invoke(success, failure);
    expect(analytics.trackEvent.mock.calls).toEqual([[event]]);
    expect(holder.scope[`${name}ErrorMsg`]).toBe('Address not found.');
    expect(failure.mock.calls).toEqual([[error]]);
    expect(success).not.toHaveBeenCalled();
    expect(busy.stopLoading).toHaveBeenCalledTimes(1);

    // The same callbacks are used for the second run, so the counts are totals: failure stays at
    // one from the first run, while the busy calls reach two.
    answer(name, { ok: respond(user) });
    invoke(success, failure);
    expect(holder.scope[`${name}ErrorMsg`]).toBe('');
    expect(success).toHaveBeenCalledTimes(1);
    expect(failure).toHaveBeenCalledTimes(1);
    expect(busy.showLoading).toHaveBeenCalledTimes(2);
    expect(busy.stopLoading).toHaveBeenCalledTimes(2);
  });

  it('getProfile hands the response on, then marks the user as logged in', () => {
    BaseProfileCtrl(holder.scope);
    const manager = answer('getProfile', { ok: respond(user) });
    const seenByCaller: unknown[] = [];
    holder.scope.getProfile(user, (response: unknown) => {
      // Reads the flag from inside the callback. The undefined expected below shows that it is set
      // after the caller has run.
      seenByCaller.push(response, services.cache.getData('isLoggedInUser'));
    });
    expect(manager.mock.calls[0]?.[0]).toBe(user);
    expect(seenByCaller).toEqual([respond(user), undefined]);
    expect(services.cache.getData('isLoggedInUser')).toBe(true);
  });

  it('a failed getProfile leaves "isLoggedInUser" alone', () => {
    BaseProfileCtrl(holder.scope);
    answer('getProfile', { fail: { success: false, status: 0 } });
    holder.scope.getProfile(undefined, vi.fn(), vi.fn());
    expect(services.cache.getData('isLoggedInUser')).toBeUndefined();
    // A failure with status 0 and no message leaves the failure text empty, unlike the refusals
    // above that carry a message.
    expect(holder.scope.getProfileErrorMsg).toBe('');
  });

  // The failing run comes first, while the address is cached, to show that it survives. The
  // successful run then reads the cache inside the callback, where the address must still be
  // present, and again afterwards, when it must be gone.
  it('deleteAddress drops "userAddress" after the caller\'s callback, and only on success', () => {
    BaseProfileCtrl(holder.scope);
    const picked = { line1: '12' };
    services.cache.cacheData('userAddress', picked);
    answer('deleteAddress', { fail: { success: false, message: 'no' } });
    holder.scope.deleteAddress(ids, vi.fn(), vi.fn());
    expect(services.cache.getData('userAddress')).toBe(picked);

    answer('deleteAddress', { ok: respond({}) });
    let atCallback: unknown;
    holder.scope.deleteAddress(ids, () => {
      atCallback = services.cache.getData('userAddress');
    });
    expect(atCallback).toBe(picked);
    expect(services.cache.getData('userAddress')).toBeUndefined();
  });

  it('getUserBonusCoupon gives the body only', () => {
    BaseProfileCtrl(holder.scope);
    answer('getUserBonusCoupon', { ok: respond({ coupons: [] }) });
    const success = vi.fn();
    holder.scope.getUserBonusCoupon(success);
    expect(success.mock.calls).toEqual([[{ coupons: [] }]]);
  });
});
