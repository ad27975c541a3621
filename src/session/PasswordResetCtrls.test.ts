/*
 * Covers the two screens of a password reset, which are joined by the address kept in the cache
 * under userEmail: the forgot-password screen writes it, the reset screen reads it on opening and
 * clears it after a success. Tests that expect an exchange can the manager's answers; those that
 * expect none spy on the request below the manager. The last group follows a reset whose answer
 * was lost, where a second submit has to find out whether the first one took effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, type UntypedScope } from '../common/scope';
import { handleBackKey } from '../common/backKey';
import { GalleryManager } from '../extras/GalleryManager';
import { ForgotPasswordCtrl } from './ForgotPasswordCtrl';
import { ResetPasswordCtrl } from './ResetPasswordCtrl';
import { SessionResource } from './SessionResource';
import { fakeSessionServices, managerAnswers, response } from './sessionTestKit';

const INVALID_EMAIL = 'Please provide a valid email in order to set new password';

let fakes: ReturnType<typeof fakeSessionServices>;
let scope: UntypedScope;

/**
 * Takes the controller as an argument, so both screens share the scope variable and its clean-up
 * in afterEach.
 */
function open(controller: (scope: UntypedScope) => void): UntypedScope {
  scope = createScope();
  controller(scope);
  return scope;
}

afterEach(() => {
  scope?.$destroy();
  vi.restoreAllMocks();
});

describe('forgot-password screen', () => {
  beforeEach(() => {
    // New fakes for each test: the cache starts without an address and the call lists are empty.
    fakes = fakeSessionServices('forgot_password');
  });

  it('has the login forms but not the on-boarding of the login screen', () => {
    // Spied without a canned answer, as opening this screen should not reach the gallery at all.
    const gallery = vi.spyOn(GalleryManager, 'getGallery');
    open(ForgotPasswordCtrl);
    expect(scope.forgotPasswordObject.user.login).toBe('');
    expect(typeof scope.doLogin).toBe('function');
    expect(gallery).not.toHaveBeenCalled();
  });

  it.each([
    ['reset', 'doForgotPassword'],
    ['set password', 'skipForgotPassword'],
  ])('"%s" refuses an empty or invalid address without a request', (_button, action) => {
    // Spied at the resource below the manager, so a request let through by any layer above would
    // be counted.
    const request = vi.spyOn(SessionResource, 'forgotPassword');
    open(ForgotPasswordCtrl);
    // One value is empty, one has nothing after the @, one has no @ at all. Each is refused once,
    // which makes the three identical dialogs expected below.
    for (const typed of ['', 'priya@', 'priya.example']) {
      scope.forgotPasswordObject.user.login = typed;
      scope[action]();
    }
    expect(fakes.dialogs.showErrorDialog.mock.calls).toEqual(Array(3).fill(['Sorry', INVALID_EMAIL]));
    expect(request).not.toHaveBeenCalled();
    expect(fakes.navigation.navigate).not.toHaveBeenCalled();
  });

  it('"set password" caches what was typed even when it is refused, here nothing', () => {
    open(ForgotPasswordCtrl);
    scope.skipForgotPassword();
    // An empty text, not undefined: the entry was written before the address was checked.
    expect(fakes.cache.getData('userEmail')).toBe('');
    scope.forgotPasswordObject.user.login = 'priya@sudmoor.example';
    scope.skipForgotPassword();
    expect(fakes.cache.getData('userEmail')).toBe('priya@sudmoor.example');
    expect(fakes.navigation.navigate).toHaveBeenCalledWith('FORGOT_PASSWORD', 'ON_FORGOT_PASSWORD');
  });

  it('"reset" caches the address, asks for a token and then raises the reset screen', () => {
    // The answer's message is shown as a toast, checked below, so the text here is what the user
    // would read.
    const manager = managerAnswers('forgotPassword', { ok: response({}, 'Please check your email for token') });
    open(ForgotPasswordCtrl);
    scope.forgotPasswordObject.user.login = 'priya@sudmoor.example';
    scope.doForgotPassword();
    // The manager gets the form object itself, not a copy.
    expect(manager.mock.calls[0][0]).toBe(scope.forgotPasswordObject);
    expect(fakes.cache.getData('userEmail')).toBe('priya@sudmoor.example');
    expect(fakes.toasts.notify).toHaveBeenCalledWith('', 'Please check your email for token');
    expect(fakes.navigation.navigate).toHaveBeenCalledWith('FORGOT_PASSWORD', 'ON_FORGOT_PASSWORD');
  });

  it('a refused request shows "Sorry" with the server\'s message and stays', () => {
    // The address is valid, so this refusal comes from the request and takes the error callback,
    // which shows the dialog and does not navigate.
    managerAnswers('forgotPassword', { fail: { success: false, code: '1001004', message: 'Unknown merchant or app.' } });
    open(ForgotPasswordCtrl);
    scope.forgotPasswordObject.user.login = 'priya@sudmoor.example';
    scope.doForgotPassword();
    expect(fakes.dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Unknown merchant or app.');
    expect(fakes.navigation.navigate).not.toHaveBeenCalled();
  });

  it('"back to login" and the back key go back one screen', () => {
    open(ForgotPasswordCtrl);
    scope.onBackToLogin();
    handleBackKey();
    // The link and the back key raise the same event, each once.
    expect(fakes.navigation.navigate.mock.calls).toEqual([
      ['FORGOT_PASSWORD', 'ON_BACK_KEY'],
      ['FORGOT_PASSWORD', 'ON_BACK_KEY'],
    ]);
  });
});

describe('reset-password screen', () => {
  beforeEach(() => {
    fakes = fakeSessionServices('reset_password');
  });

  it('takes the cached address; without one the submit reports "Email can\'t be empty" and sends nothing', () => {
    // The cache holds no address at this point, so the form opens without a login.
    const request = vi.spyOn(SessionResource, 'resetPassword');
    open(ResetPasswordCtrl);
    // Token and password are filled in, which leaves the missing address as the one thing to
    // complain about.
    Object.assign(scope.resetPasswordObject.user, { token: 'ABCD2345', password: 'new-password' });
    scope.doResetPassword();
    expect(fakes.dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', "Email can't be empty");
    expect(request).not.toHaveBeenCalled();
  });

  it('a successful reset confirms, forgets the address and goes back to the login screen', () => {
    // Has to be cached before the screen opens: the form's login is already filled when the
    // controller returns.
    fakes.cache.cacheData('userEmail', 'priya@sudmoor.example');
    const manager = managerAnswers('resetPassword', { ok: response({}, 'Password reset successful. Please login using new password') });
    open(ResetPasswordCtrl);
    expect(scope.resetPasswordObject.user.login).toBe('priya@sudmoor.example');
    scope.doResetPassword();
    expect(manager.mock.calls[0][0]).toBe(scope.resetPasswordObject);
    expect(fakes.dialogs.showAlertDialog).toHaveBeenCalledWith(
      'Reset password successful', 'Please try to login using newly set password');
    // Undefined means the entry is gone, so a later visit to the reset screen does not start with
    // this address.
    expect(fakes.cache.getData('userEmail')).toBeUndefined();
    expect(fakes.navigation.navigate).toHaveBeenCalledWith('RESET_PASSWORD', 'ON_PASSWORD_SET');
  });

  it('a refused token shows "Sorry" with the server\'s message and keeps the address', () => {
    fakes.cache.cacheData('userEmail', 'priya@sudmoor.example');
    managerAnswers('resetPassword', { fail: { success: false, code: '1001008', message: 'Reset token is invalid or has expired' } });
    open(ResetPasswordCtrl);
    scope.doResetPassword();
    expect(fakes.dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Reset token is invalid or has expired');
    // Kept on failure, so the user can correct the token and submit again without going back for
    // the address.
    expect(fakes.cache.getData('userEmail')).toBe('priya@sudmoor.example');
    expect(fakes.navigation.navigate).not.toHaveBeenCalled();
  });

  describe('after a reset whose answer was lost', () => {
    // Status 0 stands for a request without any answer: the server may or may not have carried out
    // the reset. The dialog shows a connection text in place of this message.
    const noAnswer = { success: false, status: 0, code: '031', message: 'Unknown error occured' };
    // What a second reset with the same token would get if the first one had worked.
    const spent = { success: false, code: '1001008', message: 'Reset token is invalid or has expired' };

    it('the new password signing in confirms the reset, and that session is ended', () => {
      fakes.cache.cacheData('userEmail', 'priya@sudmoor.example');
      // The second answer is there to be left unused: if the retry sent the reset again, the call
      // count below would be 2 and the user would see the token refused.
      const reset = managerAnswers('resetPassword', { fail: noAnswer }, { fail: spent });
      const login = managerAnswers('login', { ok: response({}) });
      const logout = managerAnswers('logout', { ok: response({}) });
      open(ResetPasswordCtrl);
      Object.assign(scope.resetPasswordObject.user, { token: 'ABCD2345', password: 'newer-bins-2' });
      // The first submit goes straight to the reset request and loses its answer; the next one
      // tries the new password first.
      scope.doResetPassword();
      expect(fakes.dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'No connection. Check your network and try again.');
      scope.doResetPassword();
      expect(reset).toHaveBeenCalledTimes(1);
      // The cached address with the newly typed password: a login that works proves that the lost
      // reset was carried out.
      expect(login.mock.calls[0][0]).toMatchObject({ user: { login: 'priya@sudmoor.example', password: 'newer-bins-2' } });
      // The login served as a check alone, so its session is closed and the user is sent to sign
      // in as after an ordinary reset.
      expect(logout).toHaveBeenCalledTimes(1);
      expect(fakes.dialogs.showAlertDialog).toHaveBeenCalledWith('Reset password successful', 'Please try to login using newly set password');
      expect(fakes.navigation.navigate).toHaveBeenCalledWith('RESET_PASSWORD', 'ON_PASSWORD_SET');
      // Every showLoading needs its stopLoading, or the busy sign would stay up after this chain
      // of reset, login and logout.
      expect(fakes.busy.showLoading.mock.calls.length).toBe(fakes.busy.stopLoading.mock.calls.length);
    });

    it('sends the reset again when the new password does not sign in', () => {
      fakes.cache.cacheData('userEmail', 'priya@sudmoor.example');
      // Here the first reset did not take effect, so the second request is the one that succeeds.
      const reset = managerAnswers('resetPassword', { fail: noAnswer }, { ok: response({}) });
      // A refused login means that the new password is not in force, so the token may still be
      // good and the reset is sent again.
      managerAnswers('login', { fail: { success: false, status: 401, code: '1001002', message: 'Invalid login' } });
      const logout = managerAnswers('logout', { ok: response({}) });
      open(ResetPasswordCtrl);
      Object.assign(scope.resetPasswordObject.user, { token: 'ABCD2345', password: 'newer-bins-2' });
      scope.doResetPassword();
      scope.doResetPassword();
      expect(reset).toHaveBeenCalledTimes(2);
      // The check opened no session, so there is none to end.
      expect(logout).not.toHaveBeenCalled();
      expect(fakes.navigation.navigate).toHaveBeenCalledWith('RESET_PASSWORD', 'ON_PASSWORD_SET');
    });
  });

  it('the back key goes back one screen', () => {
    // Opened with no cached address: leaving the screen does not depend on one.
    open(ResetPasswordCtrl);
    handleBackKey();
    expect(fakes.navigation.navigate).toHaveBeenCalledWith('RESET_PASSWORD', 'ON_BACK_KEY');
  });
});
