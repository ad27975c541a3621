/*
 * Runs the OTP step's controller against faked session services and stubbed manager calls. Each
 * test puts a user in the cache before open(), because the controller reads that user while it is
 * being set up and may ask for an OTP at once. The tests then call the scope's actions and read
 * the outcome from the cache, the navigation and the dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, type UntypedScope } from '../common/scope';
import { VerifyOtpCtrl } from './VerifyOtpCtrl';
import { fakeSessionServices, makeUser, managerAnswers, response } from './sessionTestKit';

let fakes: ReturnType<typeof fakeSessionServices>;
let scope: UntypedScope;

/**
 * Keeps the scope in the shared variable, so the teardown can destroy it.
 */
function open(): UntypedScope {
  scope = createScope();
  VerifyOtpCtrl(scope);
  return scope;
}

beforeEach(() => {
  fakes = fakeSessionServices('app.verify_otp');
});

afterEach(() => {
  scope?.$destroy();
  vi.restoreAllMocks();
});

describe('OTP verification logic', () => {
  // With false, opening the step resends by itself: one request, and the flag turns true. With
  // true nothing is sent and the flag stays as it was, so both rows end on true.
  it.each([
    [false, 1],
    [true, 0],
  ])('a cached user with valid_otp_sent %s gets %i OTP request(s) when the step opens', (sent, requests) => {
    const getOtp = managerAnswers('getOtp', { ok: response({}) });
    fakes.cache.cacheData('user', makeUser({ valid_otp_sent: sent }));
    open();
    expect(getOtp).toHaveBeenCalledTimes(requests);
    expect(fakes.cache.getData<{ valid_otp_sent: boolean }>('user')!.valid_otp_sent).toBe(true);
  });

  it('a verified OTP raises VERIFY_OTP/ON_OTP_VERIFIED and marks the cached user verified', () => {
    const verify = managerAnswers('verifyOtp', { ok: response(makeUser()) });
    fakes.cache.cacheData('user', makeUser({ otp_verified: false, valid_otp_sent: true }));
    open();
    scope.params.otp = '123456';
    scope.onVerifyOtp();
    expect(verify.mock.calls[0][0]).toEqual({ otp: '123456' });
    expect(fakes.navigation.navigate).toHaveBeenCalledWith('VERIFY_OTP', 'ON_OTP_VERIFIED');
    expect(fakes.cache.getData<{ otp_verified: boolean }>('user')!.otp_verified).toBe(true);
  });

  it.each([
    ['a refused OTP', 'verifyOtp', 'onVerifyOtp', 'OTP is invalid or has expired', 'OTP is invalid or has expired'],
    ['a failed resend', 'getOtp', 'onResendOtp', 'Sign in first', 'Unable to get OTP-Sign in first'],
  ] as const)('%s shows "Sorry" with its text', (_case, operation, action, serverText, shown) => {
    // Already true, so opening sends nothing and the dialog can only come from the action under
    // test.
    fakes.cache.cacheData('user', makeUser({ valid_otp_sent: true }));
    managerAnswers(operation, { fail: { success: false, code: '1001009', message: serverText } });
    open();
    scope[action]();
    expect(fakes.dialogs.showAlertDialog).toHaveBeenCalledWith('Sorry', shown);
  });

  it('a resent OTP is confirmed', () => {
    // Were this false, opening alone would show the success dialog and the explicit resend would
    // prove nothing.
    fakes.cache.cacheData('user', makeUser({ valid_otp_sent: true }));
    managerAnswers('getOtp', { ok: response({}) });
    open();
    scope.onResendOtp();
    expect(fakes.dialogs.showAlertDialog).toHaveBeenCalledWith('Success', 'OTP has been sent successfully');
  });
});
