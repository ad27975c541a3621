/*
 * Tests the ways into an account on a phone: the slides of a first start, the login card, sign-up,
 * password reset, and sign-in through Facebook or Google. The steps go through the screens, and
 * success is read from the screen that ends up as the root, in several tests also from a direct
 * API call. One app serves the whole file, so tests that create accounts use e-mail addresses and
 * phone numbers not used elsewhere here. Direct calls share the page's cookies, which is why these
 * are cleared where a login has to prove itself.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { runOnPhone, screenshot, type Phone } from './harness.ts';
import { appForFile } from './appForFile.ts';
import { button } from './screens.ts';
import { loadSettings } from '../sandbox/src/settings.ts';

const app = appForFile();

/**
 * Supplies the app and merchant ids that the direct API calls have to send along.
 */
const ids = loadSettings();

// Runs a test on a fresh phone, keeping artifacts when it fails. `onCard` leaves the on-boarding
// mark, as after a first start, so the login screen opens on its card.
function phoneTest(name: string, body: (phone: Phone) => Promise<void>, { onCard = true } = {}) {
  // The init script runs on each load of the page, reloads included, so the mark is always there
  // before the app looks for it. Tests of the slides turn it off, which also lets them prove that
  // the app sets the mark itself.
  const prepare = async (phone: Phone) => {
    if (onCard) await phone.page.addInitScript(() => localStorage.setItem('showOnBoarding', 'true'));
  };
  test(name, () => runOnPhone(app, name, body, { prepare }));
}

/**
 * Waits for the screen's element to be in the document, not for it to be visible, so it can return
 * before an opening animation has ended.
 */
const onScreen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).waitFor({ state: 'attached' });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Matches just open alert dialogs. The forms asking for a phone number or an e-mail address are
 * dialogs of another class and are not found by this.
 */
const dialog = (page: Page) => page.locator('dialog.alert-dialog[open]');
// Screenshots wait for opening animations to end, so they show what the user sees.
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
const keep = async (page: Page, name: string) => {
  await settled(page);
  await screenshot(page, name);
};

async function expectDialog(page: Page, title: string, message: string) {
  const shown = dialog(page);
  await shown.waitFor();
  expect(await shown.locator('.dialog-card__title').innerText()).toBe(title);
  expect(await shown.locator('.dialog-card__message').innerText()).toBe(message);
}

/**
 * Waits until the dialog has left the document. Otherwise the next expectDialog could read the old
 * dialog, and typing could meet a page still held by it.
 */
async function closeDialog(page: Page) {
  await dialog(page).getByRole('button', { name: 'Okay' }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

/**
 * Works only in tests that keep the on-boarding mark. Without it the slides show and the heading
 * doesn't come up.
 */
async function openLoginCard(page: Page) {
  await page.goto('/');
  await onScreen(page, 'login');
  await page.getByRole('heading', { name: 'login to your account' }).waitFor();
}

/**
 * Doesn't wait for an outcome, because callers use it for logins that succeed and for one that
 * must be refused.
 */
async function loginThroughCard(page: Page, login: string, password: string) {
  await field(page, 'email / phone').fill(login);
  await field(page, 'password').fill(password);
  await button(page, 'login').click();
}

/**
 * Returns the status and doesn't throw on a refusal, since 401 is an expected answer. The request
 * uses the cookies of the page's context, so a successful login here signs the page in as well.
 */
async function apiLogin(page: Page, login: string, password: string): Promise<number> {
  const answer = await page.request.post(`${app.url}/users/sign_in.json`, {
    data: { user: { login, password }, app_id: ids.appId, merchant_id: ids.merchantId },
  });
  return answer.status();
}

// Signed in, home opens as the root; a customer without a saved address is sent on from there
// to the address picker, as the new root.
async function signedInAtRoot(page: Page, screen: 'app.home' | 'app.maps') {
  await onScreen(page, screen);
  await page.locator('.app-root[data-logged-in="true"]').waitFor();
  // The absence of a "Back" button shows that the screen is the root and the login screens can't
  // be returned to.
  expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
}

let unique = 0;
function newCustomer() {
  // The counter keeps customers made in the same millisecond apart. The phone number takes the
  // last four digits of the clock, padded with zeros, and then the counter: a clock ending in 0042
  // and the third customer give 0770090, 0042 and 3, so 077009000423.
  unique += 1;
  return {
    name: 'Alex Morgan',
    email: `alex.morgan.${Date.now()}.${unique}@example.net`,
    phone_number: `0770090${String(Date.now() % 10000).padStart(4, '0')}${unique}`,
    password: 'fresh-bins-1',
  };
}

/**
 * The repeated password defaults to the customer's own. Only a test of a mismatch passes another.
 */
async function fillSignup(page: Page, customer: ReturnType<typeof newCustomer>, repeated = customer.password) {
  await field(page, 'name').fill(customer.name);
  await field(page, 'email').fill(customer.email);
  await field(page, 'phone number').fill(customer.phone_number);
  await field(page, 'password').fill(customer.password);
  await field(page, 'repeat password').fill(repeated);
}

phoneTest('a first start shows the slides once the gallery arrives; "skip" shows the card, and a reload opens on it', async ({ page }) => {
  const galleryRequests: string[] = [];
  // Listening starts before the first load, so the request made at start-up is counted as well.
  page.on('request', (request) => {
    if (request.url().includes('/galleries/search.json')) galleryRequests.push(request.url());
  });
  await page.goto('/');
  await onScreen(page, 'login');
  await button(page, 'Next').waitFor();
  expect(galleryRequests).toHaveLength(1);
  expect(galleryRequests[0]).toContain('name=ON_BOARDING_MOBILE');
  // The first picture comes first, the others once it has: all three are shown in the end.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.onboarding__slide img')]
    .filter((image) => image.complete && image.naturalWidth > 0).length === 3);
  await screenshot(page, 'session-slides');

  await button(page, 'skip').click();
  await page.getByRole('heading', { name: 'login to your account' }).waitFor();
  expect(await page.evaluate(() => localStorage.getItem('showOnBoarding'))).toBe('true');
  await screenshot(page, 'session-login-card');

  await page.reload();
  await page.getByRole('heading', { name: 'login to your account' }).waitFor();
  expect(await button(page, 'Next').count()).toBe(0);
  // Still the one request from the first start: with the mark set, the reload opens the card
  // without asking for the gallery.
  expect(galleryRequests).toHaveLength(1);
}, { onCard: false });

phoneTest('"Next" walks the slides and "Login" on the third shows the card', async ({ page }) => {
  await page.goto('/');
  await button(page, 'Next').click();
  await button(page, 'Next').click();
  await button(page, 'Login').waitFor();
  // The slides follow the button: the third one is in view.
  await page.waitForFunction(() => {
    // Rounding finds the slide nearest to the view, even if the scroll rests a little off: 770 px
    // scrolled at a width of 390 is 1.97, which gives 2, the third slide counted from zero.
    const slides = document.querySelector('.onboarding__slides')!;
    return Math.round(slides.scrollLeft / slides.clientWidth) === 2;
  });
  // Once the scroll has come to rest, the pager and the button still say the third slide.
  await page.waitForTimeout(300);
  // Compares the whole row of dots, so a second dot left marked as current fails too.
  expect(await page.locator('.onboarding__dot').evaluateAll((dots) =>
    dots.map((dot) => dot.classList.contains('onboarding__dot--current')))).toEqual([false, false, true]);
  await button(page, 'Login').waitFor();
  await screenshot(page, 'session-slides-last');
  await button(page, 'Login').click();
  await page.getByRole('heading', { name: 'login to your account' }).waitFor();
}, { onCard: false });

phoneTest('on a short phone the slide\'s "Next" and "skip" are on the first screen, without scrolling', async ({ page }) => {
  // "skip" is located but never pressed, so the on-boarding mark isn't set and each goto starts on
  // the slides again at the new size.
  for (const size of [{ width: 320, height: 568 }, { width: 360, height: 640 }, { width: 375, height: 667 }]) {
    await page.setViewportSize(size);
    await page.goto('/');
    await button(page, 'Next').waitFor();
    for (const name of ['Next', 'skip']) {
      const box = await button(page, name).boundingBox();
      // A button's lower edge is its top plus its height: at y 500 and 48 high it ends at 548,
      // inside a 568 px screen. A button that isn't visible has no box, and the resulting null
      // fails the comparison.
      expect(box && box.y + box.height, `${name} at ${size.width}x${size.height}`).toBeLessThanOrEqual(size.height);
    }
    // The buttons could be in view on a page that still scrolls, so the page's height is held to
    // the screen's as well.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(size.height);
    await screenshot(page, `session-slides-${size.width}x${size.height}`);
  }
}, { onCard: false });

phoneTest('signing up through the form ends on the address picker as the root with an account that logs in', async ({ page }) => {
  const customer = newCustomer();
  await openLoginCard(page);
  await button(page, 'create an account').click();
  await onScreen(page, 'signup');
  await page.getByRole('heading', { name: 'create an account' }).waitFor();
  await fillSignup(page, customer);
  await screenshot(page, 'session-signup');
  await button(page, 'sign up').click();
  await page.getByText('Signup successful').waitFor();
  await signedInAtRoot(page, 'app.maps');

  // Drops the session that the sign-up opened, so the 200 below is earned by the e-mail address
  // and password alone.
  await page.context().clearCookies();
  expect(await apiLogin(page, customer.email, customer.password)).toBe(200);
});

phoneTest('signup refuses a bad name, a different repeated password and a bad e-mail in a dialog, without a request', async ({ page }) => {
  const signups: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/users.json') signups.push(request.url());
  });
  await openLoginCard(page);
  await button(page, 'create an account').click();
  await onScreen(page, 'signup');
  // Each case holds the change to an otherwise valid customer, the dialog's title, its message
  // and, if needed, a different repeated password. Title and message are compared letter by letter
  // with what the app shows.
  const cases: Array<[Partial<ReturnType<typeof newCustomer>>, string, string, string?]> = [
    [{ name: 'Alex Morgan 2' }, 'Sorry', 'Please enter valid name with alphabet characters only'],
    [{}, 'Signup failed', 'Password missmatch', 'fresh-bins-2'],
    [{ email: 'alex.morgan@' }, 'Signup failed', 'Invalid Email Id'],
  ];
  for (const [change, title, message, repeated] of cases) {
    // Starts from a new valid customer each time, so there is one fault per case and the refusal
    // can only be about that one.
    const customer = { ...newCustomer(), ...change };
    await fillSignup(page, customer, repeated ?? customer.password);
    await button(page, 'sign up').click();
    await expectDialog(page, title, message);
    if (title === 'Signup failed') await keep(page, 'session-signup-refused');
    await closeDialog(page);
    // A refused form must keep what was typed, so the user can correct it without starting again.
    expect(await field(page, 'name').inputValue()).toBe(customer.name);
  }
  // Checked after the last case, so it covers all three refusals: the app turned them down itself
  // and nothing reached the server.
  expect(signups).toEqual([]);
});

// Both kinds of login go into the same field of the card, so the server has to recognise either.
for (const [how, login] of [['e-mail address', 'priya@sudmoor.example'], ['phone number', '07700900123']] as const) {
  phoneTest(`a seeded customer logs in with the ${how}`, async ({ page }) => {
    await openLoginCard(page);
    await loginThroughCard(page, login, app.password);
    await page.getByText('Login successful').waitFor();
    await signedInAtRoot(page, 'app.home');
  });
}

phoneTest('a wrong password shows "Login Failed" with the server\'s message and keeps what was typed', async ({ page }) => {
  await openLoginCard(page);
  await loginThroughCard(page, 'tom@sudmoor.example', 'not-the-password');
  await expectDialog(page, 'Login Failed', 'Invalid email/phone number or password.');
  await keep(page, 'session-login-failed');
  await closeDialog(page);
  // Both fields keep their content after the refusal, the password included.
  expect([await field(page, 'email / phone').inputValue(), await field(page, 'password').inputValue()])
    .toEqual(['tom@sudmoor.example', 'not-the-password']);
  await onScreen(page, 'login');
});

phoneTest('a forgotten password is reset with the e-mailed token, and only the new one logs in', async ({ page }) => {
  const customer = newCustomer();
  // The account is made by a direct call, because the sign-up form has a test of its own.
  const created = await page.request.post(`${app.url}/users.json`, {
    data: { user: { ...customer, password_confirmation: customer.password, merchant_id: ids.merchantId } },
  });
  expect(created.status()).toBe(200);
  // The call shares its cookies with the page, so a session opened by it would let the app start
  // logged in and the login card would not show.
  await page.context().clearCookies();

  await openLoginCard(page);
  await button(page, 'forgot your password?').click();
  await onScreen(page, 'forgot_password');
  await page.getByRole('heading', { name: 'reset password' }).waitFor();
  await field(page, 'email').fill(customer.email);
  await screenshot(page, 'session-forgot');
  await button(page, 'reset').click();
  await onScreen(page, 'reset_password');

  // The sandbox hands out sent mail by recipient. The address was made for this test, so no other
  // test's mail can be in the answer.
  const mail = await (await page.request.get(`${app.url}/sandbox/mail?to=${encodeURIComponent(customer.email)}`)).json();
  // The token is eight capital letters or digits. If the text doesn't match, it is undefined, and
  // the check below fails before anything is typed.
  const token = /password reset token is ([A-Z0-9]{8})/.exec(mail[0].body)?.[1];
  expect(token).toBeDefined();
  await page.getByRole('heading', { name: 'set password' }).waitFor();
  await field(page, 'enter token').fill(token!);
  await field(page, 'enter password').fill('newer-bins-2');
  await button(page, 'Show token').click();
  await screenshot(page, 'session-reset');
  await button(page, 'set password').click();
  await expectDialog(page, 'Reset password successful', 'Please try to login using newly set password');
  await keep(page, 'session-reset-done');
  await closeDialog(page);

  // Back two screens: the login screen is the root again.
  await onScreen(page, 'login');
  expect(await page.evaluate(() => location.hash)).toBe('#/login');
  // Counts elements in the document, so a reset screen that was merely hidden behind the login
  // screen would be found.
  expect(await page.locator('[data-screen="forgot_password"], [data-screen="reset_password"]').count()).toBe(0);

  // The old password is tried first. Its refusal leaves the page signed out, so the card is still
  // there for the new one. The other way round, the login would already have replaced the card.
  expect(await apiLogin(page, customer.email, customer.password)).toBe(401);
  await loginThroughCard(page, customer.email, 'newer-bins-2');
  await signedInAtRoot(page, 'app.maps');
});

async function signInWith(phone: Phone, provider: 'Facebook' | 'Google', identity: string) {
  // Waiting for the popup begins before the click. Started afterwards, it could miss a page that
  // opened at once.
  const [popup] = await Promise.all([
    phone.context.waitForEvent('page'),
    button(phone.page, `Sign in with ${provider}`).click(),
  ]);
  // The page closes itself once it has answered, possibly before the click returns.
  const closed = popup.waitForEvent('close');
  // Chooses the account on the provider's page. The choice decides which path follows: a known
  // customer, a new one, or one without an e-mail address.
  await popup.locator(`[data-identity="${identity}"]`).click();
  await closed;
}

for (const [provider, identity] of [['Facebook', 'priya'], ['Google', 'tom']] as const) {
  phoneTest(`${provider} sign-in of a known customer logs in`, async (phone) => {
    await openLoginCard(phone.page);
    await signInWith(phone, provider, identity);
    await phone.page.getByText('Social login successful').waitFor();
    // Priya has saved addresses; Tom has none yet.
    await signedInAtRoot(phone.page, identity === 'priya' ? 'app.home' : 'app.maps');
  });
}

// Both runs create an account in the same app, so each has a phone number of its own.
for (const [provider, number] of [['Facebook', '07700900801'], ['Google', '07700900802']] as const) {
  phoneTest(`${provider} sign-in of a new customer asks for a phone number, then logs in with it`, async (phone) => {
    const { page } = phone;
    const socialAnswers: number[] = [];
    // Collects the answers in the order they arrive. The first leads to the question for a phone
    // number, and the second comes after it was given and must be a 200. Exactly two are expected,
    // so a repeated attempt fails.
    page.on('response', (response) => {
      if (response.url().endsWith('/users/social_token_login.json')) socialAnswers.push(response.status());
    });
    await openLoginCard(page);
    await signInWith(phone, provider, 'new_customer');
    const modal = page.locator('dialog.modal[data-template="templates/get_phone_number"]');
    await modal.getByRole('heading', { name: 'enter your phone number' }).waitFor();
    expect(await field(page, 'phone').inputValue()).toBe('');
    await field(page, 'phone').fill(number);
    await keep(page, `session-phone-modal-${provider.toLowerCase()}`);
    await modal.getByRole('button', { name: 'login', exact: true }).click();
    await signedInAtRoot(page, 'app.maps');
    expect(socialAnswers).toHaveLength(2);
    expect(socialAnswers[1]).toBe(200);
    // Sent with the page's cookies, so the answer is about the account that has just signed in and
    // shows that the number was stored with it.
    const body = await (await page.request.get(`${app.url}/me.json`)).json();
    expect(body.phone_number).toBe(number);
  });
}

phoneTest('Facebook sign-in of an account that shares no e-mail address asks for one, then for a phone number, and logs in', async (phone) => {
  const { page } = phone;
  await openLoginCard(page);
  await signInWith(phone, 'Facebook', 'no_email');
  const emailModal = page.locator('dialog.modal[data-template="templates/get_email"]');
  await emailModal.getByRole('heading', { name: 'enter your e-mail address' }).waitFor();
  // A missing e-mail address has to lead to a question and not to an error, so no alert dialog may
  // be open beside the form.
  expect(await dialog(page).count()).toBe(0);
  await field(page, 'email').fill('jordan.lee@example.net');
  await keep(page, 'session-email-modal-facebook');
  await page.setViewportSize({ width: 1280, height: 800 });
  await keep(page, 'session-email-modal-facebook-wide');
  // Back to phone size before the form is sent. The address typed earlier must have survived both
  // changes of size, because it is what the login sends.
  await page.setViewportSize({ width: 390, height: 844 });
  await emailModal.getByRole('button', { name: 'login', exact: true }).click();
  const phoneModal = page.locator('dialog.modal[data-template="templates/get_phone_number"]');
  await phoneModal.getByRole('heading', { name: 'enter your phone number' }).waitFor();
  await field(page, 'phone').fill('07700900803');
  await phoneModal.getByRole('button', { name: 'login', exact: true }).click();
  await signedInAtRoot(page, 'app.maps');
  const body = await (await page.request.get(`${app.url}/me.json`)).json();
  // The e-mail address and the number are the ones typed here. The name was never typed, so it
  // must have come with the provider's account.
  expect([body.email, body.phone_number, body.name]).toEqual(['jordan.lee@example.net', '07700900803', 'Jordan Lee']);
});
