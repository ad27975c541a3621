/*
 * Tests pushed messages from a phone's registration to the notifications screen, the bell's badge
 * and the banner. A browser posing as a phone or a computer runs the app, messages go out through
 * the office's push endpoint, and the app's database tells which devices are registered and whose
 * they are. App and database are shared by the tests here and rows add up, so checks compare with
 * a count taken beforehand, or look for a known device or customer.
 */
import { expect, test } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, consoleEntries, findChromium, idle, logInThroughApi, screenShown, settledScreenshot, withFailureArtifacts } from './harness.ts';
import { appForFile } from './appForFile.ts';
import { addAddressThroughApi, backOffice, signUpThroughApi } from './accounts.ts';

const app = appForFile();

/**
 * The registration test expects the platform Android, version 14 and model Pixel 8, which all
 * stand in this string. Change the two together.
 */
const PHONE_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
/**
 * A path relative to the app, sent with the message and expected unchanged as the picture's src.
 */
const PICTURE = 'images/onboarding_1.png';

// A browser page as a phone's (agent, touch, size) or as a computer's.
async function withBrowser(name: string, kind: 'phone' | 'desktop', body: (page: Page) => Promise<void>): Promise<void> {
  // Any non-empty E2E_HEADED shows the browser window, even "0", because environment values are
  // strings.
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS], headless: !process.env.E2E_HEADED });
  try {
    const phone = kind === 'phone';
    const viewport = phone ? { width: 390, height: 844 } : { width: 1280, height: 800 };
    // Only the phone gets an agent string, touch and the mobile flag. The desktop keeps Chromium's
    // own agent, and that difference is what the tests of the two kinds rest on.
    const context = await browser.newContext({
      baseURL: app.url,
      viewport,
      screen: viewport,
      locale: 'en-GB',
      timezoneId: 'Europe/London',
      ...(phone ? { userAgent: PHONE_AGENT, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : {}),
    });
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    await withFailureArtifacts(name, page, () => body(page));
    // A resource blocked by the page's content security policy leaves a console entry but need not
    // break any step of the body, so it is looked for separately. This runs only when the body has
    // passed, so it can't hide the body's own error.
    const blocked = consoleEntries(page).filter((entry) => entry.text.includes('Content Security Policy'));
    expect(blocked).toEqual([]);
  } finally {
    // In finally, so that a failing body or policy check doesn't leave a browser process behind.
    await browser.close();
  }
}

// The office's "Push a message" to one customer, as its page sends it.
const officePush = (email: string, message: { title: string; message: string; picture?: string }) =>
  fetch(`${app.url}/backoffice/api/customers/${encodeURIComponent(email)}/push`, {
    method: 'POST',
    headers: { authorization: `Bearer ${app.adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(message),
  });

// The devices the office sees through the database, newest registration last.
const devices = () => app.server.sandbox.db.selectFrom('devices').selectAll().orderBy('created_at').execute();

test('a phone registers at start; a pushed message opens the notifications screen about a second later', () =>
  withBrowser('push on a phone', 'phone', async (page) => {
    const priya = app.accounts[0];
    await logInThroughApi(page, app, priya);
    // Other tests in this file register devices in the same database, so the rise is what counts
    // and not the total.
    const before = (await devices()).length;
    await page.goto('/');
    await screenShown(page, 'app.home');
    // Registration finishes on its own some time after home is shown, so the count is polled. The
    // newest row is read only once it is there.
    await expect.poll(async () => (await devices()).length).toBe(before + 1);
    const device = (await devices()).at(-1)!;
    expect(device).toMatchObject({ platform: 'Android', version: '14', model: 'Pixel 8' });
    const priyaId = (await app.server.sandbox.db.selectFrom('users').select('id').where('email', '=', priya.email).executeTakeFirstOrThrow()).id;
    // The customer was logged in before the app started, so the device belongs to them as soon as
    // it is registered.
    expect(device.user_id).toBe(priyaId);

    // Empty before anything was pushed.
    await page.evaluate(() => (location.hash = '#/app/notifications'));
    await screenShown(page, 'app.notifications');
    await page.getByText('No Notifications', { exact: true }).waitFor();
    await settledScreenshot(page, 'notifications-empty-phone');
    // Back to home, so that the message itself has to open the notifications screen.
    await page.evaluate(() => (location.hash = '#/app/home'));
    await screenShown(page, 'app.home');

    // Taken before the request is sent, so the measured time also holds the round trip and can
    // only come out longer than the app's own wait. The lower bound of 900 ms leaves a little room
    // below one second.
    const pushedAt = Date.now();
    const answer = await officePush(priya.email, { title: 'Your Van Is On Its Way', message: 'The crew reaches Clarendon Avenue within the hour.', picture: PICTURE });
    // One device was reached, so no text message is sent in its place.
    expect(await answer.json()).toEqual({ customers: 1, devices: 1, texts: 0 });

    await screenShown(page, 'app.notifications');
    const openedAfter = Date.now() - pushedAt;
    expect(openedAfter).toBeGreaterThanOrEqual(900);
    const item = page.locator('.notifications__item').first();
    await item.getByRole('heading', { name: 'your van is on its way' }).waitFor();
    await item.getByText('The crew reaches Clarendon Avenue within the hour.').waitFor();
    // Two wordings are allowed so that a slow run, in which the message is already about a minute
    // old, still passes.
    await expect(item.locator('time').innerText()).resolves.toMatch(/seconds ago|a minute ago/);
    const picture = item.locator('img.notifications__picture');
    await expect(picture.getAttribute('src')).resolves.toBe(PICTURE);
    // An image that fails to load keeps a naturalWidth of 0, so this shows that the picture
    // arrived, which the src alone would not.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await settledScreenshot(page, 'notifications-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await settledScreenshot(page, 'notifications-wide');
    await page.setViewportSize({ width: 390, height: 844 });

    // Shown already: a second message reloads the screen with both, newest first.
    await page.locator('[data-screen="app.notifications"]').evaluate((element) => element.setAttribute('data-old', 'yes'));
    await officePush(priya.email, { title: 'Bins Done', message: 'All clean.' });
    await page.locator('[data-screen="app.notifications"]:not([data-old])').waitFor({ state: 'attached' });
    await expect.poll(() => page.locator('.notifications__title').allInnerTexts()).toEqual(['bins done', 'your van is on its way']);
    // The newest message was sent without a picture, so its entry must have no image element at
    // all, not an empty one.
    await expect(page.locator('.notifications__item').first().locator('img.notifications__picture').count()).resolves.toBe(0);
  }));

test('a computer\'s browser registers nothing; its notifications screen opens without an error and says where messages go', () =>
  withBrowser('push on a desktop', 'desktop', async (page) => {
    await logInThroughApi(page, app, app.accounts[0]);
    const before = (await devices()).length;
    await page.goto('/');
    await screenShown(page, 'app.home');
    await page.evaluate(() => (location.hash = '#/app/notifications'));
    await screenShown(page, 'app.notifications');
    await page.getByText('No Notifications', { exact: true }).waitFor();
    await page.getByText('Messages from Sudmoor come to the Sudmoor app on your phone. Without the app, we send them to your phone as a text message.').waitFor();
    await settledScreenshot(page, 'notifications-empty-desktop');
    // Given time to pop, no "Device id can't be empty" dialog.
    await page.waitForTimeout(500);
    // The busy indicator is an open dialog as well, so it is left out. count() doesn't wait, which
    // is why the pause comes first.
    expect(await page.locator('dialog[open]:not(.busy)').count()).toBe(0);
    await page.setViewportSize({ width: 390, height: 844 });
    await settledScreenshot(page, 'notifications-empty-desktop-narrow');
    // Counted last, so a registration that came late in the visit would be noticed too.
    expect((await devices()).length).toBe(before);
  }));

test('a restarted phone keeps its device: what was pushed while the app was closed is listed and the badge clears', () =>
  withBrowser('push across a restart', 'phone', async (page) => {
    const customer = await signUpThroughApi(page, app);
    await addAddressThroughApi(page, app, customer, 'gz-lsp-clarendon-14');
    // With credits home stays home: at none it sends the customer straight on to buy some, and
    // how soon depends on which answer comes first.
    await backOffice(app).credit(customer.email, 5, 'Credits to stay on home');
    await page.goto('/');
    await screenShown(page, 'app.home');
    await expect.poll(async () => (await devices()).filter((device) => device.user_id !== null).length).toBeGreaterThan(0);
    const [device] = (await devices()).slice(-1);

    // Leaving for a blank page unloads the app while the browser context keeps its storage. That
    // stands for closing the app, so the two messages arrive with nothing running to receive them.
    await page.goto('about:blank');
    for (const title of ['First', 'Second']) {
      await officePush(customer.email, { title, message: 'Sent while the app was closed.' });
    }
    await page.goto('/');
    await screenShown(page, 'app.home');
    // The label changes with the number of unread messages, from "Notifications, 2 unread" to
    // "Notifications". The pattern matches both, so the same locator still works after the reload.
    const bell = page.getByRole('button', { name: /^Notifications/ }).first();
    await expect.poll(() => bell.getAttribute('aria-label')).toBe('Notifications, 2 unread');
    // The newest row still has the id from before the restart: the phone came back as the same
    // device and did not add another.
    await expect.poll(async () => (await devices()).at(-1)?.id).toBe(device.id);

    await bell.click();
    await screenShown(page, 'app.notifications');
    await expect.poll(() => page.locator('.notifications__title').allInnerTexts()).toEqual(['second', 'first']);
    // The app comes up on home again although the notifications screen was open. The badge must
    // then stay clear, because the messages were listed before the reload.
    await page.reload();
    await screenShown(page, 'app.home');
    await expect.poll(() => bell.getAttribute('aria-label')).toBe('Notifications');
  }));

test('a phone that registered before its customer logged in gets their messages from the login on', () =>
  withBrowser('push after a login', 'phone', async (page) => {
    const tom = app.accounts[1];
    // With the on-boarding mark the login card shows instead of the slides. The script runs ahead
    // of the page's own on each load, so it has to be added before the first goto.
    await page.addInitScript(() => localStorage.setItem('showOnBoarding', 'true'));
    const before = (await devices()).length;
    await page.goto('/');
    await page.getByRole('heading', { name: 'login to your account' }).waitFor();
    await expect.poll(async () => (await devices()).length).toBe(before + 1);
    const device = (await devices()).at(-1)!;
    // Registered without an owner, because nobody is logged in yet.
    expect(device.user_id).toBeNull();

    await page.getByLabel('email / phone', { exact: true }).fill(tom.email);
    await page.getByLabel('password', { exact: true }).fill(app.password);
    await page.getByRole('button', { name: 'login', exact: true }).click();
    await page.locator('.app-root[data-logged-in="true"]').waitFor();
    const tomId = (await app.server.sandbox.db.selectFrom('users').select('id').where('email', '=', tom.email).executeTakeFirstOrThrow()).id;
    // Looked up by id and not as the newest row: the login must give this very device its owner.
    await expect.poll(async () => (await devices()).find((entry) => entry.id === device.id)?.user_id).toBe(tomId);

    const answer = await officePush(tom.email, { title: 'Welcome Back', message: 'Your next clean is on Friday.' });
    expect(await answer.json()).toEqual({ customers: 1, devices: 1, texts: 0 });
    await screenShown(page, 'app.notifications');
    await expect.poll(() => page.locator('.notifications__title').allInnerTexts()).toEqual(['welcome back']);
  }));

test('a message pushed while the customer types a card waits in a banner: the card keeps what was typed', () =>
  withBrowser('push during a card', 'phone', async (page) => {
    const customer = await signUpThroughApi(page, app);
    await addAddressThroughApi(page, app, customer, 'gz-lsp-clarendon-14');
    // No bin on a route and no credits: home sends the customer on to buy some.
    await page.goto('/');
    await screenShown(page, 'app.add_credit');
    const customerId = (await app.server.sandbox.db.selectFrom('users').select('id').where('email', '=', customer.email).executeTakeFirstOrThrow()).id;
    // The push is sent only once the phone belongs to this customer. Sent earlier, it would find
    // no device of theirs.
    await expect.poll(async () => (await devices()).some((device) => device.user_id === customerId)).toBe(true);
    await page.getByRole('article', { name: '4 Cleans' }).getByRole('button', { name: 'PAY BY CARD' }).click();
    const form = page.getByRole('region', { name: '4 Cleans' });
    // The busy indicator holds the page while the order is placed: typing then reaches no field.
    await form.getByLabel('Name on Card').waitFor();
    await idle(page);
    await form.getByLabel('Name on Card').fill('Robin Hale');
    // Left half typed on purpose: this is the unfinished input that a change of screen would lose.
    await form.getByLabel('Card Number').fill('4444 3333');

    const answer = await officePush(customer.email, { title: 'Van On Its Way', message: 'The crew reaches you within the hour.' });
    expect(await answer.json()).toEqual({ customers: 1, devices: 1, texts: 0 });

    // The moment it would have opened the notifications screen, it shows the banner instead.
    const banner = page.getByRole('status').filter({ hasText: 'New message: Van On Its Way' });
    await banner.getByText('The crew reaches you within the hour.').waitFor();
    // Checked after the banner is up, so the message has been dealt with by then and the missing
    // screen isn't just a late one.
    expect(await page.locator('[data-screen="app.notifications"]').count()).toBe(0);
    await expect(form.getByLabel('Name on Card').inputValue()).resolves.toBe('Robin Hale');
    await expect(form.getByLabel('Card Number').inputValue()).resolves.toBe('4444 3333');
    await expect(page.getByTestId('notification-badge').innerText()).resolves.toBe('1');
    await settledScreenshot(page, 'push-held-during-card-phone', { fullPage: false });
    await page.setViewportSize({ width: 1280, height: 800 });
    await settledScreenshot(page, 'push-held-during-card-wide', { fullPage: false });
    await page.setViewportSize({ width: 390, height: 844 });

    // Only when asked.
    await banner.getByRole('button', { name: 'view' }).click();
    await screenShown(page, 'app.notifications');
    await expect.poll(() => page.locator('.notifications__title').allInnerTexts()).toEqual(['van on its way']);
    // Opening the message from the banner also takes the banner away.
    expect(await banner.count()).toBe(0);
  }));
