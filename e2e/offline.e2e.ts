/*
 * Loads home online until a service worker controls the page, cuts the network, and compares what
 * a reload shows with the live screen. It then tries two actions that need the server and finally
 * reconnects to see that fresh answers win. The steps build on each other in one browser context,
 * which holds the worker and what it keeps, so their order cannot change.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { customerWithBinOnRoute } from './accounts.ts';
import { runOnPhone, screenShown, settledScreenshot } from './harness.ts';
import { appForFile } from './appForFile.ts';

const app = appForFile();

const freshnessLine = (page: Page) => page.getByRole('status').filter({ hasText: 'last updated' });
/**
 * The middle argument is the value passed to the function, here none; the options come third.
 */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });

/**
 * Waits until home is complete, polling for the four cards because a plain count would read too
 * early. It returns a locator, not texts, so callers read the cards as they are at that moment.
 */
async function homeWithSchedule(page: Page, credits: number) {
  await screenShown(page, 'app.home');
  await page.getByRole('heading', { name: 'Cleaning Schedule' }).waitFor();
  await page.getByText(`Current Credits: ${credits}`, { exact: true }).waitFor();
  const cards = page.getByRole('list', { name: 'Upcoming cleans' }).getByRole('listitem');
  await expect.poll(() => cards.count()).toBe(4);
  return cards;
}

test('home opened with no network shows the last known schedule and credits, says when they were read, and refuses what needs the server', () =>
  runOnPhone(app, 'offline home', async ({ page, context }) => {
    const { customer, bin, office } = await customerWithBinOnRoute(page, app, { weeks: 8, credits: 5 });

    // First start installs the worker; from the next start it controls the page and keeps what home reads.
    await page.goto('/');
    await screenShown(page, 'app.home');
    // Mapped to undefined because the registration itself cannot be usefully passed back out of
    // the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await controlled(page);
    const online = await homeWithSchedule(page, 5);
    // Taken as plain strings before going offline; the locator would read the offline page later.
    const liveCards = await online.allInnerTexts();
    await expect(freshnessLine(page).count()).resolves.toBe(0);

    await context.setOffline(true);
    await page.reload();
    const cards = await homeWithSchedule(page, 5);
    await expect(cards.allInnerTexts()).resolves.toEqual(liveCards);
    await expect(page.getByRole('combobox', { name: 'Bin whose cleans are shown' }).inputValue()).resolves.toBe(bin.id);
    await expect(freshnessLine(page).innerText()).resolves.toMatch(/^last updated (a few seconds|a minute|\d+ minutes) ago$/);
    // An open dialog would mean an error was reported; the busy one is left out of the count.
    expect(await page.locator('dialog[open]:not(.busy)').count()).toBe(0);

    await page.setViewportSize({ width: 1280, height: 800 });
    await settledScreenshot(page, 'home-offline-desktop');
    await page.setViewportSize({ width: 390, height: 844 });
    await settledScreenshot(page, 'home-offline');

    // Buying credits and asking to omit a clean need the server: each says so and leaves home as it was.
    await page.getByRole('button', { name: 'add credits' }).click();
    await page.getByText('You are offline. This needs a connection.').first().waitFor();
    await screenShown(page, 'app.home');
    const omit = page.getByRole('switch').first();
    await omit.click();
    // The switch was on before the click and must stay on, since the request could not be sent.
    await expect(omit.isChecked()).resolves.toBe(true);
    expect(await page.locator('dialog[open]:not(.busy)').count()).toBe(0);

    // Back online, the next start shows live answers and no "last updated".
    await context.setOffline(false);
    // Raises 5 to 6 on the server, so the figure awaited below cannot come from the kept answer.
    await office.credit(customer.email, 1);
    await page.reload();
    await homeWithSchedule(page, 6);
    await expect(freshnessLine(page).count()).resolves.toBe(0);
  }, { serviceWorkers: 'allow' }));
