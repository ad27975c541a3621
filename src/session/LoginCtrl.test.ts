/*
 * Drives the login screen through its scope, as a template would, and checks what reaches the
 * faked storage, cache, navigation, dialogs, toasts and modals. The first group covers the slides
 * and their persistent mark, the second the password login, the third the social sign-in with its
 * e-mail and phone-number modals. Gallery and session managers are replaced by canned answers that
 * have to be set up before the action that asks for them. Timers are fake, so the slides' delay
 * and the modals' promises move on when a test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, type UntypedScope } from '../common/scope';
import { handleBackKey } from '../common/backKey';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { GalleryObject } from '../datamodel/GalleryObject';
import { SocialLoginObject } from '../datamodel/SocialLoginObject';
import { GalleryManager } from '../extras/GalleryManager';
import { LoginCtrl, SLIDES_DELAY_MS } from './LoginCtrl';
import { fakeSessionServices, makeUser, managerAnswers, response } from './sessionTestKit';

/**
 * The same features object the controller reads: a test that switches a flag has to put it back,
 * or the tests after it run with the changed configuration.
 */
const features = ZarvikSdk.getAppConfig()!.merchant_config.features;

let fakes: ReturnType<typeof fakeSessionServices>;
let scope: UntypedScope;
let events: unknown[];
let listener: UntypedScope;

function openLoginScreen(): UntypedScope {
  // Kept in the shared variable as well as returned, so that afterEach can destroy whichever
  // screen was opened last.
  scope = createScope();
  LoginCtrl(scope);
  return scope;
}

function gallery(files: string[]): GalleryObject {
  return new GalleryObject().buildObject({ name: 'ON_BOARDING_MOBILE', media_items: files.map((file_url) => ({ file_url })) });
}

/**
 * Answers inside the getGallery call itself, so the slides' delay is the one wait left between
 * opening the screen and seeing the banner.
 */
const galleryAnswers = (outcome: 'ok' | 'fail', data = gallery(['1.png', '2.png', '3.png'])) =>
  vi.spyOn(GalleryManager, 'getGallery').mockImplementation((_params, success, failure) => {
    if (outcome === 'ok') success?.(response(data));
    else failure?.({ success: false, code: '1000404', message: 'Not found' });
  });

beforeEach(() => {
  // Set before a screen opens, so the slides' timer is a fake one that advanceTimersByTime can
  // move.
  vi.useFakeTimers();
  fakes = fakeSessionServices('login');
  events = [];
  // A scope apart from the login screen's: it hears ON_LOGIN because the event is broadcast, not
  // because the two are related.
  listener = createScope();
  listener.$on('ON_LOGIN', (user) => events.push(user));
});

afterEach(() => {
  // Destroying the screen clears a slides timer that is still pending, so it comes before the real
  // timers return.
  scope?.$destroy();
  listener.$destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('login screen on-boarding', () => {
  it('with the mark set opens on the card without asking for the gallery', () => {
    // The mark counts when it is exactly the text 'true'; onBoarding then returns before it looks
    // for a gallery name.
    fakes.storage.setItem('showOnBoarding', 'true');
    const load = galleryAnswers('ok');
    openLoginScreen();
    expect(scope.showOnBoardingScreen).toBe(true);
    expect(load).not.toHaveBeenCalled();
  });

  it('without the mark loads the configured gallery and shows it 200 ms after it arrives', () => {
    const load = galleryAnswers('ok');
    openLoginScreen();
    expect(load.mock.calls[0][0]).toMatchObject({ name: 'ON_BOARDING_MOBILE' });
    // 199 ms leave the banner unset and the 200th sets it, so both an earlier and a later showing
    // would fail.
    vi.advanceTimersByTime(SLIDES_DELAY_MS - 1);
    expect(scope.banner).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(scope.banner.media_items.map((item: { file_url: string }) => item.file_url)).toEqual(['1.png', '2.png', '3.png']);
    expect(scope.showOnBoardingScreen).toBe(false);
  });

  // The null case pins that an answer without a gallery object asks for no picture and does not
  // throw as it arrives.
  it.each([
    ['the gallery\'s first picture', gallery(['1.png', '2.png']), ['1.png']],
    ['no items', gallery([]), []],
    ['an answer that is not a gallery', null, []],
  ])('asks for the first slide\'s picture as the gallery arrives, before the 200 ms: %s', (_case, data, expected) => {
    const asked: string[] = [];
    // Stands in for the browser's Image, where setting src starts the download; here the setter
    // records the address.
    vi.stubGlobal('Image', class {
      fetchPriority = '';
      set src(url: string) {
        asked.push(url);
      }
    });
    galleryAnswers('ok', data as GalleryObject);
    openLoginScreen();
    // No timer has been advanced here, so the request must come from the gallery's success
    // callback and not from the delayed one.
    expect(asked).toEqual(expected);
  });

  it.each([
    ['a failed load', () => galleryAnswers('fail')],
    ['an empty gallery', () => galleryAnswers('ok', gallery([]))],
  ])('%s shows the card and leaves the mark unset', (_case, answer) => {
    answer();
    openLoginScreen();
    // The failed load shows the card at once, the empty gallery when the timer fires; moving on by
    // the whole delay covers both.
    vi.advanceTimersByTime(SLIDES_DELAY_MS);
    expect(scope.showOnBoardingScreen).toBe(true);
    expect(fakes.storage.getItem('showOnBoarding')).toBeNull();
  });

  it('no slides to show at all when the gallery feature is off: the card', () => {
    const load = galleryAnswers('ok');
    // The flag is read while the screen opens, so it can go back to true before the expectations
    // run.
    features.gallery = false;
    try {
      openLoginScreen();
    } finally {
      features.gallery = true;
    }
    expect(load).not.toHaveBeenCalled();
    expect(scope.showOnBoardingScreen).toBe(true);
  });

  it('"Next" walks the slides, "Login" on the third sets the mark; the button reads "Login" only there', () => {
    // Four slides, so that "Login" is seen to belong to index 2 and not to the last slide: index 3
    // reads "Next" again.
    galleryAnswers('ok', gallery(['1.png', '2.png', '3.png', '4.png']));
    openLoginScreen();
    vi.advanceTimersByTime(SLIDES_DELAY_MS);
    expect([0, 1, 2, 3].map((index) => scope.slideButtonText(index))).toEqual(['Next', 'Next', 'Login', 'Next']);
    // Two steps take the index from 0 to 2. The third call finds index 2, the "Login" slide, and
    // sets the mark instead of moving to the fourth slide.
    scope.nextSlide();
    scope.nextSlide();
    expect(scope.slideIndex).toBe(2);
    expect(fakes.storage.getItem('showOnBoarding')).toBeNull();
    scope.nextSlide();
    expect(fakes.storage.getItem('showOnBoarding')).toBe('true');
    expect(scope.showOnBoardingScreen).toBe(true);
  });

  it('"skip" sets the persistent mark and shows the card; the next start opens on the card', () => {
    const load = galleryAnswers('ok');
    openLoginScreen();
    vi.advanceTimersByTime(SLIDES_DELAY_MS);
    scope.skipOnBoarding();
    expect(scope.showOnBoardingScreen).toBe(true);
    // The storage fake outlives the screen, so the second opening reads the mark the first one
    // wrote. The gallery count stays at 1 because that opening returns before asking.
    scope.$destroy();
    openLoginScreen();
    expect(scope.showOnBoardingScreen).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a screen left before the delay never shows the slides', () => {
    galleryAnswers('ok');
    openLoginScreen();
    // The gallery has already answered, so a timer is pending; the destroy hook clears it, and the
    // banner keeps the undefined it was given on opening.
    scope.$destroy();
    vi.advanceTimersByTime(SLIDES_DELAY_MS);
    expect(scope.banner).toBeUndefined();
  });
});

describe('login action', () => {
  beforeEach(() => {
    // With the mark set the screen opens on the card, so these tests need no gallery answer and
    // leave no slides timer behind.
    fakes.storage.setItem('showOnBoarding', 'true');
  });

  // completeLogin compares otp_verified strictly with true, so a missing value would take the
  // ON_VERIFY_OTP way as well.
  it.each([
    [true, 'ON_LOGIN'],
    [false, 'ON_VERIFY_OTP'],
  ])('a user with otp_verified %s is cached, announced and raises LOGIN/%s', (verified, event) => {
    const user = makeUser({ otp_verified: verified });
    managerAnswers('login', { ok: response(user, 'Login successful') });
    managerAnswers('isLoggedInUser', { ok: response(user) });
    openLoginScreen();
    scope.doLogin();
    // Identity, not equality: the cache holds the very object from the answer.
    expect(fakes.cache.getData('user')).toBe(user);
    expect(events).toContain(user);
    expect(fakes.navigation.navigate).toHaveBeenCalledWith('LOGIN', event);
    expect(fakes.toasts.notify).toHaveBeenCalledWith('', 'Login successful');
  });

  it('sets the on-boarding mark even before the answer', () => {
    // Takes back the mark set in beforeEach. The failing gallery then shows the card without
    // setting it, so the 'true' found at the end can come from doLogin alone, although the login
    // itself is refused.
    fakes.storage.removeItem('showOnBoarding');
    galleryAnswers('fail');
    managerAnswers('login', { fail: { success: false, code: '1001002', message: 'Invalid email/phone number or password.' } });
    openLoginScreen();
    scope.doLogin();
    expect(fakes.storage.getItem('showOnBoarding')).toBe('true');
  });

  it('a refused login shows "Login Failed" with the server\'s message and keeps the typed fields', () => {
    managerAnswers('login', { fail: { success: false, code: '1001002', message: 'Invalid email/phone number or password.' } });
    openLoginScreen();
    // Typed into the object that doLogin hands to the login call; a handler that cleared or
    // rebuilt the form on failure would break the last check on these fields.
    Object.assign(scope.loginObject.user, { login: 'priya@sudmoor.example', password: 'wrong-one' });
    scope.doLogin();
    expect(fakes.dialogs.showErrorDialog).toHaveBeenCalledWith('Login Failed', 'Invalid email/phone number or password.');
    expect(scope.loginObject.user).toMatchObject({ login: 'priya@sudmoor.example', password: 'wrong-one' });
    expect(fakes.navigation.navigate).not.toHaveBeenCalled();
  });

  // With popup_with_image on, the dialog reads its message as rich text, so <, > and & arrive
  // escaped while quotes stay as they are. The plain dialog would show such escapes literally and
  // gets the text unchanged.
  it.each([
    ['rich-text dialogs', true, 'Use &lt;a href="https://x.example"&gt;this&lt;/a&gt; &amp; retry'],
    ['plain dialogs', false, 'Use <a href="https://x.example">this</a> & retry'],
  ])('a server text shows as written in %s, never read as a link', (_variant, withImage, passed) => {
    managerAnswers('login', { fail: { success: false, code: '1', message: 'Use <a href="https://x.example">this</a> & retry' } });
    // The login answer comes within doLogin, so the flag still holds while the error text is built
    // and can be restored right after.
    features.popup_with_image = withImage;
    try {
      openLoginScreen();
      scope.doLogin();
    } finally {
      features.popup_with_image = true;
    }
    expect(fakes.dialogs.showErrorDialog).toHaveBeenCalledWith('Login Failed', passed);
  });

  it('the links and the back key raise the login screen\'s events', () => {
    openLoginScreen();
    scope.onForgotPassword();
    scope.onCreateAccount();
    handleBackKey();
    // Comparing the whole call list fixes the order and rules out further navigation; the last
    // entry comes from the handler given to registerCustomBack.
    expect(fakes.navigation.navigate.mock.calls).toEqual([
      ['LOGIN', 'ON_FORGOT_PASSWORD'],
      ['LOGIN', 'ON_BACK_TO_SIGNUP'],
      ['LOGIN', 'ON_BACK_KEY'],
    ]);
  });
});

describe('social login handler', () => {
  // This refusal makes scope.socialLogin take its phone-number callback; other refusals, such as
  // the one with code 002 below, end in the error dialog.
  const needsPhone = { success: false, code: '1002014', message: 'A phone number is needed' };
  // A fresh record for each call, because the modals write into the record they are given.
  const record = () => Object.assign(new SocialLoginObject(), { provider: 'google', email: 'ellie.turner@example.net' });

  beforeEach(() => {
    fakes.storage.setItem('showOnBoarding', 'true');
  });

  it('a platform that asks for a phone number opens the modal, and the number typed there is retried until it logs in', async () => {
    const user = makeUser({ name: 'Ellie Turner' });
    // The answers are used in order: the first attempt is refused for want of a number, the second
    // logs in.
    const social = managerAnswers('socialLogin', { fail: needsPhone }, { ok: response(user) });
    managerAnswers('isLoggedInUser', { ok: response(user) });
    // Like the real modal, it fills in the record it was handed and resolves with that same
    // object, which signIn then sends again.
    fakes.modals.show.mockImplementation((_template, _ctrl, _scope, params: { socialLoginObject: SocialLoginObject }) =>
      Promise.resolve(Object.assign(params.socialLoginObject, { phone_number: '07700900789' })));
    openLoginScreen();
    const first = record();
    scope.socialLoginHandler(first);

    expect(scope.socialLoginObject).toStrictEqual(first);
    // Checked before any waiting: the first refusal opens the modal within the handler call
    // itself.
    expect(fakes.modals.show).toHaveBeenCalledWith(
      'templates/get_phone_number', 'SocialLoginCtrl', scope, { socialLoginObject: first });
    // The retry hangs on the modal's promise; the async variant lets promise callbacks run between
    // timers, which the plain one would not.
    await vi.runAllTimersAsync();
    expect(social).toHaveBeenCalledTimes(2);
    expect(social.mock.calls[1][0]).toMatchObject({ provider: 'google', phone_number: '07700900789' });
    expect(fakes.navigation.navigate).toHaveBeenCalledWith('LOGIN', 'ON_LOGIN');
    expect(fakes.cache.getData('user')).toBe(user);
  });

  it('a provider account without an e-mail address asks for one first, then goes on as any sign-in (here to the phone number)', async () => {
    const user = makeUser({ name: 'Jordan Lee' });
    const social = managerAnswers('socialLogin', { fail: needsPhone }, { ok: response(user) });
    managerAnswers('isLoggedInUser', { ok: response(user) });
    // Answers by template, so the one record gathers the address first and the number second.
    fakes.modals.show.mockImplementation((template: string, _ctrl, _scope, params: { socialLoginObject: SocialLoginObject }) =>
      Promise.resolve(Object.assign(params.socialLoginObject,
        template === 'templates/get_email' ? { email: 'jordan.lee@example.net' } : { phone_number: '07700900790' })));
    openLoginScreen();
    scope.socialLoginHandler(Object.assign(record(), { provider: 'facebook', email: '' }));
    // The empty address sends the handler to the modal first, so no attempt has gone out at this
    // point.
    expect(social).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(fakes.modals.show.mock.calls.map((call) => call[0])).toEqual(['templates/get_email', 'templates/get_phone_number']);
    expect(social).toHaveBeenCalledTimes(2);
    // The second attempt carries both details, as the same record went through both modals.
    expect(social.mock.calls[1][0]).toMatchObject({ provider: 'facebook', email: 'jordan.lee@example.net', phone_number: '07700900790' });
    expect(fakes.dialogs.showErrorDialog).not.toHaveBeenCalled();
    expect(fakes.navigation.navigate).toHaveBeenCalledWith('LOGIN', 'ON_LOGIN');
  });

  it('an e-mail modal closed without one ends the attempt silently', async () => {
    // Would succeed if it were called, so a sign-in slipping through without an address could not
    // pass for a refusal.
    const social = managerAnswers('socialLogin', { ok: response(makeUser()) });
    fakes.modals.show.mockResolvedValue(null);
    openLoginScreen();
    // Blanks count as no address: the handler trims before it compares with ''.
    scope.socialLoginHandler(Object.assign(record(), { email: '  ' }));
    await vi.runAllTimersAsync();
    expect(social).not.toHaveBeenCalled();
    expect(fakes.dialogs.showErrorDialog).not.toHaveBeenCalled();
  });

  it('a modal dismissed without a record ends the attempt silently', async () => {
    const social = managerAnswers('socialLogin', { fail: needsPhone });
    fakes.modals.show.mockResolvedValue(null);
    openLoginScreen();
    scope.socialLoginHandler(record());
    await vi.runAllTimersAsync();
    // Just the first attempt: a null from the modal stops the chain before signIn runs again.
    expect(social).toHaveBeenCalledTimes(1);
    expect(fakes.dialogs.showErrorDialog).not.toHaveBeenCalled();
    expect(fakes.navigation.navigate).not.toHaveBeenCalled();
  });

  it('a modal that cannot open reports "LoginFailed"', async () => {
    managerAnswers('socialLogin', { fail: needsPhone });
    // A rejected promise means the modal failed, unlike the null of a dismissed one, so the user
    // is told with the error's own message.
    fakes.modals.show.mockRejectedValue(new Error('Template templates/get_phone_number could not be loaded'));
    openLoginScreen();
    scope.socialLoginHandler(record());
    await vi.runAllTimersAsync();
    expect(fakes.dialogs.showErrorDialog).toHaveBeenCalledWith(
      'LoginFailed', 'Template templates/get_phone_number could not be loaded');
  });

  it('any other refusal shows "Sorry" with the login failure text and the message', () => {
    // The dialog text is the login failure text with the server's message joined on directly:
    // "...try again.-" and "Email can't be empty".
    managerAnswers('socialLogin', { fail: { success: false, code: '002', message: "Email can't be empty" } });
    openLoginScreen();
    scope.socialLoginHandler(record());
    expect(fakes.dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', "Unable to login please try again.-Email can't be empty");
    expect(fakes.modals.show).not.toHaveBeenCalled();
  });
});
