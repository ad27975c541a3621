import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { logInThroughApi, runOnPhone, screenShown, screenshot } from './harness.ts';
import { appForFile } from './appForFile.ts';

const app = appForFile();

const rows = async (page: Page) => (await page.locator('.outlets__row strong').allInnerTexts()).map((text) => text.trim());

test('the outlet list, reached by its address, lists the depots nearest first under the nearest one\'s map', () =>
  runOnPhone(app, 'outlet list', async (phone) => {
    const { page } = phone;
    await logInThroughApi(page, app);
    // Start-up opens home as the new root; the list is then reached by its address.
    await page.goto('/');
    await screenShown(page, 'app.home');
    await page.evaluate(() => { location.hash = '#/app/outlets'; });
    await screenShown(page, 'app.outlets');
    await page.locator('.outlets__row').nth(2).waitFor();
    // Warwick's depot is the nearest to the phone, Coventry the farthest.
    await expect.poll(() => rows(page)).toEqual(['Sudmoor Warwick', 'Sudmoor Leamington Spa', 'Sudmoor Coventry']);
    await expect(page.locator('.outlets__title').innerText()).resolves.toBe('Our depots');
    const map = page.locator('img.outlets__map');
    await expect.poll(() => map.getAttribute('src')).toContain('/sandbox/maps/staticmap.svg?scale=2&zoom=19&size=640x400&center=52.2879,-1.6043');
    await expect.poll(() => map.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'outlets-list');

    // The navigation table has no row for the list, so a tap only makes the depot current.
    await page.locator('.outlets__row').first().click();
    await page.evaluate(() => { location.hash = '#/app/outlets/any'; });
    await screenShown(page, 'app.outlet_details');
    await expect(page.locator('.outlet-details__name').innerText()).resolves.toBe('Sudmoor Warwick');
    await expect(page.locator('.outlet-details__row').allInnerTexts()).resolves.toEqual(['Locate on map', 'Call the depot']);
    await screenshot(page, 'outlet-details');
  }, { geolocation: { latitude: 52.2866, longitude: -1.5958 } }));
