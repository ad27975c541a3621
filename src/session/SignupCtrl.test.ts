import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, type UntypedScope } from '../common/scope';
import { handleBackKey } from '../common/backKey';
import { SessionResource } from './SessionResource';
import { SignupCtrl, isValidSignupName } from './SignupCtrl';
import { fakeSessionServices, makeUser, managerAnswers, response } from './sessionTestKit';

let fakes: ReturnType<typeof fakeSessionServices>;
let scope: UntypedScope;

const validForm = {
  name: 'Priya Shah',
  email: 'new.customer@example.net',
  phone_number: '07700900789',
  password: 'clean-bins',
  password_confirmation: 'clean-bins',
};

// The users announced by "ON_LOGIN" while `action` runs.
function loginEventsDuring(action: () => void): unknown[] {
  const events: unknown[] = [];
  // A scope of its own listens, which shows that the event is broadcast and not just raised on the
  // signup screen's scope.
  const listener = createScope();
  listener.$on('ON_LOGIN', (data) => events.push(data));
  action();
  // The listener goes as soon as the action returns, so this helper suits synchronous actions
  // only; an event raised later would be missed.
  listener.$destroy();
  return events;
}

beforeEach(() => {
  // The fakes go in before the controller runs, so that its set-up and its later actions find
  // them.
  fakes = fakeSessionServices('signup');
  scope = createScope();
  SignupCtrl(scope);
});

afterEach(() => {
  // The controller listens and registers a back handler through its scope, so a scope left alive
  // could still react during the next test.
  scope.$destroy();
  vi.restoreAllMocks();
});

describe('signup name rule', () => {
  // The cases mark the edges of the rule. Blanks at the ends are trimmed, and letters of any
  // alphabet pass, as do straight and curly apostrophes, hyphens and full stops within a name. A
  // leading hyphen, a lone apostrophe and a tab inside the name do not. The last case shows that
  // 201 characters are too many, without fixing the exact limit.
  it.each([
    ['Priya Shah', true],
    ['  Tom  ', true],
    ['Mary Jane Smith', true],
    ['Priya2', false],
    ['   ', false],
    ['', false],
    ['Zoë Lee', true],
    ["Siobhan O'Neill", true],
    ['Siobhan O’Neill', true],
    ['Anne-Marie Lee', true],
    ['J. R. Hartley', true],
    ['Łukasz Żółć', true],
    ['Ngũgĩ wa Thiong’o', true],
    ['-Anne', false],
    ["'", false],
    ['Tab\tName', false],
    ['<script>', false],
    ['x'.repeat(201), false],
  ])('%j is accepted: %s', (name, accepted) => {
    expect(isValidSignupName(name)).toBe(accepted);
  });
});

describe('signup action', () => {
  // The titles show where a form is stopped: "Sorry" comes from the name check in doSignup,
  // "Signup failed" from the checks behind scope.signup, which arrive through its failure
  // callback.
  it.each([
    ['a name with a digit', { name: 'Priya 2' }, 'Sorry', 'Please enter valid name with alphabet characters only'],
    ['a name of blanks', { name: '   ' }, 'Sorry', 'Please enter valid name with alphabet characters only'],
    ['a different repeated password', { password_confirmation: 'clean-bin' }, 'Signup failed', 'Password missmatch'],
    ['an invalid e-mail', { email: 'priya@' }, 'Signup failed', 'Invalid Email Id'],
  ])('%s is refused in a dialog without a request', (_case, change, title, message) => {
    // The spy sits on the resource and not on the manager, so the real validation runs and only a
    // request would be noticed.
    const request = vi.spyOn(SessionResource, 'signup');
    // The change is assigned after validForm, so its fields win.
    Object.assign(scope.user, validForm, change);
    scope.doSignup();
    expect(fakes.dialogs.showErrorDialog).toHaveBeenCalledWith(title, message);
    expect(request).not.toHaveBeenCalled();
    expect(fakes.navigation.navigate).not.toHaveBeenCalled();
  });

  it('a signup whose user is verified caches it, announces it and raises SIGNUP/ON_LOGIN', () => {
    const user = makeUser();
    managerAnswers('signup', { ok: response(user, 'Signup successful') });
    managerAnswers('isLoggedInUser', { ok: response(user) });
    Object.assign(scope.user, validForm);
    const events = loginEventsDuring(() => scope.doSignup());
    expect(fakes.toasts.notify).toHaveBeenCalledWith('', 'Signup successful');
    // toBe compares identity: the cache must hold the very object from the answer, not a copy.
    expect(fakes.cache.getData('user')).toBe(user);
    // toContain allows further ON_LOGIN events besides the screen's own.
    expect(events).toContain(user);
    expect(fakes.navigation.navigate).toHaveBeenCalledWith('SIGNUP', 'ON_LOGIN');
  });

  it('a user still to verify raises SIGNUP/ON_VERIFY_OTP and no login event from the screen', () => {
    const user = makeUser({ otp_verified: false });
    managerAnswers('signup', { ok: response(user) });
    // With the sign-in check refused as well, the empty event list below shows that the screen did
    // not announce an unverified user.
    managerAnswers('isLoggedInUser', { fail: { success: false, code: '1001001', message: 'Sign in first' } });
    Object.assign(scope.user, validForm);
    const events = loginEventsDuring(() => scope.doSignup());
    expect(fakes.navigation.navigate).toHaveBeenCalledWith('SIGNUP', 'ON_VERIFY_OTP');
    expect(events).toEqual([]);
  });

  it('a refusal by the server shows "Signup failed" with its message', () => {
    managerAnswers('signup', { fail: { success: false, code: '1001005', message: 'Email has already been taken' } });
    Object.assign(scope.user, validForm);
    scope.doSignup();
    expect(fakes.dialogs.showErrorDialog).toHaveBeenCalledWith('Signup failed', 'Email has already been taken');
  });

  describe('a signup whose answer was lost', () => {
    // The controller takes this record as "no answer", which makes the next doSignup try a sign-in
    // first. A refusal such as code 1001005 does not have that effect.
    const noAnswer = { success: false, status: 0, code: '031', message: 'Unknown error occured' };

    it('signs in with the form\'s e-mail and password before sending it again, and ends as a signup', () => {
      const user = makeUser();
      // The second answer should never be used: had the retry sent the signup again, it would have
      // been refused as taken and the count of one below would fail.
      const signup = managerAnswers('signup', { fail: noAnswer }, { fail: { success: false, code: '1001005', message: 'Email has already been taken' } });
      const login = managerAnswers('login', { ok: response(user, 'Login successful') });
      managerAnswers('isLoggedInUser', { ok: response(user) });
      Object.assign(scope.user, validForm);
      scope.doSignup();
      expect(fakes.dialogs.showErrorDialog).toHaveBeenCalledWith('Signup failed', 'No connection. Check your network and try again.');
      scope.doSignup();
      expect(signup).toHaveBeenCalledTimes(1);
      expect(login.mock.calls[0][0]).toMatchObject({ user: { login: validForm.email, password: validForm.password } });
      expect(fakes.cache.getData('user')).toBe(user);
      // The user came in through login, yet the event is SIGNUP's, because both paths end in
      // completeSignup.
      expect(fakes.navigation.navigate).toHaveBeenCalledWith('SIGNUP', 'ON_LOGIN');
    });

    it('sends the signup again when no account signs in, and a refused signup asks for no sign-in next time', () => {
      const user = makeUser();
      // Three tries are traced. The first gets no answer. The second tries to sign in, fails, and
      // sends the signup, whose refusal is an answer and clears the flag. The third therefore
      // sends the signup straight away, which makes one login and three signups in all.
      const signup = managerAnswers('signup', { fail: noAnswer }, { fail: { success: false, code: '1001005', message: 'Phone number has already been taken' } }, { ok: response(user) });
      const login = managerAnswers('login', { fail: { success: false, status: 401, code: '1001002', message: 'Invalid login' } });
      managerAnswers('isLoggedInUser', { ok: response(user) });
      Object.assign(scope.user, validForm);
      scope.doSignup();
      scope.doSignup();
      expect(login).toHaveBeenCalledTimes(1);
      expect(signup).toHaveBeenCalledTimes(2);
      expect(fakes.dialogs.showErrorDialog).toHaveBeenLastCalledWith('Signup failed', 'Phone number has already been taken');
      scope.doSignup();
      expect(login).toHaveBeenCalledTimes(1);
      expect(signup).toHaveBeenCalledTimes(3);
      expect(fakes.navigation.navigate).toHaveBeenCalledWith('SIGNUP', 'ON_LOGIN');
    });
  });

  it('the links and the back key raise the signup screen\'s events', () => {
    scope.onTerms();
    scope.onBackToLogin();
    handleBackKey();
    // Comparing the whole list of calls also fixes their order and rules out extra events.
    expect(fakes.navigation.navigate.mock.calls).toEqual([
      ['SIGNUP', 'ON_TERMS'],
      ['SIGNUP', 'ON_BACK_TO_LOGIN'],
      ['SIGNUP', 'ON_BACK_KEY'],
    ]);
  });
});
