/*
 * Tests the Facebook and Google helpers against a fake sign-in provider, from the provider's
 * answers to the record handed to the callback. Three outcomes are told apart: a filled record, a
 * rejected sign-in shown in a dialog, and faults that are only logged. The provider's steps settle
 * asynchronously, so each test awaits settle before it asserts. The progress bar service is the
 * real one, and its count shows whether the indicator was released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices } from '../common/services';
import { createProgressBarService, type ProgressBar } from '../common/ProgressBarService';
import { setSocialSignIn, type SocialSignIn } from '../platform/socialSignIn';
import { SocialLoginObject } from '../datamodel/SocialLoginObject';
import { FbHelperService } from './FbHelperService';
import { GoogleHelperService } from './GoogleHelperService';

/**
 * One recognisable value, so that a test can search the captured log output for it.
 */
const TOKEN = 'provider-token-never-logged';
const showAlertDialog = vi.fn();
let busy: ProgressBar;
let warnings: string[];

// A provider whose each step resolves or rejects as a test says.
function provider(overrides: Partial<Record<keyof SocialSignIn, () => Promise<unknown>>>) {
  // By default every step succeeds, so a test overrides only the step it is about.
  const signIn = {
    facebookLogin: vi.fn(() => Promise.resolve({ userID: 'fb-7', accessToken: TOKEN })),
    facebookProfile: vi.fn(() => Promise.resolve({ id: 'fb-7', name: 'Sam Fletcher', email: 'sam@example.net' })),
    googleLogin: vi.fn(() =>
      Promise.resolve({ email: 'ellie@example.net', displayName: 'Ellie Turner', userId: 'g-9', idToken: TOKEN }),
    ),
  };
  // An override replaces the behaviour inside the existing mock, so the returned object still
  // records the calls of an overridden step.
  for (const [name, step] of Object.entries(overrides)) signIn[name as keyof SocialSignIn].mockImplementation(step as never);
  setSocialSignIn(signIn as unknown as SocialSignIn);
  return signIn;
}

// Lets every settled promise run its handlers.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // showAlertDialog is created once for the whole module, so without this its calls would pile up
  // from test to test.
  vi.clearAllMocks();
  // A new service for each test, so that shares left over from an earlier one do not count.
  busy = createProgressBarService();
  provideServices({ busy, dialogs: { showAlertDialog } as never });
  warnings = [];
  for (const level of ['warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // An Error turns into "{}" under JSON.stringify, so a test that finds "screen broke" here
      // also proves that the message itself was logged as text.
      warnings.push(JSON.stringify(args));
    });
  }
});
afterEach(() => {
  setSocialSignIn(undefined);
  vi.restoreAllMocks();
});

const SORRY = 'Sorry';
/**
 * The provider's failure record follows the dash directly as JSON, as in
 * "again.-{"error":"cancelled"}".
 */
const FAILURE_TEXT = 'Unable to login please try again.-';

describe('FbHelperService.login', () => {
  it('logs in, asks for the profile and fills the record from both', async () => {
    const signIn = provider({});
    const callback = vi.fn();
    FbHelperService.login(callback);
    await settle();
    expect(signIn.facebookLogin).toHaveBeenCalledWith(['public_profile', 'email']);
    // The user id and the token must both come from the answer of the log-in step before.
    expect(signIn.facebookProfile).toHaveBeenCalledWith('fb-7', 'id,name,email', TOKEN);
    const [record] = callback.mock.calls[0];
    expect(record).toBeInstanceOf(SocialLoginObject);
    // Spread into a plain object, the record is compared field by field, and an unexpected extra
    // field fails too. The merchant id is read from a new record so that the test does not depend
    // on the configured value.
    expect({ ...record }).toEqual({
      phone_number: '',
      access_token: TOKEN,
      name: 'Sam Fletcher',
      provider: 'facebook',
      reference_id: 'fb-7',
      email: 'sam@example.net',
      merchant_id: new SocialLoginObject().merchant_id,
    });
    expect(busy.state.count).toBe(0);
    expect(showAlertDialog).not.toHaveBeenCalled();
  });

  it('leaves the e-mail empty for a profile without one', async () => {
    provider({ facebookProfile: () => Promise.resolve({ id: 'fb-8', name: 'Jordan Lee' }) });
    const callback = vi.fn();
    FbHelperService.login(callback);
    await settle();
    expect(callback.mock.calls[0][0]).toMatchObject({ email: '', name: 'Jordan Lee', reference_id: 'fb-8' });
  });

  it('shows "Sorry" with the failure record when the log-in fails, and no indicator remains', async () => {
    provider({ facebookLogin: () => Promise.reject({ error: 'cancelled' }) });
    const callback = vi.fn();
    FbHelperService.login(callback);
    await settle();
    // Comparing all the calls proves that exactly one dialog was shown.
    expect(showAlertDialog.mock.calls).toEqual([[SORRY, `${FAILURE_TEXT}{"error":"cancelled"}`]]);
    expect(busy.state).toMatchObject({ count: 0, visible: false });
    expect(callback).not.toHaveBeenCalled();
  });

  // The two cases fail in different ways: one promise is rejected after a successful log-in, while
  // the other step throws before it returns any promise. Both must end in a single log entry.
  it.each([
    ['the profile request fails', { facebookProfile: () => Promise.reject({ error: { message: 'Invalid token' } }) }],
    ['the log-in cannot start', { facebookLogin: () => { throw new Error('no window'); } }],
  ])('stays silent but logs when %s', async (_case, overrides) => {
    provider(overrides);
    const callback = vi.fn();
    FbHelperService.login(callback);
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(showAlertDialog).not.toHaveBeenCalled();
    expect(warnings).toHaveLength(1);
    // When the profile request fails the helper already holds the token, so this is where it could
    // slip into the log.
    expect(warnings.join('')).not.toContain(TOKEN);
  });

  it('logs a failing callback instead of reporting the sign-in twice', async () => {
    provider({});
    // Starting from two shares makes a double release visible: one release leaves 1, a second
    // would leave 0.
    busy.showLoading();
    busy.showLoading();
    FbHelperService.login(() => {
      throw new Error('screen broke');
    });
    await settle();
    expect(warnings.join('')).toContain('screen broke');
    // Released once: the callback's fault does not release a second share.
    expect(busy.state.count).toBe(1);
  });
});

describe('GoogleHelperService.login', () => {
  it('signs in with the web client id and offline access, under the busy indicator', async () => {
    const signIn = provider({
      googleLogin: () => {
        // The count has to be read while the provider is at work, since after settle the share is
        // already released. If this expectation fails it throws inside the helper, and the test
        // then fails because the callback has no recorded call.
        expect(busy.state.count).toBe(1);
        return Promise.resolve({ email: 'ellie@example.net', displayName: 'Ellie Turner', userId: 'g-9', idToken: TOKEN });
      },
    });
    const callback = vi.fn();
    GoogleHelperService.login(callback);
    await settle();
    // Only the type of the client id is checked, so the test holds for any configured value.
    expect(signIn.googleLogin).toHaveBeenCalledWith(expect.any(String), true);
    expect(callback.mock.calls[0][0]).toMatchObject({
      access_token: TOKEN,
      email: 'ellie@example.net',
      name: 'Ellie Turner',
      provider: 'google',
      reference_id: 'g-9',
      phone_number: '',
    });
    expect(busy.state.count).toBe(0);
  });

  it('stops the indicator and shows "Sorry" with the failure text when the sign-in fails', async () => {
    provider({ googleLogin: () => Promise.reject({ error: 'popup_closed' }) });
    const callback = vi.fn();
    GoogleHelperService.login(callback);
    await settle();
    expect(busy.state).toMatchObject({ count: 0, visible: false });
    expect(showAlertDialog.mock.calls).toEqual([[SORRY, `${FAILURE_TEXT}{"error":"popup_closed"}`]]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('stops the indicator and logs when the sign-in cannot start', async () => {
    // A step that throws gives no promise to hang a handler on, so this path needs its own release
    // of the indicator. Unlike a rejected sign-in, it shows no dialog.
    provider({ googleLogin: () => { throw new Error('no window'); } });
    GoogleHelperService.login(vi.fn());
    await settle();
    expect(busy.state.count).toBe(0);
    expect(warnings.join('')).toContain('no window');
    expect(showAlertDialog).not.toHaveBeenCalled();
  });
});
