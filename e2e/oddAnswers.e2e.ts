/*
 * Drives the app in a phone-sized page while `page.route` replaces the answer of one endpoint,
 * then checks the words shown, the fields kept and, for payments, the orders and balance.
 * `ANSWERS` feeds the login, signup and session-check tests; `ODD_OKS`, its two entries with
 * status 200, feeds the card payment and home tests. A replacement must be in place before the
 * step that sends the request, and where a test goes on to a retry it is removed first, so that
 * the retry gets the real answer. The tests share one app, so they create customers of their own
 * where server state matters.
 */
import { expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { addAddressThroughApi, addBinThroughApi, backOffice, customerApi, signUpThroughApi } from './accounts.ts';
import { PHONE_VIEWPORT, logInThroughApi, runOnPhone, screenShown, screenshot, settledScreenshot } from './harness.ts';
import { appForFile } from './appForFile.ts';
import { newCustomerOnCardForm } from './screens.ts';

// The platform's answers replaced by what a broken proxy, a captive portal or a dropped network
// gives: the customer is told in words, what they typed stays, and a start is not taken for a sign-out.
const app = appForFile();

/**
 * A handler has to settle its route, by fulfilling or aborting it; otherwise the request stays
 * pending and the test waits until it times out.
 */
type Answer = (route: Route) => Promise<void>;
/**
 * Each entry is a label for the test title, the handler and the message the customer must read.
 * The label's second word also ends up in screenshot names ("an empty record" gives "empty"), so
 * it must differ between entries. `ODD_OKS` picks the first two by index, so their order matters.
 */
const ANSWERS: Array<[string, Answer, string]> = [
  ['an empty record', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }), 'Unknown error occured'],
  ['an HTML page', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>Welcome to the hotel Wi-Fi</p>' }), 'Unknown error occured'],
  ['no answer (the network is down)', (route) => route.abort('internetdisconnected'), 'No connection. Check your network and try again.'],
];

// The screen as a phone and as a desktop window show it.
async function bothSizes(page: Page, name: string) {
  await settledScreenshot(page, `${name}-390x844`);
  await page.setViewportSize({ width: 1280, height: 800 });
  await settledScreenshot(page, `${name}-1280x800`);
  // Back to the phone size, because the callers carry on with the same page after the pictures.
  await page.setViewportSize(PHONE_VIEWPORT);
}

const START_CHECK_MESSAGE = 'We could not check whether you are signed in. Please check your connection and try again.';

/**
 * Exact matching matters on the signup form, where "password" would otherwise also match "repeat
 * password" and the locator would be ambiguous.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * The [open] part leaves out alert dialogs that are in the document but closed.
 */
const dialog = (page: Page) => page.locator('dialog.alert-dialog[open]');

/**
 * The wait comes first because the two text comparisons read once and do not retry.
 */
async function expectDialog(page: Page, title: string, message: string) {
  await dialog(page).waitFor();
  expect(await dialog(page).locator('.dialog-card__title').innerText()).toBe(title);
  expect(await dialog(page).locator('.dialog-card__message').innerText()).toBe(message);
}

function phoneTest(name: string, body: (page: Page) => Promise<void>) {
  test(name, () =>
    runOnPhone(app, name, ({ page }) => body(page), {
      // An init script runs in each new document before the page's own scripts, so the flag is
      // already stored when the app first reads it, and again after later navigations.
      prepare: async (phone) => {
        await phone.page.addInitScript(() => localStorage.setItem('showOnBoarding', 'true'));
      },
    }));
}

// Three answers times three scenarios gives nine tests.
for (const [what, answer, message] of ANSWERS) {
  phoneTest(`login answered with ${what} says so and keeps what was typed`, async (page) => {
    await page.goto('/');
    await screenShown(page, 'login');
    await page.route('**/users/sign_in.json', answer);
    await field(page, 'email / phone').fill('priya@sudmoor.example');
    await field(page, 'password').fill('sudmoor-demo');
    await page.getByRole('button', { name: 'login', exact: true }).click();
    await expectDialog(page, 'Login Failed', message);
    // Read while the dialog is still open, so this shows that the failure itself did not clear or
    // replace the form.
    expect([await field(page, 'email / phone').inputValue(), await field(page, 'password').inputValue()]).toEqual(['priya@sudmoor.example', 'sudmoor-demo']);
    expect(await page.locator('.app-root').getAttribute('data-logged-in')).toBe('false');
  });

  phoneTest(`signup answered with ${what} says so and keeps what was typed`, async (page) => {
    await page.goto('/');
    await screenShown(page, 'login');
    await page.getByRole('button', { name: 'create an account', exact: true }).click();
    await screenShown(page, 'signup');
    await page.route('**/users.json', answer);
    // The keys are the field labels, so one loop can fill the form; the passwords are filled
    // separately and not compared afterwards.
    const form = { name: 'Siobhan O\'Neill', email: 'siobhan@example.net', 'phone number': '07700 900999' };
    for (const [label, value] of Object.entries(form)) await field(page, label).fill(value);
    await field(page, 'password').fill('fresh-bins-1');
    await field(page, 'repeat password').fill('fresh-bins-1');
    await page.getByRole('button', { name: 'sign up', exact: true }).click();
    await expectDialog(page, 'Signup failed', message);
    expect(await field(page, 'name').inputValue()).toBe(form.name);
    expect(await field(page, 'email').inputValue()).toBe(form.email);
    await screenShown(page, 'signup');
  });

  phoneTest(`a signed-in start whose session check is answered with ${what} is no sign-out: it says so, and "try again" opens home`, async (page) => {
    // The session has to exist before the first load; without it a login screen would be the right
    // result and the test would prove nothing.
    await logInThroughApi(page, app);
    // Set before `goto`, since the session check is sent while the app starts.
    await page.route('**/me.json', answer);
    await page.goto('/');
    await expectDialog(page, 'Sorry', START_CHECK_MESSAGE);
    // A count does not wait, so it follows the dialog: by then the app has reacted to the failed
    // check.
    expect(await page.locator('[data-screen="login"]').count()).toBe(0);
    await bothSizes(page, `start-check-failed-${what.split(' ')[1]}`);
    // From here the real server answers, so "try again" finds the session that was there all
    // along.
    await page.unroute('**/me.json');
    await dialog(page).getByRole('button', { name: 'try again' }).click();
    await screenShown(page, 'app.home');
    await page.locator('.app-root[data-logged-in="true"]').waitFor();
  });
}

// The counterpart of the failed checks above: nothing is routed and nobody has signed in, so the
// server's own refusal is a clear answer and needs no dialog.
phoneTest('a start whose session check is answered 401 opens the login screen, signed out, with no message', async (page) => {
  await page.goto('/');
  await screenShown(page, 'login');
  expect(await page.locator('.app-root').getAttribute('data-logged-in')).toBe('false');
  expect(await dialog(page).count()).toBe(0);
});

test('a name without blanks of 200 letters wraps in the side menu, never pushing it sideways', () =>
  runOnPhone(app, 'long name in the menu', async ({ page }) => {
    const long = 'A'.repeat(200);
    // `page.request` shares its cookies with the page, so the session opened by this signup is the
    // one the next `goto` uses. The clock makes the email and phone number differ between runs: a
    // time ending in 123456 puts those six digits after the 07700 prefix, eleven digits in all.
    const signup = await page.request.post(`${app.url}/users.json`, {
      data: { user: { name: long, email: `long.${Date.now()}@example.net`, phone_number: `07700${String(Date.now()).slice(-6)}`, password: 'fresh-bins-1', merchant_id: app.server.sandbox.settings.merchantId } },
    });
    expect(signup.status()).toBe(200);
    await page.goto('/');
    await page.locator('.app-root[data-logged-in="true"]').waitFor();
    // Without an address the customer starts on the address picker, which offers the menu.
    await screenShown(page, 'app.maps');
    await page.locator('.address-picker').getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    await menu.waitFor();
    // Measuring during a running animation would give the menu's position part of the way, not its
    // final one.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await screenshot(page, 'menu-long-name');
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    // Content that fits gives 0; a 500 pixel line in a 300 pixel menu would give 200.
    const overflow = await menu.evaluate((element) => element.scrollWidth - element.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // `boundingBox` gives null for an element that is not visible, in which case the non-null
    // assertions below make the test fail with an error.
    const box = await menu.locator('.menu__hello').boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    // The menu is in front of the picker that covers the frame, not behind it.
    const onTop = await page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('#side-menu')), { x: box!.x + 5, y: box!.y + 5 });
    expect(onTop).toBe(true);
  }));

// Answers that pass for the platform's but are not what it promises, where money is at stake.
const ODD_OKS: Array<[string, Answer]> = [
  ['an empty record', ANSWERS[0][1]],
  ['an HTML page', ANSWERS[1][1]],
];
/**
 * The common start of the payment messages; each test adds " - " and the particular reason.
 */
const WORLDPAY_FAILED = 'Payment via Worldpay could not be completed. Please try again';
const GOOD_CARD = '4444 3333 2222 1111';
/**
 * Finds a dialog by its accessible name, where `dialog` above goes by class and open state.
 */
const named = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

async function closeNamed(page: Page, name: string) {
  await named(page, name).getByRole('button', { name: 'Okay' }).click();
  // Waiting until it has left the document keeps the next step from acting on a screen that is
  // still covered.
  await named(page, name).waitFor({ state: 'detached' });
}

// A new customer with an address and no credits, on the card form of the 4 Cleans pack.
async function onCardForm(page: Page) {
  const { customer, form } = await newCustomerOnCardForm(page, app);
  await form.getByLabel('Name on Card').fill('Robin Hale');
  await form.getByLabel('Expiry month').fill('11');
  // Counted from the current year, so the card never expires: a run in 2030 enters 2033.
  await form.getByLabel('Expiry year').fill(String(new Date().getFullYear() + 3));
  await form.getByLabel('CVC').fill('123');
  await form.getByLabel('Card Number').fill(GOOD_CARD);
  // Locators are looked up again at each use, so `submit` still works for the retry. The alert is
  // found even while hidden, which lets a caller name it before there is an error.
  return { customer, form, submit: form.getByRole('button', { name: 'Submit' }), errors: form.getByRole('alert', { includeHidden: true }) };
}

// The good card in the same form pays the same order, once.
async function paysOnRetry(page: Page, submit: ReturnType<Page['getByRole']>, walletId: string) {
  const api = customerApi(page, app);
  await submit.click();
  await named(page, 'Congratulations').waitFor();
  await screenShown(page, 'app.home');
  // A list of exactly one entry: had the retry placed a second order, there would be two statuses
  // here.
  expect((await api.orders()).map((entry) => entry.payment_status)).toEqual(['PAID']);
  // Callers that failed first start from 0, so 400 means one credit; paying twice would leave 800.
  await expect(api.balance(walletId)).resolves.toBe(400);
}

for (const [what, answer] of ODD_OKS) {
  phoneTest(`a card payment answered with ${what} is no success: the order stays payable and the next try pays it`, async (page) => {
    const { customer, submit } = await onCardForm(page);
    // The handler answers in the server's place, so the payment request never arrives there; that
    // is why the order must still be pending and the balance 0 below.
    await page.route('**/payments/worldpay/make_payment.json', answer);
    await submit.click();
    const cancelled = named(page, 'Payment Cancelled');
    await cancelled.getByText(`${WORLDPAY_FAILED} - The payment could not be confirmed.`).waitFor();
    // Checked after the failure dialog has appeared, when the app has already decided how to treat
    // the answer.
    expect(await named(page, 'Congratulations').count()).toBe(0);
    await bothSizes(page, `card-payment-unconfirmed-${what.split(' ')[1]}`);
    await closeNamed(page, 'Payment Cancelled');
    await screenShown(page, 'app.add_credit');
    await expect(submit.isEnabled()).resolves.toBe(true);
    const api = customerApi(page, app);
    // The order was made before the payment, so it exists, once and unpaid, and is what the retry
    // pays.
    expect((await api.orders()).map((entry) => entry.payment_status)).toEqual(['PENDING']);
    await expect(api.balance(customer.wallet_id)).resolves.toBe(0);
    await page.unroute('**/payments/worldpay/make_payment.json');
    await paysOnRetry(page, submit, customer.wallet_id);
  });
}

/**
 * Title, status and body of the tokeniser's answer. The status also names the screenshots, so it
 * must differ between rows.
 */
const TOKENISER_ODD: Array<[string, number, string]> = [
  ['500 with a JSON body', 500, '{"message":"Internal Server Error"}'],
  ['200 with an empty record', 200, '{}'],
];
for (const [what, status, body] of TOKENISER_ODD) {
  phoneTest(`a card tokeniser answering ${what} says the card could not be checked and enables Submit again`, async (page) => {
    const { customer, submit, errors } = await onCardForm(page);
    // The tokeniser is on another origin, so the browser may ask permission with OPTIONS first.
    // That request gets 204 and the access headers; if it got the row's 500, the browser would
    // block the POST and the test would see a network failure instead of the odd answer.
    await page.route('**/v1/tokens', (route) => route.fulfill({
      status: route.request().method() === 'OPTIONS' ? 204 : status,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type', 'access-control-allow-methods': 'POST' },
      body: route.request().method() === 'OPTIONS' ? '' : body,
    }));
    await submit.click();
    await named(page, 'Payment Cancelled').getByText(`${WORLDPAY_FAILED} - The card could not be checked. Please try again.`).waitFor();
    await closeNamed(page, 'Payment Cancelled');
    // The form keeps the reason after the dialog is closed, without the Worldpay prefix.
    await expect(errors.innerText()).resolves.toBe('The card could not be checked. Please try again.');
    await expect(submit.isEnabled()).resolves.toBe(true);
    await bothSizes(page, `card-tokeniser-odd-${status}`);
    await page.unroute('**/v1/tokens');
    await paysOnRetry(page, submit, customer.wallet_id);
  });
}

// A customer with 5 credits and a bin on a cleaning route: what home must never hide.
async function scheduledCustomer(page: Page) {
  // The order is fixed by what each step needs: the address belongs to the customer, the bin to
  // the address, and the route takes the bin's id.
  const customer = await signUpThroughApi(page, app);
  const address = await addAddressThroughApi(page, app, customer, 'gz-lsp-clarendon-14');
  const bin = await addBinThroughApi(page, app, address);
  const office = backOffice(app);
  await office.onRoute(bin.id);
  await office.credit(customer.email, 5);
  return customer;
}

/**
 * Both counts read at once and would pass on a page that has not rendered yet, so call this only
 * after waiting for something on home.
 */
const noBuyPrompt = async (page: Page) => {
  expect(await named(page, 'low on credits').count()).toBe(0);
  expect(await page.locator('[data-screen="app.add_credit"]').count()).toBe(0);
};

for (const [what, answer] of ODD_OKS) {
  phoneTest(`home with the wallet answered as ${what} shows no 0 and no buy prompt, and "try again" shows the credits`, async (page) => {
    await scheduledCustomer(page);
    await page.route('**/wallet_info.json', answer);
    await page.goto('/');
    await screenShown(page, 'app.home');
    await expectDialog(page, 'Sorry', 'Unknown error occured');
    await dialog(page).getByRole('button', { name: 'Okay' }).click();
    const bar = page.locator('.home__bar');
    await bar.getByText('Your credits could not be loaded.').waitFor();
    // The schedule comes from another answer, so it must appear although the wallet could not be
    // read.
    await page.getByRole('heading', { name: 'Cleaning Schedule' }).waitFor();
    // The pattern matches any figure, so a made-up 0 would be caught as well.
    expect(await page.getByText(/Current Credits/).count()).toBe(0);
    await noBuyPrompt(page);
    await bothSizes(page, `home-wallet-unread-${what.split(' ')[1]}`);
    await page.unroute('**/wallet_info.json');
    // Searched within the bar, where the wallet's own message and button are.
    await bar.getByRole('button', { name: 'try again' }).click();
    await page.getByText('Current Credits: 5', { exact: true }).waitFor();
    await noBuyPrompt(page);
  });

  phoneTest(`home with the bins answered as ${what} does not say the schedule is on its way, and "try again" shows it`, async (page) => {
    await scheduledCustomer(page);
    await page.route('**/user/v0/containers.json', answer);
    await page.goto('/');
    await screenShown(page, 'app.home');
    await expectDialog(page, 'Sorry', 'Unknown error occured');
    await dialog(page).getByRole('button', { name: 'Okay' }).click();
    await page.getByText('Your bins could not be loaded.').waitFor();
    // The reverse of the wallet test: the credits still show when only the bins fail.
    await page.getByText('Current Credits: 5', { exact: true }).waitFor();
    expect(await page.getByText('Schedule is on its way...').count()).toBe(0);
    await noBuyPrompt(page);
    await bothSizes(page, `home-bins-unread-${what.split(' ')[1]}`);
    await page.unroute('**/user/v0/containers.json');
    await page.getByRole('button', { name: 'try again' }).click();
    // The one bin that `scheduledCustomer` put on a route.
    await page.getByText('1/1 Bins Assigned').waitFor();
    expect(await page.getByText('Your bins could not be loaded.').count()).toBe(0);
  });
}
