/*
 * Follows the calendar address on the profile page through its life: shown, fetched, copied,
 * stopped and replaced. Setting up goes through the API, and the cleans it returns are later
 * looked for in the calendar file. The first address is kept so that it can be compared with the
 * clipboard and, after the stop, with its successor. The same visit ends with the reminder switch,
 * checked on the server and on a second visit.
 */
import { expect, test } from 'vitest';
import { addAddressThroughApi, addBinThroughApi, backOffice, signUpThroughApi } from './accounts.ts';
import { idle, runOnPhone, settledScreenshot } from './harness.ts';
import { appForFile } from './appForFile.ts';
import { button, openProfile } from './screens.ts';

const app = appForFile();



test('the profile shows the calendar address, copies it, and stopping it makes a new one', () =>
  runOnPhone(app, 'calendar feed', async ({ page }) => {
    const office = backOffice(app);
    const customer = await signUpThroughApi(page, app);
    const home = await addAddressThroughApi(page, app, customer, 'gz-lsp-clarendon-14');
    // With credits, home does not stop the way to the profile with its low-credit prompt.
    await office.credit(customer.email, 5);
    const bin = await addBinThroughApi(page, app, home, 'general_waste');
    const cleans = await office.onRoute(bin.id, { weeks: 4 });

    await openProfile(page);
    const card = page.getByRole('region', { name: 'cleaning calendar' });
    const address = card.getByRole('textbox', { name: 'Your calendar address' });
    // The field may be filled only after the card appears, so it is polled; the plain read below
    // then gets the finished address.
    await expect.poll(() => address.inputValue()).toMatch(/\/calendar\/[\w-]{43}\.ics$/);
    const first = await address.inputValue();
    expect(first.startsWith(`${app.url}/calendar/`)).toBe(true);
    // Only the scheme changes, http: or https: becoming webcal:, while the rest of the address
    // stays the same.
    await expect(card.getByRole('link', { name: 'add to my calendar' }).getAttribute('href')).resolves.toBe(first.replace(/^https?:/, 'webcal:'));
    await expect(card.getByRole('link', { name: 'Open the calendar file' }).getAttribute('href')).resolves.toBe(first);

    const feed = await page.request.get(first);
    expect(feed.status()).toBe(200);
    const body = await feed.text();
    // The `@` closes the id: without it, clean 1 would also be found in the entry of clean 12.
    for (const clean of cleans) expect(body).toContain(`UID:clean-${clean.id}@`);

    await button(page, 'copy link').click();
    await card.getByRole('status').getByText('Calendar address copied', { exact: false }).waitFor();
    // Reading the clipboard depends on the permissions granted in `prepare`.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(first);

    await card.scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'profile-calendar-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    // The new width lays the page out afresh, so the card is brought into view again.
    await card.scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'profile-calendar-desktop');
    await page.setViewportSize({ width: 390, height: 844 });

    await button(page, 'Stop this calendar link').click();
    const confirm = page.getByRole('dialog', { name: 'Stop this calendar link?' });
    // Confirmed inside the dialog, apart from the similarly named button on the page.
    await confirm.getByRole('button', { name: 'stop link', exact: true }).click();
    await idle(page);
    // Waits for the replacement to arrive; the pattern below then makes sure it is a complete
    // address.
    await expect.poll(() => address.inputValue()).not.toBe(first);
    const second = await address.inputValue();
    expect(second).toMatch(/\/calendar\/[\w-]{43}\.ics$/);
    // The stopped address must be gone on the server too, not just from the page.
    expect((await page.request.get(first)).status()).toBe(404);
    expect((await page.request.get(second)).status()).toBe(200);

    // The evening reminder is on until the customer turns it off, and stays off on the next visit.
    const reminders = () => page.getByRole('region', { name: 'evening reminders' }).getByRole('switch');
    await expect.poll(() => reminders().isChecked()).toBe(true);
    await reminders().click();
    await idle(page);
    await expect((await page.request.get(`${app.url}/user/v0/reminders.json`)).json()).resolves.toEqual({ bins_out: false });
    // Opens the profile again, so the switch has to show the stored choice and not what was left
    // on screen.
    await openProfile(page);
    await expect.poll(() => reminders().isChecked()).toBe(false);
    await reminders().scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'profile-reminders-phone');
  }, {
    // Limited to the app's own origin. `app.url` can be read here because the callback runs within
    // the test.
    prepare: ({ context }) => context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url }),
  }));
