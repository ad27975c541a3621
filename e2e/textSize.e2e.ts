/*
 * Walks through login, the account wizard, home and the side menu and measures each stop with
 * checkReflow. Accounts, addresses, bins and credits are made through the API or the back office,
 * so the browser shows just the screens under test. The window size and the init script come in
 * through the prepare option; the script acts on each document loaded after it is added.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { addAddressThroughApi, addBinThroughApi, backOffice, place, signUpThroughApi } from './accounts.ts';
import { idle, runOnPhone, screenShown, settledScreenshot, type Phone } from './harness.ts';
import { appForFile } from './appForFile.ts';
import { button } from './screens.ts';

// A narrow phone with the text at twice its size: the screens reflow into one column, nothing
// pushes the page sideways and no text is clipped by its box.

const app = appForFile();

const PARADE = place('gz-lsp-parade-27');

const largeTextOnNarrowPhone = async ({ page }: Phone) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.addInitScript(() => {
    // What a reader who sets a larger text size in the browser gets.
    document.addEventListener('DOMContentLoaded', () => {
      // Init scripts run before the markup is parsed, so the root's style is set once the document
      // is there. With the usual 16 px this gives 32 px, the size checkReflow insists on.
      document.documentElement.style.fontSize = '200%';
    });
    localStorage.setItem('showOnBoarding', 'true');
  });
};

// Text cut by its own box (an ellipsis too): an element that hides its overflow but whose content is larger.
const clippedText = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((element) => {
        const style = getComputedStyle(element);
        // textContent takes in the text of all descendants, so a container that cuts off its
        // children is caught as well as the text's own element.
        if (style.display === 'none' || style.visibility === 'hidden' || !element.textContent?.trim()) return false;
        const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        // Both sizes are rounded to whole pixels, hence the 1 px of slack: in a box 100 wide,
        // content of 101 passes and 102 is reported. A direction that does not hide its overflow
        // is not judged.
        return (hidesX && element.scrollWidth > element.clientWidth + 1) || (hidesY && element.scrollHeight > element.clientHeight + 1);
      })
      // A closed menu is out of sight and out of reach.
      .filter((element) => !element.closest('.visually-hidden, dialog.busy, [inert]'))
      .map((element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`),
  );

async function checkReflow(page: Page, name: string) {
  // Without this check a page whose enlargement failed could pass everything below at normal size.
  await expect(page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).resolves.toBe('32px');
  await settledScreenshot(page, name);
  const widths = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, window: window.innerWidth }));
  // At 320 px a scrollWidth of 321 already fails: there is no slack here, unlike in clippedText.
  expect(widths.page, `${name} is wider than the window`).toBeLessThanOrEqual(widths.window);
  await expect(clippedText(page), `${name} clips text`).resolves.toEqual([]);
}

test('at 320 px with 200 % text, login and the account wizard reflow without losing anything', () =>
  runOnPhone(app, 'large text login and wizard', async ({ page, context }) => {
    const customer = await signUpThroughApi(page, app);
    // The account exists now, but with the cookies gone the app starts on login, and the form is
    // filled with the account's own email and password.
    await context.clearCookies();
    await page.goto('/');
    await screenShown(page, 'login');
    await checkReflow(page, 'large-text-login');

    await page.getByLabel('email / phone', { exact: true }).fill(customer.email);
    await page.getByLabel('password', { exact: true }).fill(customer.password);
    await button(page, 'login').click();
    await screenShown(page, 'app.maps');
    await idle(page);
    await button(page, 'pick and proceed').click();
    await screenShown(page, 'app.bin_setup');
    await button(page, 'save and proceed').waitFor();
    await checkReflow(page, 'large-text-wizard-address');

    await button(page, 'save and proceed').click();
    await page.getByRole('heading', { level: 1, name: 'Add Your Bins', exact: true }).waitFor();
    await button(page, 'One more bin').click();
    const type = page.getByRole('group', { name: 'bin 1', exact: true }).getByRole('combobox', { name: 'choose a type' });
    // Polled, because the choice may be filled in after the row appears. The text is the first bin
    // type of the seeded catalog.
    await expect.poll(() => type.evaluate((select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent?.trim()))
      .toBe('General waste (black)');
    await idle(page);
    await checkReflow(page, 'large-text-wizard-bins');

    await button(page, 'proceed').click();
    await page.getByRole('heading', { level: 1, name: 'Add Credits', exact: true }).waitFor();
    await idle(page);
    await checkReflow(page, 'large-text-wizard-credits');
    await page.getByRole('article', { name: '12 Cleans' }).getByRole('button', { name: 'PAY BY CARD' }).click();
    await page.getByRole('region', { name: '12 Cleans' }).getByLabel('Card Number').waitFor();
    await idle(page);
    await checkReflow(page, 'large-text-wizard-card-form');
  }, { geolocation: { latitude: PARADE.lat, longitude: PARADE.lng }, prepare: largeTextOnNarrowPhone }));

test('at 320 px with 200 % text, home reflows without losing anything', () =>
  runOnPhone(app, 'large text home', async ({ page }) => {
    const other = await signUpThroughApi(page, app, 'Robin Hale-Whitmore');
    const address = await addAddressThroughApi(page, app, other, 'gz-lsp-clarendon-14');
    // The order is fixed by what each step needs: the address takes the customer, the bin takes
    // the address and the route takes the bin's id.
    const bin = await addBinThroughApi(page, app, address);
    const office = backOffice(app);
    await office.credit(other.email, 5);
    await office.onRoute(bin.id);
    await page.goto('/');
    await screenShown(page, 'app.home');
    await page.getByRole('switch').first().waitFor();
    await idle(page);
    await checkReflow(page, 'large-text-home');

    await button(page, 'Menu').click();
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    await menu.getByRole('button', { name: 'about' }).waitFor();
    await checkReflow(page, 'large-text-side-menu');
  }, { prepare: largeTextOnNarrowPhone }));
