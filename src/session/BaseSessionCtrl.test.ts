import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { BaseSessionCtrl } from './BaseSessionCtrl';
import { SessionManager } from './SessionManager';
import { provideServices, services, type ErrorObject } from '../common/services';
import { createScope, type UntypedScope } from '../common/scope';
import { CacheManagerService } from '../common/CacheManagerService';
import { createMemoryStorage } from '../platform/storage';
import { ZarvikSdk } from '../common/ZarvikSdk';
import type { HttpResponse } from '../common/http';
import { LoginObject } from '../datamodel/LoginObject';
import { UserObject } from '../datamodel/UserObject';
import { SocialLoginObject } from '../datamodel/SocialLoginObject';
import { ForgotPasswordObject } from '../datamodel/ForgotPasswordObject';
import { ResetPasswordObject } from '../datamodel/ResetPasswordObject';

type Callback = (value: unknown) => void;
/**
 * Tying the mocks to the manager's own keys lets the type checker reject a misspelt or removed
 * operation.
 */
type ManagerName = keyof typeof SessionManager;

const merchant = ZarvikSdk.getAppConfig()!.merchant_config;
/**
 * Kept so that afterEach can put it back: merchant belongs to the shared configuration, and the
 * toast test overwrites this member.
 */
const buildToasts = merchant.toast_messages;

/**
 * The message sits beside data, not inside it, because that is where the operations find the text
 * for a toast.
 */
function response<T>(data: T, message?: string): HttpResponse<T> {
  return { data, status: 200, headers: {}, config: { method: 'GET', url: '/test' }, message };
}

function makeUser(phone = '07700900123'): UserObject {
  return Object.assign(new UserObject(), { id: 'u1', name: 'Ada', email: 'ada@example.com', phone_number: phone });
}

// Answers a manager operation through its callbacks, which are always its last two arguments.
function answer(name: ManagerName, outcome: { ok: unknown } | { fail: ErrorObject }) {
  // Counting from the end works both for operations that take a record, such as login, and for
  // those that take none, such as logout. Answering the same name again replaces the earlier
  // outcome, which the retry tests use to turn a failure into a success.
  return vi.spyOn(SessionManager, name).mockImplementation(((...args: unknown[]) => {
    const [success, failure] = args.slice(-2) as [Callback, Callback];
    if ('ok' in outcome) success(outcome.ok);
    else failure(outcome.fail);
  }) as never);
}

let scope: UntypedScope;
let listener: UntypedScope;
let events: Array<[string, unknown]>;
const busy = { showLoading: vi.fn(), stopLoading: vi.fn() };
const toasts = { notify: vi.fn(), showExitToast: vi.fn() };
const analytics = {
  initExplicitly: vi.fn(), trackEvent: vi.fn(), trackPageView: vi.fn(), trackException: vi.fn(), trackAppInstall: vi.fn(),
};

/**
 * times counts manager calls, not operations started by the screen: a successful login makes two,
 * its own and the status check after it. Equal counts show that the indicator was released for
 * each.
 */
function expectBusyBalanced(times: number) {
  expect(busy.showLoading).toHaveBeenCalledTimes(times);
  expect(busy.stopLoading).toHaveBeenCalledTimes(times);
}

const tracked = () => analytics.trackEvent.mock.calls.map(([name]) => name);

beforeEach(() => {
  // The busy, toast and analytics spies are created once for the module, so without this their
  // counts would add up across tests.
  vi.clearAllMocks();
  // New cache and storage keep a user stored by one test from satisfying an expectation in the
  // next.
  provideServices({ cache: new CacheManagerService(), storage: createMemoryStorage(), busy, toasts, analytics });
  scope = createScope();
  BaseSessionCtrl(scope);
  events = [];
  listener = createScope();
  // Listening on a separate scope shows that the events reach beyond the scope that raised them.
  // The callback pushes to whatever array events names at that moment, so a listener surviving
  // from an earlier test would add duplicates; afterEach destroys the scope for that reason.
  for (const name of ['ON_LOGIN', 'ON_LOGOUT']) listener.$on(name, (data) => events.push([name, data]));
});

afterEach(() => {
  scope.$destroy();
  listener.$destroy();
  merchant.toast_messages = buildToasts;
  vi.restoreAllMocks();
});

describe('BaseSessionCtrl', () => {
  it('gives the screen fresh forms, the configuration and empty error texts', () => {
    expect(scope.loginObject).toBeInstanceOf(LoginObject);
    expect(scope.loginParams).toBeInstanceOf(LoginObject);
    // The two must be separate objects, or typing into one form would change the other.
    expect(scope.loginParams).not.toBe(scope.loginObject);
    expect(scope.user).toBeInstanceOf(UserObject);
    expect(scope.forgotPasswordObject).toBeInstanceOf(ForgotPasswordObject);
    expect(scope.resetPasswordObject).toBeInstanceOf(ResetPasswordObject);
    // Reading through the scope gives a Vue proxy, which is not identical to the object it wraps,
    // hence toRaw before comparing identity.
    expect(toRaw(scope.appConfig)).toBe(ZarvikSdk.getAppConfig());
    expect(scope.loginErrorMsg).toBe('');
    expect(scope.getOtpErrorMsg).toBe('');
    // userProfile appears on the scope once a social login has refreshed the user, so its absence
    // here means that no such refresh has run.
    expect('userProfile' in scope).toBe(false);
  });

  it('login caches the user, runs the status check and hands the response to the caller', () => {
    const user = makeUser();
    const loginAnswer = response(user, 'Logged in successfully');
    answer('login', { ok: loginAnswer });
    // A successful login goes on to the status check, so that operation needs an answer too, or
    // the real manager would be called.
    answer('isLoggedInUser', { ok: response(user) });
    const success = vi.fn();
    scope.login(new LoginObject(), success, vi.fn());

    expect(tracked()).toEqual(['on_login', 'on_get_login_status']);
    // One toast for two manager calls: the status check stays quiet.
    expect(toasts.notify.mock.calls).toEqual([['', 'Logged in successfully']]);
    expect(services.cache.getData('user')).toBe(user);
    expect(services.cache.getData('isLoggedInUser')).toBe(true);
    expect(services.storage.getItem('customer_missdn')).toBe('07700900123');
    // A single ON_LOGIN is expected although two operations succeeded, so listeners do not run
    // twice for one login.
    expect(events).toEqual([['ON_LOGIN', user]]);
    // The caller gets the whole login response here, whereas getUserLoginStatus and socialLogin
    // hand over the user record itself.
    expect(success).toHaveBeenCalledWith(loginAnswer);
    expectBusyBalanced(2);
  });

  it('signup sends the platform type as source', () => {
    const manager = answer('signup', { ok: response(makeUser(), 'Signed up') });
    answer('isLoggedInUser', { ok: response(makeUser()) });
    const record = new UserObject();
    scope.signup(record, vi.fn(), vi.fn());
    // The first argument is the record as the manager received it; the test leaves source alone,
    // so the value is not something a screen has to supply.
    expect(manager.mock.calls[0]?.[0]).toMatchObject({ source: 'MOBILE' });
    expect(tracked()).toEqual(['on_signup', 'on_get_login_status']);
  });

  // Brings operations with different parameters down to a success and a failure callback.
  // socialLogin takes its phone number callback between the two, so a spy fills that place. The
  // arrow functions read scope when called, because it is replaced before every test.
  const invoke: Record<string, (success: Callback, failure: Callback) => void> = {
    login: (s, f) => scope.login(new LoginObject(), s, f),
    signup: (s, f) => scope.signup(new UserObject(), s, f),
    socialLogin: (s, f) => scope.socialLogin(new SocialLoginObject(), s, vi.fn(), f),
    logout: (s, f) => scope.logout(s, f),
    forgotPassword: (s, f) => scope.forgotPassword(new ForgotPasswordObject(), s, f),
    resetPassword: (s, f) => scope.resetPassword(new ResetPasswordObject(), s, f),
    verifyOtp: (s, f) => scope.verifyOtp({ otp: '1234' }, s, f),
    getOtp: (s, f) => scope.getOtp(s, f),
  };

  // For login and signup a configured text wins over the server's message. socialLogin looks under
  // the login key, and without a configured text it shows a fixed one even though the server sent
  // 'Server text'.
  it.each([
    ['login', {}, 'Server text'],
    ['login', { login: 'Welcome back' }, 'Welcome back'],
    ['signup', {}, 'Server text'],
    ['signup', { signup: 'Welcome aboard' }, 'Welcome aboard'],
    ['socialLogin', {}, 'Social login successful'],
    ['socialLogin', { login: 'Welcome back' }, 'Welcome back'],
    ['socialLogin', { login: '' }, 'Social login successful'],
  ])('%s with toast_messages %j toasts %j', (operation, configured, expected) => {
    merchant.toast_messages = configured;
    answer(operation as ManagerName, { ok: response(makeUser(), 'Server text') });
    answer('isLoggedInUser', { ok: response(makeUser()) });
    invoke[operation]!(vi.fn(), vi.fn());
    // Comparing the whole call list also rules out a second toast from the status check that
    // follows.
    expect(toasts.notify.mock.calls).toEqual([['', expected]]);
  });

  it.each([
    ['login', 'on_login'],
    ['signup', 'on_signup'],
    ['socialLogin', 'on_social_login'],
    ['logout', 'on_logout'],
    ['forgotPassword', 'on_forgot_password'],
    ['resetPassword', 'on_reset_password'],
    ['verifyOtp', 'on_verify_otp'],
    ['getOtp', 'on_get_otp'],
  ] as const)('%s stores the failure text, releases the busy indicator, and a later success clears the text',
    (operation, event) => {
      // The field name is built from the operation name, so login stores its text in
      // loginErrorMsg; renaming either one alone breaks this link.
      const field = `${operation}ErrorMsg`;
      const error = { success: false, code: '500', message: 'Server unavailable' };
      answer(operation, { fail: error });
      const success = vi.fn();
      const failure = vi.fn();
      invoke[operation]!(success, failure);
      // Just the operation's own event is tracked, which shows that a failure does not start the
      // status check.
      expect(tracked()).toEqual([event]);
      expect(scope[field]).toBe('Server unavailable');
      expect(failure).toHaveBeenCalledWith(error);
      expect(success).not.toHaveBeenCalled();
      expect(toasts.notify).not.toHaveBeenCalled();
      expectBusyBalanced(1);

      // The same operation is now made to succeed on the same scope, so the old error text is
      // still there to be cleared.
      answer(operation, { ok: response(makeUser(), 'Done') });
      answer('isLoggedInUser', { ok: response(makeUser()) });
      invoke[operation]!(success, failure);
      expect(scope[field]).toBe('');
      expect(success).toHaveBeenCalledTimes(1);
      // The two counts are compared with each other, not with a number, because login, signup and
      // socialLogin add a status check and the other operations do not.
      expect(busy.showLoading.mock.calls.length).toBe(busy.stopLoading.mock.calls.length);
    });

  it('getUserLoginStatus caches the user and its number, raises ON_LOGIN, and gives the user record', () => {
    // An older number is stored first, so the expectation below shows that it is overwritten and
    // not merely set when missing.
    services.storage.setItem('customer_missdn', '07000000000');
    const user = makeUser('07700900999');
    answer('isLoggedInUser', { ok: response(user, 'ignored') });
    const success = vi.fn();
    scope.getUserLoginStatus(success);
    expect(success).toHaveBeenCalledWith(user);
    expect(services.cache.getData('user')).toBe(user);
    expect(services.storage.getItem('customer_missdn')).toBe('07700900999');
    expect(services.cache.getData('isLoggedInUser')).toBe(true);
    expect(events).toEqual([['ON_LOGIN', user]]);
    expect(toasts.notify).not.toHaveBeenCalled();

    // A user without a phone number must remove the stored one; otherwise the number of the
    // previous user, 07700900999 here, would stay in storage.
    answer('isLoggedInUser', { ok: response(makeUser('')) });
    // Called without callbacks, which must not throw since both are optional.
    scope.getUserLoginStatus();
    expect(services.storage.getItem('customer_missdn')).toBeNull();
    expectBusyBalanced(2);
  });

  it('a failed login-status check writes nothing and raises nothing', () => {
    const error = { success: false, code: '401', message: 'Not logged in' };
    answer('isLoggedInUser', { fail: error });
    const failure = vi.fn();
    scope.getUserLoginStatus(undefined, failure);
    expect(failure).toHaveBeenCalledWith(error);
    expect(services.cache.getData('user')).toBeUndefined();
    // The flag stays undefined and does not become false, so code that reads it has to treat a
    // missing entry as not logged in.
    expect(services.cache.getData('isLoggedInUser')).toBeUndefined();
    expect(events).toEqual([]);
    expectBusyBalanced(1);
  });

  it('logout raises ON_LOGOUT and leaves the cache to others', () => {
    const user = makeUser();
    services.cache.cacheData('user', user);
    const answerRecord = response(null, 'Logged out');
    answer('logout', { ok: answerRecord });
    const success = vi.fn();
    scope.logout(success, vi.fn());
    expect(events).toEqual([['ON_LOGOUT', undefined]]);
    expect(success).toHaveBeenCalledWith(answerRecord);
    // Logging out does not clear the cached user, so a reader of the cache still finds it until
    // some other code removes it.
    expect(services.cache.getData('user')).toBe(user);
  });

  describe('socialLogin', () => {
    it('does nothing at all without a record', () => {
      const manager = answer('socialLogin', { ok: response(makeUser()) });
      const callbacks = [vi.fn(), vi.fn(), vi.fn()];
      // Without a record not even the failure callback runs, so a screen cannot rely on one of the
      // callbacks to end a waiting state.
      scope.socialLogin(undefined, ...callbacks);
      expect(manager).not.toHaveBeenCalled();
      expect(analytics.trackEvent).not.toHaveBeenCalled();
      expect(busy.showLoading).not.toHaveBeenCalled();
      for (const callback of callbacks) expect(callback).not.toHaveBeenCalled();
    });

    it('refreshes the login status and gives the caller the refreshed user', () => {
      // This user has the same contents as the one in the login answer but is a different object,
      // so the identity checks below tell which of the two was used.
      const refreshed = makeUser();
      answer('socialLogin', { ok: response(makeUser(), 'Server text') });
      answer('isLoggedInUser', { ok: response(refreshed) });
      const success = vi.fn();
      scope.socialLogin(new SocialLoginObject(), success, vi.fn(), vi.fn());
      expect(success).toHaveBeenCalledWith(refreshed);
      expect(toRaw(scope.userProfile)).toBe(refreshed);
      expect(services.cache.getData('user')).toBe(refreshed);
      // The refresh is tracked under an event name of its own, not the on_get_login_status seen
      // after login.
      expect(tracked()).toEqual(['on_social_login', 'on_refresh_login_status']);
      // Unlike login, this path raises no ON_LOGIN, so code that listens for that event does not
      // learn of a social login from it.
      expect(events).toEqual([]);
      expectBusyBalanced(2);
    });

    it('only logs a failed refresh', () => {
      answer('socialLogin', { ok: response(makeUser()) });
      answer('isLoggedInUser', { fail: { success: false, code: '401', message: 'Not logged in' } });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const callbacks = [vi.fn(), vi.fn(), vi.fn()] as const;
      scope.socialLogin(new SocialLoginObject(), ...callbacks);
      // The login itself succeeded but the refresh did not, and neither success nor failure is
      // reported to the caller; the console warning is the one trace.
      for (const callback of callbacks) expect(callback).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalled();
      expectBusyBalanced(2);
    });

    // The code may arrive as text or as a number, and both forms of 1002014 must lead to the phone
    // number callback. A different code such as 1003001 goes to the ordinary failure callback.
    it.each([
      ['1002014', 'needsPhone'],
      [1002014, 'needsPhone'],
      ['1003001', 'failure'],
    ] as const)('a failure with code %j goes to the %s callback', (code, target) => {
      // The double cast lets the numeric code past the declared error type.
      const error = { success: false, code, message: 'Cannot log in' } as unknown as ErrorObject;
      answer('socialLogin', { fail: error });
      const callbacks = { success: vi.fn(), needsPhone: vi.fn(), failure: vi.fn() };
      scope.socialLogin(new SocialLoginObject(), callbacks.success, callbacks.needsPhone, callbacks.failure);
      for (const [name, callback] of Object.entries(callbacks)) {
        // The chosen callback must have run exactly once with the error, and the other two not at
        // all.
        expect(callback.mock.calls).toEqual(name === target ? [[error]] : []);
      }
      // The error text is stored whichever callback is chosen.
      expect(scope.socialLoginErrorMsg).toBe('Cannot log in');
      expect(services.cache.getData('socialLoginObject')).toBeUndefined();
    });

    it.each([
      ['offers an OTP step', true],
      ['has no OTP step', false],
    ])('code 1002022 caches the record and copies its phone number when the screen %s', (_case, hasOtpStep) => {
      const onResendOtp = vi.fn();
      // The OTP step is optional: a screen offers it by putting onResendOtp on its scope, and the
      // operation looks for it there.
      if (hasOtpStep) scope.onResendOtp = onResendOtp;
      const info = vi.spyOn(console, 'info').mockImplementation(() => {});
      answer('socialLogin', { fail: { success: false, code: '1002022', message: 'Verify your number' } });
      // The token gets a recognisable text so that the check on the log output further down can
      // search for it.
      const record = Object.assign(new SocialLoginObject(), { phone_number: '07700900123', access_token: 'secret' });
      const callbacks = [vi.fn(), vi.fn(), vi.fn()] as const;
      scope.socialLogin(record, ...callbacks);

      // The record itself is cached, not a copy, so changes made to it afterwards show up in the
      // cache as well.
      expect(services.cache.getData('socialLoginObject')).toBe(record);
      expect(scope.loginParams.user.login).toBe('07700900123');
      expect(onResendOtp).toHaveBeenCalledTimes(hasOtpStep ? 1 : 0);
      // With no OTP step to call, a single console message takes its place. It must not contain
      // the access token, which the next expectation checks on everything logged.
      expect(info).toHaveBeenCalledTimes(hasOtpStep ? 0 : 1);
      expect(JSON.stringify(info.mock.calls)).not.toContain('secret');
      // None of the callbacks runs for this code, because the login is neither finished nor
      // refused while the number awaits verification.
      for (const callback of callbacks) expect(callback).not.toHaveBeenCalled();
      expectBusyBalanced(1);
    });
  });

  it.each([
    ['linkAccount', 'on_link_account'],
    ['verifyAccount', 'on_verify_account'],
    ['startOtpLogin', 'on_start_otp_login'],
    ['completeOtpLogin', 'on_complete_otp_login'],
    ['switchAccount', 'on_switch_account'],
    ['removeAccount', 'on_remove_account'],
  ] as const)('%s gives the answer data, shows no toast and keeps no error text', (name, event) => {
    const data = { accounts: ['a1'] };
    answer(name, { ok: response(data, 'Done') });
    const success = vi.fn();
    scope[name]({ id: 'a1' }, success);
    // These account operations pass on the data member alone, not the response around it.
    expect(success).toHaveBeenCalledWith(data);
    expect(toasts.notify).not.toHaveBeenCalled();

    const error = { success: false, code: '422', message: 'Rejected' };
    answer(name, { fail: error });
    const failure = vi.fn();
    // The key names are compared before and after the failure, so any new member, such as an error
    // text field, would be noticed. Sorting keeps the order of the keys out of the comparison.
    const keysBefore = Object.keys(scope).sort();
    scope[name]({ id: 'a1' }, undefined, failure);
    expect(failure).toHaveBeenCalledWith(error);
    expect(Object.keys(scope).sort()).toEqual(keysBefore);
    // The event is tracked for the successful and the failed attempt alike, so it counts attempts
    // and not successes.
    expect(tracked()).toEqual([event, event]);
    expectBusyBalanced(2);
  });
});
