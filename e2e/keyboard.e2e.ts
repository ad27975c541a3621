import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { customerWithBinOnRoute, place, signUpThroughApi } from './accounts.ts';
import { idle, runOnPhone, screenShown, settledScreenshot } from './harness.ts';
import { appForFile } from './appForFile.ts';
import { button } from './screens.ts';

// The customer's way through the app with the keyboard alone: no click, no tap, no fill.

const app = appForFile();

const PARADE = place('gz-lsp-parade-27');

const hasFocus = (target: Locator) => target.evaluate((element) => element === document.activeElement);
const focusInside = (target: Locator) => target.evaluate((element) => element.contains(document.activeElement));
// What has focus, for a failure message.
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '(the page)';
    return `${element.tagName.toLowerCase()} "${element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? ''}"`;
  });

async function expectFocus(page: Page, target: Locator) {
  await target.waitFor();
  await expect.poll(() => hasFocus(target), { message: `focus is on ${await focused(page)}` }).toBe(true);
}

// Keys pressed while the busy indicator is up go to it, not to the screen.
async function press(page: Page, key: string) {
  await idle(page);
  await page.keyboard.press(key);
}

/** Presses Tab (Shift+Tab with `back`) until `target` has focus; fails if it is not reached. */
async function tabTo(page: Page, target: Locator, { back = false, limit = 40 } = {}) {
  await target.waitFor();
  await idle(page);
  for (let presses = 0; presses < limit; presses += 1) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  expect(await hasFocus(target), `Tab never reached the control; focus is on ${await focused(page)}`).toBe(true);
}

test('a customer logs in and completes the account up to the card form, where a refusal is announced, with the keyboard alone', () =>
  runOnPhone(app, 'keyboard login and wizard', async ({ page }) => {
    const customer = await signUpThroughApi(page, app);
    // Signing up through the API left a session; this customer logs in on the screen.
    await page.context().clearCookies();
    await page.goto('/');
    await screenShown(page, 'login');

    const login = page.getByLabel('email / phone', { exact: true });
    const password = page.getByLabel('password', { exact: true });
    await tabTo(page, login);
    await page.keyboard.type(customer.email);
    await page.keyboard.press('Tab');
    await expectFocus(page, password);
    await page.keyboard.type(customer.password);
    await settledScreenshot(page, 'keyboard-login-password-focused');
    await press(page, 'Enter');

    // No saved address: the picker, with the device position.
    await screenShown(page, 'app.maps');
    await idle(page);
    const pick = button(page, 'pick and proceed');
    await tabTo(page, pick);
    await press(page, 'Enter');

    // The address step, filled from the position.
    await screenShown(page, 'app.bin_setup');
    const save = button(page, 'save and proceed');
    await tabTo(page, save);
    await press(page, 'Enter');

    // The bin step: one bin with the preselected type and frequency.
    await page.getByRole('heading', { level: 1, name: 'Add Your Bins', exact: true }).waitFor();
    const more = button(page, 'One more bin');
    await tabTo(page, more);
    await press(page, 'Enter');
    const card = page.getByRole('group', { name: 'bin 1', exact: true });
    const chosen = (name: string) => card.getByRole('combobox', { name })
      .evaluate((select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent?.trim());
    // The frequency's picker comes after the type's, once the type's choices are drawn.
    await expect.poll(() => chosen('choose a type')).toBe('General waste (black)');
    await expect.poll(() => chosen('choose how often')).toBe('Every collection (fortnightly)');
    await expectFocus(page, more);
    // Shift+Tab goes back the way Tab came.
    await tabTo(page, button(page, 'One bin fewer'), { back: true, limit: 3 });
    const proceed = button(page, 'proceed');
    await tabTo(page, proceed);
    await press(page, 'Enter');

    // The credit step up to the card form.
    await page.getByRole('heading', { level: 1, name: 'Add Credits', exact: true }).waitFor();
    const pay = page.getByRole('article', { name: '12 Cleans' }).getByRole('button', { name: 'PAY BY CARD' });
    await tabTo(page, pay);
    await press(page, 'Enter');
    const form = page.getByRole('region', { name: '12 Cleans' });
    await tabTo(page, form.getByLabel('Name on Card'));
    await page.keyboard.type('Alex Morgan');
    await page.keyboard.press('Tab');
    const number = form.getByLabel('Card Number');
    await expectFocus(page, number);
    // A card the service refuses, sent with Enter from the last field.
    await page.keyboard.type('4000 0000 0000 0002');
    for (const [label, value] of [['Expiry month', '09'], ['Expiry year', String(new Date().getFullYear() + 2)], ['CVC', '737']]) {
      await page.keyboard.press('Tab');
      await expectFocus(page, form.getByLabel(label));
      await page.keyboard.type(value);
    }
    await press(page, 'Enter');

    // The refusal's dialog takes focus; closing it with Enter gives focus back to the form.
    const cancelled = page.getByRole('dialog', { name: 'Payment Cancelled', exact: true });
    await expect.poll(() => focusInside(cancelled)).toBe(true);
    await expectFocus(page, cancelled.getByRole('button', { name: 'Okay' }));
    await press(page, 'Enter');
    await cancelled.waitFor({ state: 'detached' });
    await expectFocus(page, form.getByLabel('CVC'));
    // The form's error line is announced and describes the card fields.
    const errorLine = form.getByRole('alert');
    await expect(errorLine.innerText()).resolves.toBe('Your card was declined.');
    const described = await number.evaluate((input) =>
      (input.getAttribute('aria-describedby') ?? '').split(/\s+/).map((id) => document.getElementById(id)?.textContent?.trim()).join(' '));
    expect(described).toBe('Your card was declined.');
    await settledScreenshot(page, 'keyboard-card-form-refused', { fullPage: false });
  }, { geolocation: { latitude: PARADE.lat, longitude: PARADE.lng }, prepare: async ({ page }) => {
    // The on-boarding slides were seen before: the login screen opens on its card.
    await page.addInitScript(() => localStorage.setItem('showOnBoarding', 'true'));
  } }));

test('on home the keyboard opens and closes the side menu and the omit modal, focus going in and coming back', () =>
  runOnPhone(app, 'keyboard home', async ({ page }) => {
    await customerWithBinOnRoute(page, app, { weeks: 2, credits: 5 });
    await page.goto('/');
    await screenShown(page, 'app.home');

    // The side menu: focus goes in with it, Escape closes it and focus is back on its button.
    const menuButton = button(page, 'Menu');
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    await tabTo(page, menuButton);
    await press(page, 'Enter');
    await expect.poll(() => focusInside(menu)).toBe(true);
    await expect(menuButton.getAttribute('aria-expanded')).resolves.toBe('true');
    await tabTo(page, menu.getByRole('button', { name: 'about' }));
    await settledScreenshot(page, 'keyboard-side-menu');
    await press(page, 'Escape');
    await expect.poll(() => menuButton.getAttribute('aria-expanded')).toBe('false');
    await expectFocus(page, menuButton);

    // Switching a clean off with Space opens the office's contacts.
    const omit = page.getByRole('switch').first();
    await tabTo(page, omit);
    await press(page, 'Space');
    // The modal is named by its heading.
    const modal = page.getByRole('dialog', { name: 'Contact the office to confirm this request via email or telephone', exact: true });
    await expect.poll(() => focusInside(modal)).toBe(true);
    // Tab and Shift+Tab go round inside the modal, never to the page behind it.
    const close = modal.getByRole('button', { name: 'Close' });
    const controls = await modal.locator('a[href], button, input, select, textarea').count();
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let presses = 0; presses < controls + 2; presses += 1) {
        await page.keyboard.press(key);
        expect(await focusInside(modal), `${key} left the modal for ${await focused(page)}`).toBe(true);
      }
    }
    await tabTo(page, close);
    await settledScreenshot(page, 'keyboard-omit-modal', { fullPage: false });
    await press(page, 'Enter');
    await modal.waitFor({ state: 'detached' });
    await expectFocus(page, omit);
    await expect(omit.isChecked()).resolves.toBe(true);

    // Escape closes it too, and focus is back on the switch again.
    await press(page, 'Space');
    await expect.poll(() => focusInside(modal)).toBe(true);
    await press(page, 'Escape');
    await modal.waitFor({ state: 'detached' });
    await expectFocus(page, omit);
  }));

test('in the address picker the menu gives focus back to the picker, and the arrow keys and Enter choose a suggested address', () =>
  runOnPhone(app, 'keyboard address suggestions', async ({ page }) => {
    await signUpThroughApi(page, app);
    await page.goto('/');
    // No saved address: the picker, placed at the device position.
    await screenShown(page, 'app.maps');
    // The picker covers the header with a menu button of its own; the menu gives focus back to it.
    const pickerMenu = page.locator('.address-picker').getByRole('button', { name: 'Menu' });
    await tabTo(page, pickerMenu);
    await press(page, 'Enter');
    await expect.poll(() => focusInside(page.getByRole('navigation', { name: 'Main menu' }))).toBe(true);
    await press(page, 'Escape');
    await expectFocus(page, pickerMenu);

    const place = page.getByRole('combobox', { name: 'address' });
    await tabTo(page, place);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('tachbrook pa', { delay: 20 });
    const option = page.getByRole('option', { name: /Tachbrook Park Dr/ });
    await option.waitFor();
    await page.keyboard.press('ArrowDown');
    await expect(place.getAttribute('aria-activedescendant')).resolves.toBe(await option.getAttribute('id'));
    await expect(option.getAttribute('aria-selected')).resolves.toBe('true');
    await press(page, 'Enter');
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userAddress') ?? 'null')?.pincode))
      .toBe('CV34 6RH');
    const pick = button(page, 'pick and proceed');
    await tabTo(page, pick);
    await press(page, 'Enter');
    await screenShown(page, 'app.bin_setup');
  }, { geolocation: { latitude: PARADE.lat, longitude: PARADE.lng } }));
