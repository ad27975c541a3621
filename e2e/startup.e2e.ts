/*
 * Checks what the app shows when it starts, with or without a session or a deep link, and when a
 * back press leaves it. Session and link are put in place before page.goto, because they have to
 * be there when the app starts. Back presses are sent only after the expected screen is shown, so
 * that they meet that screen's handling.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { logInThroughApi, runOnPhone, screenShown, screenshot } from './harness.ts';
import { appForFile } from './appForFile.ts';

const app = appForFile();

const EXIT_TOAST = 'Press back button again to exit';

const phoneTest = (name: string, body: (page: Page) => Promise<void>) =>
  test(name, () => runOnPhone(app, name, (phone) => body(phone.page)));

/**
 * waitFor waits for the screen, while count reads the page at once.
 */
const screen = (page: Page, name: string) => ({
  waitFor: () => screenShown(page, name),
  count: () => page.locator(`[data-screen="${name}"]`).count(),
});
const phoneBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
const exitToast = (page: Page) => page.getByText(EXIT_TOAST);

// Leaves a deep link in storage for the app's first start only, as an opener would.
async function withDeepLink(page: Page, value: string) {
  // The function runs in the browser and cannot see this scope, so the link is passed as an
  // argument.
  await page.addInitScript((link) => {
    if (sessionStorage.getItem('linkLeft')) return;
    sessionStorage.setItem('linkLeft', '1');
    localStorage.setItem('o_path', link);
  }, value);
}

phoneTest('the app\'s page describes itself for search results and link previews', async (page) => {
  await page.goto('/');
  const description = await page.locator('head meta[name="description"]').getAttribute('content');
  // Asks for at least 20 characters after the prefix.
  expect(description).toMatch(/^Sudmoor wheelie bin cleaning: .{20,}/);
});

phoneTest('a start without a session opens the login screen as the root', async (page) => {
  await page.goto('/');
  await screen(page, 'login').waitFor();
  expect(await page.evaluate(() => location.hash)).toBe('#/login');
  expect(await page.locator('.app-root').getAttribute('data-logged-in')).toBe('false');
  // The root has no history: the back key asks before leaving.
  await phoneBack(page);
  await exitToast(page).waitFor();
  await screenshot(page, 'startup-login');
});

phoneTest('a start with a session opens home as the root and knows the user', async (page) => {
  await logInThroughApi(page, app);
  await page.goto('/');
  await screen(page, 'app.home').waitFor();
  await page.locator('.app-root[data-logged-in="true"]').waitFor();
  // No Back button on home: it is the root, not a screen opened over another.
  expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
  await screenshot(page, 'startup-home');
});

phoneTest('a deep link to the profile opens it and is gone from storage', async (page) => {
  // o_path decodes to /app/profile?utm_source=email; the hash expected below is #/app/profile,
  // without the query.
  await withDeepLink(page, 'https://sudmoor.example/open?o_path=%2Fapp%2Fprofile%3Futm_source%3Demail');
  await page.goto('/');
  await screen(page, 'app.profile').waitFor();
  expect(await page.evaluate(() => [location.hash, localStorage.getItem('o_path')])).toEqual(['#/app/profile', null]);
});

phoneTest('a deep link to an outside address is ignored', async (page) => {
  await withDeepLink(page, 'https://sudmoor.example/open?o_path=https%3A%2F%2Fevil.example%2Fsteal');
  await page.goto('/');
  await screen(page, 'login').waitFor();
  // The refused link is removed from storage as well, so it does not come up again at the next
  // start.
  expect(await page.evaluate(() => [location.href.includes('evil'), localStorage.getItem('o_path')])).toEqual([false, null]);
});

phoneTest('on the root screen a second back press within 2 s leaves the app', async (page) => {
  // The page the visitor came from; leaving the app goes back to it.
  await page.goto('/sandbox/mail.html?to=nobody');
  await page.goto('/');
  await screen(page, 'login').waitFor();
  await phoneBack(page);
  await exitToast(page).waitFor();
  // The wait for the address starts together with the press, so a quick navigation is not missed.
  await Promise.all([page.waitForURL(/\/sandbox\/mail\.html/), phoneBack(page)]);
});

phoneTest('a second back press after 2 s asks again instead of leaving', async (page) => {
  await page.goto('/');
  await screen(page, 'login').waitFor();
  await phoneBack(page);
  await exitToast(page).waitFor();
  // The first toast has to be gone, or the last wait would find it and pass without a second one.
  // The extra 400 ms is a margin past the time limit.
  await exitToast(page).waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  await phoneBack(page);
  await exitToast(page).waitFor();
  expect(page.url()).toContain('#/login');
});

phoneTest('a screen\'s back handler runs while it is shown and not after it is left', async (page) => {
  await page.goto('/');
  await screen(page, 'login').waitFor();
  // Setting the hash adds a history entry, which gives goBack a screen to return to.
  await page.evaluate(() => {
    location.hash = '#/forgot_password';
  });
  await screen(page, 'forgot_password').waitFor();
  // The browser's own back action goes through the screen's handler: back one screen.
  await page.goBack();
  await screen(page, 'login').waitFor();
  expect(page.url()).toContain('#/login');
  // On the login screen the forgotten screen's handler is gone: the login's exit rule answers.
  await phoneBack(page);
  await exitToast(page).waitFor();
  // The press raised the toast and left the login screen in place.
  expect(await screen(page, 'login').count()).toBe(1);
});
