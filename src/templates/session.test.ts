// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { createScope, type UntypedScope } from '../common/scope';
import { GalleryObject } from '../datamodel/GalleryObject';
import { LoginCtrl } from '../session/LoginCtrl';
import { GalleryManager } from '../extras/GalleryManager';
import { SignupCtrl } from '../session/SignupCtrl';
import { ResetPasswordCtrl } from '../session/ResetPasswordCtrl';
import { fakeSessionServices } from '../session/sessionTestKit';
import { registerTemplate } from '../common/registry';
import Login from './login.vue';
import SignupCard from './signup-card.vue';
import ResetCard from './reset-card.vue';
import GetPhoneNumber from './get_phone_number.vue';
import WebLogin from './web_login.vue';
import LoginCard from './login-card.vue';
import LoginLeftText from './web_session_left_text_login.vue';
import { mountScoped, unmountViews } from '../testing/mountView';

/**
 * Runs the session screens with their real controllers over faked services and checks texts, field
 * attributes and what input writes back. The usual path is `fakeSessionServices`, then
 * `screenScope` to let a controller fill a scope, then `mountScoped` to render a view on it.
 * `field` finds inputs through their labels, so the labelling is tested along the way. The fakes
 * are made anew for each test, and a stored mark decides whether login opens on the card or on the
 * slides.
 */
let fakes: ReturnType<typeof fakeSessionServices>;

/**
 * A controller is a plain function that fills the scope it is given. It has finished its first run
 * before the view is mounted, so the view finds its fields in place.
 */
function screenScope(controller: (scope: UntypedScope) => void): UntypedScope {
  const scope = createScope();
  controller(scope);
  return scope;
}

// The input a visible label names, as a user (or getByLabel) finds it.
function field(host: HTMLElement, label: string): HTMLInputElement {
  const element = [...host.querySelectorAll('label')].find((l) => l.textContent?.trim() === label);
  // The message names the label, so a failure says which field is missing instead of breaking on
  // the lookup below.
  expect(element, `label "${label}"`).toBeDefined();
  // The label's target becomes part of a selector, and an id may hold characters with a meaning
  // there; `CSS.escape` makes any id usable.
  return host.querySelector<HTMLInputElement>(`#${CSS.escape(element!.htmlFor)}`)!;
}

/**
 * Gathers the attributes that steer the keyboard and its corrections, so one comparison covers
 * them. The last two are read as written in the markup and are null when absent.
 */
const attributes = (input: HTMLInputElement) => ({
  type: input.type,
  placeholder: input.placeholder,
  autocapitalize: input.getAttribute('autocapitalize'),
  autocorrect: input.getAttribute('autocorrect'),
});

/**
 * A button holding just an icon gives '', which keeps its place in the list.
 */
const buttonTexts = (host: HTMLElement) => [...host.querySelectorAll('button')].map((b) => b.textContent?.trim() ?? '');

beforeEach(() => {
  fakes = fakeSessionServices('login');
});

afterEach(() => {
  unmountViews();
  // Puts back spied methods such as `GalleryManager.getGallery`, which is shared by the whole
  // file.
  vi.restoreAllMocks();
});

describe('login screen', () => {
  it('shows the card with its texts once the mark is set, and the fields write into the login record', async () => {
    // Stored before the controller runs, so the screen starts on the card and not on the slides.
    fakes.storage.setItem('showOnBoarding', 'true');
    const scope = screenScope(LoginCtrl);
    const host = mountScoped(Login, scope);
    // The heading spans several elements and lines of markup, so runs of white space are reduced
    // to one space before comparing.
    expect(host.querySelector('h1')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('login to your account');
    expect(host.querySelector('h1 strong')!.textContent).toBe('account');
    // The eye button has an icon and an accessible name, no text.
    expect(buttonTexts(host)).toEqual([
      'Sign in with Facebook', 'Sign in with Google', '', 'forgot your password?', 'login', 'create an account',
    ]);
    expect(attributes(field(host, 'email / phone'))).toEqual({
      type: 'text', placeholder: 'jane.smith@example.com', autocapitalize: 'off', autocorrect: 'off',
    });

    const login = field(host, 'email / phone');
    login.value = 'priya@sudmoor.example';
    // Assigning `value` fires no event; the binding writes to the login record when the input
    // event arrives.
    login.dispatchEvent(new Event('input'));
    expect(scope.loginObject.user.login).toBe('priya@sudmoor.example');
  });

  it('the eye button shows and hides the password and says what it does', async () => {
    fakes.storage.setItem('showOnBoarding', 'true');
    const host = mountScoped(Login, screenScope(LoginCtrl));
    const password = field(host, 'password');
    const eye = host.querySelector<HTMLButtonElement>('button[aria-label="Show password"]')!;
    expect([password.type, password.placeholder, eye.getAttribute('aria-pressed')]).toEqual(['password', '••••••••••', 'false']);
    // The button is held in a variable because its label changes with the click: looking for 'Show
    // password' afterwards would find nothing.
    eye.click();
    await nextTick();
    expect([password.type, eye.getAttribute('aria-label'), eye.getAttribute('aria-pressed')]).toEqual(['text', 'Hide password', 'true']);
  });

  it('shows the slides while the gallery is loaded and the mark unset, with "Login" on the third', async () => {
    // The controller's own gallery request is silenced, so the three slides set below are the ones
    // shown.
    vi.spyOn(GalleryManager, 'getGallery').mockImplementation(() => {});
    const scope = screenScope(LoginCtrl);
    scope.banner = new GalleryObject().buildObject({
      media_items: ['1', '2', '3'].map((n) => ({ file_url: `images/onboarding_${n}.png`, name: `Slide ${n}` })),
    });
    const host = mountScoped(Login, scope);
    await nextTick();
    // A slide whose picture is held back has an image without a source, which reads as null here.
    const pictures = () => [...host.querySelectorAll('.onboarding__slide img')].map((img) => img.getAttribute('src'));
    // The first picture alone until it has come, then the others.
    expect(pictures()).toEqual(['images/onboarding_1.png', null, null]);
    host.querySelector('.onboarding__slide img')!.dispatchEvent(new Event('load'));
    await nextTick();
    expect(pictures()).toEqual(['images/onboarding_1.png', 'images/onboarding_2.png', 'images/onboarding_3.png']);
    expect(host.querySelector('.session-card')).toBeNull();
    const [next, skip] = host.querySelectorAll<HTMLButtonElement>('.onboarding__actions button');
    expect([next.textContent!.trim(), skip.textContent!.trim()]).toEqual(['Next', 'skip']);
    // Two steps lead from the first slide to the third, where the same button reads 'Login'. Both
    // clicks come before the next render, so the steps have to count in the state and not in the
    // DOM.
    next.click();
    next.click();
    await nextTick();
    expect(next.textContent!.trim()).toBe('Login');
    expect(host.querySelectorAll('.onboarding__dot--current')).toHaveLength(1);
    // Skipping must work from the last slide as well, and it replaces the slides with the login
    // card.
    skip.click();
    await nextTick();
    expect(host.querySelector('.onboarding')).toBeNull();
    expect(host.querySelector('.session-card')).not.toBeNull();
  });
});

describe('session cards', () => {
  it('signup lists its fields with the keyboard each needs', () => {
    const host = mountScoped(SignupCard, screenScope(SignupCtrl));
    // Building an object from label and attributes lets a failure show which field is off. Only
    // the name asks for capitals, at the start of each word.
    expect(Object.fromEntries(['name', 'email', 'phone number', 'password', 'repeat password'].map((label) =>
      [label, attributes(field(host, label))]))).toEqual({
      name: { type: 'text', placeholder: 'Jane Smith', autocapitalize: 'words', autocorrect: 'off' },
      email: { type: 'email', placeholder: 'jane.smith@example.com', autocapitalize: 'off', autocorrect: 'off' },
      'phone number': { type: 'tel', placeholder: 'Your phone number', autocapitalize: 'off', autocorrect: 'off' },
      password: { type: 'password', placeholder: '6+ character', autocapitalize: 'off', autocorrect: 'off' },
      'repeat password': { type: 'password', placeholder: 'Repeat above password', autocapitalize: 'off', autocorrect: 'off' },
    });
    // An empty `inputMode` means the name gives no keyboard hint, while email and phone each ask
    // for a keyboard of their own.
    expect(Object.fromEntries(['name', 'email', 'phone number'].map((label) => [label, [field(host, label).inputMode, field(host, label).autocomplete]])))
      .toEqual({ name: ['', 'name'], email: ['email', 'email'], 'phone number': ['tel', 'tel'] });
    // The eye buttons have no text and are filtered out, leaving the buttons that can be read.
    expect(buttonTexts(host).filter(Boolean)).toEqual(['sign up', 'terms and conditions', 'back to login']);
  });

  it('the two eye buttons of signup are independent', async () => {
    const scope = screenScope(SignupCtrl);
    const host = mountScoped(SignupCard, scope);
    host.querySelector<HTMLButtonElement>('button[aria-label="Show repeated password"]')!.click();
    await nextTick();
    // The two flags are separate on the scope, so revealing the repeated password must leave the
    // first one masked.
    expect([scope.showPassword, scope.showRepeatPassword]).toEqual([false, true]);
    expect([field(host, 'password').type, field(host, 'repeat password').type]).toEqual(['password', 'text']);
  });

  it('reset masks the token behind its own eye button', async () => {
    const host = mountScoped(ResetCard, screenScope(ResetPasswordCtrl));
    // `toMatchObject` compares just the two attributes named here and ignores the rest.
    expect(attributes(field(host, 'enter token'))).toMatchObject({ type: 'password', placeholder: 'Enter token here' });
    host.querySelector<HTMLButtonElement>('button[aria-label="Show token"]')!.click();
    await nextTick();
    expect([field(host, 'enter token').type, field(host, 'enter password').type]).toEqual(['text', 'password']);
  });

  it('the phone-number modal writes the number into the record and "login" hands it back', async () => {
    const scope = createScope();
    // This modal gets a bare scope without a controller; the record and the callback are all the
    // test gives it.
    scope.socialLoginObject = { phone_number: '' };
    scope.onSocialLogin = vi.fn();
    const host = mountScoped(GetPhoneNumber, scope);
    const phone = field(host, 'phone');
    expect(attributes(phone)).toEqual({ type: 'tel', placeholder: 'enter phone number', autocapitalize: 'off', autocorrect: 'off' });
    expect([phone.inputMode, phone.autocomplete]).toEqual(['tel', 'tel']);
    phone.value = '07700900789';
    phone.dispatchEvent(new Event('input'));
    // The event goes to the form itself, so its submit handler is what is tested. The number must
    // already be in the record by then, since the callback is not handed it in this check.
    host.querySelector('form')!.dispatchEvent(new Event('submit'));
    expect(scope.socialLoginObject.phone_number).toBe('07700900789');
    expect(scope.onSocialLogin).toHaveBeenCalledOnce();
  });
});

describe('web login layout', () => {
  it('frames the login card with the top bar, the marketing text and the footer, its heading inside the card', () => {
    // The layout looks its parts up by name, so they have to be registered before it is mounted.
    // The bar and the footer are stubs marked with `data-template`, while the card and the
    // marketing text are the real views.
    for (const name of ['templates/menu_nav', 'templates/web_footer']) {
      registerTemplate(name, () => h('nav', { 'data-template': name }));
    }
    registerTemplate('templates/login-card', LoginCard);
    registerTemplate('templates/web_session_left_text_login', LoginLeftText);
    fakes.storage.setItem('showOnBoarding', 'true');
    const host = mountScoped(WebLogin, screenScope(LoginCtrl));
    // The list follows document order, so it also checks that the bar comes before the footer.
    expect([...host.querySelectorAll('[data-template]')].map((el) => el.getAttribute('data-template'))).toEqual([
      'templates/menu_nav', 'templates/web_footer',
    ]);
    expect(host.querySelector('.marketing-text h2')!.textContent!.trim()).toBe('Clean bins, every collection day');
    const panel = host.querySelector('.web-session__panel')!;
    // Searched within the panel, so a heading placed elsewhere on the page would not pass.
    expect(panel.querySelector('h1')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('login to your account');
    expect(panel.querySelector('.session-card')).not.toBeNull();
  });
});
