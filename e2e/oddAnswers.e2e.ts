import { expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { logInThroughApi, runOnPhone, screenShown, screenshot } from './harness.ts';
import { appForFile } from './appForFile.ts';

// The platform's answers replaced by what a broken proxy, a captive portal or a dropped network
// gives: the customer is told in words, what they typed stays, and a start is not taken for a sign-out.
const app = appForFile();

type Answer = (route: Route) => Promise<void>;
const ANSWERS: Array<[string, Answer, string]> = [
  ['an empty record', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }), 'Unknown error occured'],
  ['an HTML page', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>Welcome to the hotel Wi-Fi</p>' }), 'Unknown error occured'],
  ['no answer (the network is down)', (route) => route.abort('internetdisconnected'), 'No connection. Check your network and try again.'],
];

const START_CHECK_MESSAGE = 'We could not check whether you are signed in. Please check your connection and try again.';

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const dialog = (page: Page) => page.locator('dialog.alert-dialog[open]');

async function expectDialog(page: Page, title: string, message: string) {
  await dialog(page).waitFor();
  expect(await dialog(page).locator('.dialog-card__title').innerText()).toBe(title);
  expect(await dialog(page).locator('.dialog-card__message').innerText()).toBe(message);
}

function phoneTest(name: string, body: (page: Page) => Promise<void>) {
  test(name, () =>
    runOnPhone(app, name, ({ page }) => body(page), {
      prepare: async (phone) => {
        await phone.page.addInitScript(() => localStorage.setItem('showOnBoarding', 'true'));
      },
    }));
}

for (const [what, answer, message] of ANSWERS) {
  phoneTest(`login answered with ${what} says so and keeps what was typed`, async (page) => {
    await page.goto('/');
    await screenShown(page, 'login');
    await page.route('**/users/sign_in.json', answer);
    await field(page, 'email / phone').fill('priya@sudmoor.example');
    await field(page, 'password').fill('sudmoor-demo');
    await page.getByRole('button', { name: 'login', exact: true }).click();
    await expectDialog(page, 'Login Failed', message);
    expect([await field(page, 'email / phone').inputValue(), await field(page, 'password').inputValue()]).toEqual(['priya@sudmoor.example', 'sudmoor-demo']);
    expect(await page.locator('.app-root').getAttribute('data-logged-in')).toBe('false');
  });

  phoneTest(`signup answered with ${what} says so and keeps what was typed`, async (page) => {
    await page.goto('/');
    await screenShown(page, 'login');
    await page.getByRole('button', { name: 'create an account', exact: true }).click();
    await screenShown(page, 'signup');
    await page.route('**/users.json', answer);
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
    await logInThroughApi(page, app);
    await page.route('**/me.json', answer);
    await page.goto('/');
    await expectDialog(page, 'Sorry', START_CHECK_MESSAGE);
    expect(await page.locator('[data-screen="login"]').count()).toBe(0);
    await screenshot(page, `start-check-failed-${what.split(' ')[1]}`);
    await page.unroute('**/me.json');
    await dialog(page).getByRole('button', { name: 'try again' }).click();
    await screenShown(page, 'app.home');
    await page.locator('.app-root[data-logged-in="true"]').waitFor();
  });
}

phoneTest('a start whose session check is answered 401 opens the login screen, signed out, with no message', async (page) => {
  await page.goto('/');
  await screenShown(page, 'login');
  expect(await page.locator('.app-root').getAttribute('data-logged-in')).toBe('false');
  expect(await dialog(page).count()).toBe(0);
});

test('a name without blanks of 200 letters wraps in the side menu, never pushing it sideways', () =>
  runOnPhone(app, 'long name in the menu', async ({ page }) => {
    const long = 'A'.repeat(200);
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
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await screenshot(page, 'menu-long-name');
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    const overflow = await menu.evaluate((element) => element.scrollWidth - element.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const box = await menu.locator('.menu__hello').boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    // The menu is in front of the picker that covers the frame, not behind it.
    const onTop = await page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('#side-menu')), { x: box!.x + 5, y: box!.y + 5 });
    expect(onTop).toBe(true);
  }));
