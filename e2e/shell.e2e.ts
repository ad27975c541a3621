/*
 * Opens the built app on a phone-sized page, goes to its login route and judges the load from
 * outside: status, title, mounted content, viewport, then the recorded console. The console checks
 * come last, so they cover the whole load and the screenshot too.
 */
import { expect, test } from 'vitest';
import { consoleEntries, consoleErrors, openPhone, screenshot, withFailureArtifacts } from './harness.ts';
import { appForFile } from './appForFile.ts';

const app = appForFile();

test('the built app loads at phone size without console errors', async () => {
  const name = 'the built app loads at phone size without console errors';
  const phone = await openPhone({ baseURL: app.url });
  try {
    await withFailureArtifacts(name, phone.page, async () => {
      const { page } = phone;
      const response = await page.goto('/#/login', { waitUntil: 'load' });
      expect(response?.status()).toBe(200);
      expect(await page.title()).toBe('Sudmoor');
      // The app mounted: something is rendered into #app.
      await page.locator('#app > *').first().waitFor({ state: 'visible' });
      expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([390, 844]);
      await screenshot(page, 'shell');
      // The start-up asks who is logged in; nobody is, and the browser logs that 401 itself.
      const errors = consoleErrors(page).filter((entry) => !/401 \(Unauthorized\)/.test(entry.text) || !entry.location?.includes('/me.json'));
      // The message carries the full unfiltered log, so a failure shows the neighbouring entries
      // as well.
      expect(errors, JSON.stringify(consoleEntries(page), null, 2)).toEqual([]);
      expect(consoleEntries(page).filter((e) => e.type === 'requestfailed')).toEqual([]);
    });
  } finally {
    // Runs after a failed check as well, so the phone is not left open.
    await phone.close();
  }
});
