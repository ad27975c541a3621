import { afterAll, beforeAll, expect, test } from 'vitest';
import { runOnPhone, screenShown, startApp, type RunningApp } from './harness.ts';
import { CHUNK_FAILED_TEXT } from '../src/common/lazyView.ts';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

test('a screen whose code cannot be fetched says so, and shows once "Try again" can fetch it', () =>
  runOnPhone(app, 'lazy screen fails then loads', async ({ page }) => {
    await page.goto('/');
    await screenShown(page, 'login');
    // The network drops just for the About screen's chunk.
    const blocked = '**/assets/about-*.js';
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => {
      location.hash = '#/app/about';
    });
    await page.getByRole('alert').getByText(CHUNK_FAILED_TEXT).waitFor();
    await page.unroute(blocked);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Sudmoor started in 2016 with one van').waitFor();
    expect(await page.getByText(CHUNK_FAILED_TEXT).count()).toBe(0);
  }));
