/*
 * Drives the side menu in a phone-like browser page: its entries for a member and for a guest, the
 * screens they open, logout, address choice, screen insets and the back key. The tests share one
 * app. A test that needs a member calls logInThroughApi before the first page.goto, waits for a
 * named screen, and only then opens the menu, because several reads further on take the page as it
 * is and do not wait.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { logInThroughApi, runOnPhone, screenShown, screenshot } from './harness.ts';
import { appForFile } from './appForFile.ts';

const app = appForFile();

const phoneTest = (name: string, body: (page: Page) => Promise<void>) =>
  test(name, () => runOnPhone(app, name, (phone) => body(phone.page)));

/**
 * A locator is looked up again at every use, so it stays valid across reloads. Role lookups skip
 * elements hidden by aria-hidden.
 */
const menu = (page: Page) => page.getByRole('navigation', { name: 'Main menu' });
/**
 * Waits for a first button inside the menu, so that callers can read entries straight away.
 */
const openMenu = async (page: Page) => {
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu(page).getByRole('button').first().waitFor();
};
/**
 * Sends the document event that Cordova raises for the hardware back key.
 */
const phoneBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
// Lets the menu's slide and fade finish before a screenshot.
const settled = (page: Page) => page.waitForTimeout(350);
/**
 * Leaves out the address list, which has entries of the same class. allInnerTexts does not wait,
 * so the menu must already be open. It gives the text as rendered.
 */
const entries = async (page: Page) =>
  (await menu(page).locator('.menu__list:not(.menu__addresses) .menu__entry').allInnerTexts()).map((text) => text.trim());

phoneTest('logged in, the menu greets the user and lists the addresses and the member entries', async (page) => {
  await logInThroughApi(page, app);
  await page.goto('/');
  await screenShown(page, 'app.home');
  await openMenu(page);
  // String lookups by text ignore case and isVisible answers at once, so this relies on the wait
  // in openMenu.
  await expect(menu(page).getByText('hello, priya shah').isVisible()).resolves.toBe(true);
  await expect(menu(page).locator('.menu__address').innerText()).resolves.toBe('home');
  // toEqual fixes the order as well as the set: an added, missing or moved entry fails here.
  expect(await entries(page)).toEqual([
    'home', 'my profile', 'notifications', 'credits history', 'my orders', 'privacy policy', 'about', 'contact us', 'terms and conditions', 'logout',
  ]);
  // Clicking the greeting unfolds the addresses. The wait for the add button comes first because
  // the list is then read without waiting.
  await menu(page).getByText('hello, priya shah').click();
  await menu(page).getByRole('button', { name: 'add address / bin' }).waitFor();
  await expect(menu(page).locator('.menu__addresses .menu__entry').allInnerTexts()).resolves.toEqual(['add address / bin', 'home', 'work']);
  await settled(page);
  await screenshot(page, 'side-menu-logged-in');

  // Choosing the other address stores it and reloads home: the screen is created afresh.
  await page.locator('[data-screen="app.home"]').evaluate((element) => element.setAttribute('data-old', 'yes'));
  await menu(page).getByRole('button', { name: 'work' }).click();
  // The old element carries data-old, so only a newly created one can end this wait; without the
  // mark, the old screen would satisfy it at once.
  await page.locator('[data-screen="app.home"]:not([data-old])').waitFor({ state: 'attached' });
  // With nothing stored this yields null, and the next check fails on undefined rather than
  // throwing. The record says 'Work' where the menu shows 'work'.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('selectedAddress') ?? 'null'));
  expect(stored?.type).toBe('Work');
  await openMenu(page);
  await expect(menu(page).locator('.menu__address').innerText()).resolves.toBe('work');
});

phoneTest('logged out, the menu shows only the guest entries', async (page) => {
  // Init scripts run before the page's own code on every load; the session flag limits the link to
  // the first one. It decodes to /app/about, which gives the guest a screen with a menu.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('linkLeft')) {
      sessionStorage.setItem('linkLeft', '1');
      localStorage.setItem('o_path', 'x?o_path=%2Fapp%2Fabout');
    }
  });
  await page.goto('/');
  await screenShown(page, 'app.about');
  await openMenu(page);
  expect(await entries(page)).toEqual(['login', 'signup', 'privacy policy', 'about', 'contact us', 'terms and conditions']);
  expect(await menu(page).getByText(/^hello, /).count()).toBe(0);
  await settled(page);
  await screenshot(page, 'side-menu-guest');
});

phoneTest('each merchant page opens from the menu and scrolls', async (page) => {
  await logInThroughApi(page, app);
  await page.goto('/');
  await screenShown(page, 'app.home');
  // Every round starts and ends on app.home: the Back press at the end is what lets the next round
  // open the menu again.
  for (const [entry, screen, title] of [
    ['about', 'app.about', 'About'],
    ['contact us', 'app.contact_us', 'Contact Us'],
    ['privacy policy', 'app.privacy', 'Privacy Policy'],
    ['terms and conditions', 'app.terms', 'Terms and Conditions'],
  ]) {
    await openMenu(page);
    // Without exact, a name would also match any longer button name that contains it.
    await menu(page).getByRole('button', { name: entry, exact: true }).click();
    await screenShown(page, screen);
    await expect(page.locator('.header-bar__title').innerText()).resolves.toBe(title);
    await settled(page);
    await screenshot(page, `page-${screen}`);
    await page.getByRole('button', { name: 'Back' }).click();
    await screenShown(page, 'app.home');
  }
  // The long pages are taller than the phone and scroll.
  await page.goto('/#/app/privacy');
  await screenShown(page, 'app.privacy');
  // The browser clamps the scroll to the page's end, so a page no taller than the window stays at
  // 0 and fails the check.
  const scrolled = await page.evaluate(async () => {
    window.scrollTo(0, document.body.scrollHeight);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return window.scrollY;
  });
  expect(scrolled).toBeGreaterThan(0);
  await page.goto('/#/app/terms');
  await screenShown(page, 'app.terms');
  await page.getByText('at least 48 hours before your next clean', { exact: false }).waitFor();
});

phoneTest('logout says so and returns to the login screen as the root', async (page) => {
  await logInThroughApi(page, app);
  await page.goto('/');
  await screenShown(page, 'app.home');
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'logout' }).click();
  await page.getByText('Logout successful').waitFor();
  await screenShown(page, 'login');
  await page.locator('.app-root[data-logged-in="false"]').waitFor();
  // page.request shares cookies with the page, so a 401 shows that the session is over for the
  // server too, not just on screen.
  const me = await page.request.get(`${app.url}/me.json`);
  expect(me.status()).toBe(401);
});

phoneTest('a logout in one tab takes the customer out of the other tab too', async (page) => {
  await logInThroughApi(page, app);
  // A page of the same context shares cookies and local storage, as two tabs do, so the one login
  // covers both.
  const other = await page.context().newPage();
  await other.goto('/');
  await screenShown(other, 'app.home');
  // Seeing true first matters: otherwise the later wait for false could be met by a tab that had
  // never logged in.
  await other.locator('.app-root[data-logged-in="true"]').waitFor();
  await page.goto('/');
  await screenShown(page, 'app.home');
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'logout' }).click();
  await page.getByText('Logout successful').waitFor();
  await other.locator('.app-root[data-logged-in="false"]').waitFor();
  await other.close();
});

// A phone with a notch and a home bar: upright (notch at the top), then on its side (notch at
// the left, the header's far end at the right).
phoneTest('the header and the open menu stay clear of the notch and the home bar, upright and on its side', async (page) => {
  const cdp = await page.context().newCDPSession(page);
  // Overrides the values that CSS reads through env(safe-area-inset-*); it needs a Chromium
  // browser, as CDP does.
  const insets = (values: { top: number; bottom: number; left: number; right: number }) =>
    cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: values });
  const box = async (selector: string) => {
    // boundingBox gives null for an element that is not rendered; the throw names the selector.
    const found = await page.locator(selector).first().boundingBox();
    if (!found) throw new Error(`${selector} is not on the page`);
    return found;
  };
  await insets({ top: 47, bottom: 34, left: 0, right: 0 });
  await logInThroughApi(page, app);
  await page.goto('/');
  await screenShown(page, 'app.home');
  await openMenu(page);
  await settled(page);
  const footer = await box('.menu__footer');
  // The window is 844 high and the home bar takes 34, so the footer must end at 810 or above.
  expect(footer.y + footer.height).toBeLessThanOrEqual(844 - 34);
  await screenshot(page, 'side-menu-home-bar');

  // Closes the menu before the turn, as the header's own buttons are measured next.
  await phoneBack(page);
  await page.setViewportSize({ width: 844, height: 390 });
  await insets({ top: 0, bottom: 21, left: 47, right: 47 });
  const menuButton = await box('header button[aria-label="Menu"]');
  const bell = await box('header .header-bar__end button');
  // Both ends must lie between 47 and 844 - 47 = 797. Comparing them as a pair shows in a failure
  // which end is off.
  expect([menuButton.x >= 47, bell.x + bell.width <= 844 - 47]).toEqual([true, true]);
  await openMenu(page);
  await settled(page);
  const firstEntry = await box('#side-menu button');
  expect(firstEntry.x).toBeGreaterThanOrEqual(47);
  await screenshot(page, 'side-menu-on-its-side');
});

phoneTest('the phone\'s back key closes the open menu and leaves the app no sooner', async (page) => {
  await logInThroughApi(page, app);
  await page.goto('/');
  await screenShown(page, 'app.home');
  await openMenu(page);
  await phoneBack(page);
  // A hidden element never becomes visible, which waitFor expects by default, hence 'attached'.
  await page.locator('#side-menu[aria-hidden="true"]').waitFor({ state: 'attached' });
  expect(await page.getByText('Press back button again to exit').count()).toBe(0);
  // Closed, the back key is the root's two-press exit again.
  await phoneBack(page);
  await page.getByText('Press back button again to exit').waitFor();
});
