/*
 * Drives the back office's web page in a real browser and checks each action twice where it
 * matters: by what the page then shows, and by what the office API or the customer's home reports.
 * Customers, bins, credits and some routes are set up through the APIs, so the browser steps cover
 * just the subject of each test. One app and one database serve the whole file, so rows left by
 * one test are there for the next; tests keep apart by searching for a unique email, a name of
 * their own or a seeded customer. A typical run prepares data, signs the office in with a search,
 * waits for the status line, then works inside the customer's card.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { CUSTOMERS_PAGE_SIZE } from '../sandbox/src/backoffice/office.ts';
import { loadSettings } from '../sandbox/src/settings.ts';
import { newUserRow } from '../sandbox/src/stores/users.ts';
import { PHONE_VIEWPORT, runOnPhone, screenShown, screenshot, settledScreenshot } from './harness.ts';
import { appForFile } from './appForFile.ts';
import { addAddressThroughApi, addBinThroughApi, backOffice, signUpThroughApi, utcDay } from './accounts.ts';

/**
 * A proxy that throws until the file's start hook has run, so its members can be read inside
 * tests, hooks and helpers they call, but not while the file is loading.
 */
const app = appForFile();

const DESKTOP = { width: 1280, height: 800 } as const;

// A new customer with one recycling bin at 27 Parade.
async function customerWithBin(page: Page) {
  // Signing up leaves the session cookie in this page's browser context, and the address and bin
  // requests below depend on it. Each customer made here is called Robin Hale; the email is what
  // tells them apart.
  const customer = await signUpThroughApi(page, app);
  const address = await addAddressThroughApi(page, app, customer, 'gz-lsp-parade-27');
  // No frequency is given, so the bin is fortnightly. The numbers of cleans the tests expect
  // follow from that.
  const bin = await addBinThroughApi(page, app, address, 'recycling');
  return { customer, bin };
}

// The office signs in on its page and searches.
async function officeSearch(page: Page, search: string) {
  // The address is given in full because some callers pass pages of contexts they created without
  // a base URL, where a bare path would not resolve.
  await page.goto(`${app.url}/backoffice/`);
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
  await page.getByLabel('Admin token').fill(app.adminToken);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('searchbox', { name: 'Find a customer' }).fill(search);
  // Names match as substrings by default, hence the exact match. The helper returns right after
  // the click, so a caller has to wait for the result it expects before reading the page.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
}

test('the office signs in on its page, puts a customer\'s bin on a route and schedules its cleans; the customer\'s home lists them', () =>
  runOnPhone(app, 'back office page', async ({ browser, page: phone }) => {
    const { customer, bin } = await customerWithBin(phone);
    await backOffice(app).credit(customer.email, 4);
    await phone.goto('/');
    await screenShown(phone, 'app.home');
    await phone.getByRole('heading', { name: 'Your Cleaning Schedule is on its way...' }).waitFor();

    // The office's own tab: no cookies of the customer's, only the token it signs in with.
    const officeContext = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'en-GB', timezoneId: 'Europe/London' });
    // Timeouts belong to a context, so one opened inside a test needs its own; otherwise
    // Playwright's default of 30 seconds applies.
    officeContext.setDefaultTimeout(15_000);
    const office = await officeContext.newPage();
    await officeSearch(office, customer.email);
    await office.getByRole('status').filter({ hasText: `1 customer(s) match "${customer.email}".` }).waitFor();
    const card = office.getByRole('article').filter({ has: office.getByRole('heading', { name: customer.name }) });
    await card.getByText('Not on a route').waitFor();
    // Without the exact match, "14 credits" would pass as well.
    await card.getByText('4 credits', { exact: true }).waitFor();

    await card.getByLabel('Route').fill('LEA-MON-1');
    await card.getByRole('button', { name: 'Put on route' }).click();
    await office.getByText('Recycling (blue) is on route LEA-MON-1.').waitFor();
    await card.getByText('Route LEA-MON-1', { exact: true }).waitFor();
    // Starting tomorrow keeps the first clean from being due. With today as the start it could be
    // marked done at once, and the button checks below would fail.
    await card.getByLabel('From (empty: today)').fill(utcDay(1));
    // The form's own default is left in place and yields the four cleans reported next: 8 weeks at
    // one clean a fortnight.
    await expect(card.getByLabel('Weeks').inputValue()).resolves.toBe('8');
    await card.getByRole('button', { name: 'Schedule cleans' }).click();
    await office.getByText(/^4 clean\(s\) scheduled for Recycling \(blue\), from /).waitFor();
    // Not due yet: each clean can only be skipped.
    const cleans = card.getByRole('listitem');
    // A count is read once without waiting, so it is polled until the list has been drawn. The
    // button counts after it can then be read directly.
    await expect.poll(() => cleans.count()).toBe(4);
    await expect(card.getByRole('button', { name: 'Skip' }).count()).resolves.toBe(4);
    expect(await card.getByRole('button', { name: 'Done' }).count()).toBe(0);
    // The office closes the report, which stays in sight until then.
    const report = office.getByRole('status').filter({ has: office.getByRole('button', { name: 'Close the message' }) });
    await report.getByRole('button', { name: 'Close the message' }).click();
    // The locator finds the report by its close button, so a report that is removed from the page
    // matches nothing, which also counts as hidden.
    await report.waitFor({ state: 'hidden' });
    // The scroll width grows past the viewport as soon as something sticks out sideways, so
    // equality means the card fits a phone. It has to be measured before the switch to the desktop
    // size.
    await expect(office.evaluate(() => document.documentElement.scrollWidth)).resolves.toBe(PHONE_VIEWPORT.width);
    await settledScreenshot(office, 'backoffice-phone');
    await office.setViewportSize(DESKTOP);
    await settledScreenshot(office, 'backoffice-desktop');

    const onServer = await backOffice(app).bin(customer.email, bin.id);
    expect([onServer.route, onServer.cleans.map((clean) => clean.status)]).toEqual(['LEA-MON-1', ['ASSIGNED', 'ASSIGNED', 'ASSIGNED', 'ASSIGNED']]);
    await officeContext.close();

    // The customer's home, reloaded, has the bin on its route and its cleans.
    await phone.reload();
    await screenShown(phone, 'app.home');
    await phone.getByText('1/1 Bins Assigned', { exact: true }).waitFor();
    const upcoming = phone.getByRole('list', { name: 'Upcoming cleans' }).getByRole('listitem');
    await expect.poll(() => upcoming.count()).toBe(4);
    // The day is worked out in London time, whatever zone the test process runs in. A clean at
    // 23:30 UTC in July, for example, falls on the next day there.
    const days = onServer.cleans.map((clean) => new Date(clean.date).toLocaleDateString('en-GB', { timeZone: 'Europe/London', day: '2-digit' }));
    // The second line of each item is its two-digit day of the month. Comparing whole arrays
    // checks the order as well as the days.
    expect((await upcoming.allInnerTexts()).map((text) => text.split('\n')[1])).toEqual(days);
  }));

test('the office\'s list comes a page at a time, and "More customers" adds the next page', () =>
  runOnPhone(app, 'back office list pages', async ({ page }) => {
    const at = new Date().toISOString();
    const { merchantId } = loadSettings();
    // Five more than a page, so one press of the button reaches the end. The zero padding makes
    // alphabetical order the same as number order ("02" before "10") while there are fewer than
    // 100 names.
    const names = Array.from({ length: CUSTOMERS_PAGE_SIZE + 5 }, (_, i) => `Paging Customer ${String(i + 1).padStart(2, '0')}`);
    // The rows go straight into the running app's database. Email, phone number and referral code
    // are built from the index so that no two rows share one.
    await app.server.sandbox.db
      .insertInto('users')
      .values(names.map((name, i) => newUserRow({ merchant_id: merchantId, name, email: `paging${i}@example.com`, phone_number: `0770095${String(i).padStart(4, '0')}`, password_hash: '', source: 'MOBILE', ref_code: `PAGE${i}` }, at)))
      .execute();
    await officeSearch(page, 'paging customer');
    // The first status gives the number shown, not the total; the total appears once the last page
    // is in. Waiting for it also makes the one-time read of the headings below reliable.
    await page.getByRole('status').filter({ hasText: `${CUSTOMERS_PAGE_SIZE} customer(s) match "paging customer" shown, more to come.` }).waitFor();
    const headings = page.getByRole('article').getByRole('heading', { level: 2 });
    await expect(headings.allInnerTexts()).resolves.toEqual(names.slice(0, CUSTOMERS_PAGE_SIZE));
    const more = page.getByRole('button', { name: 'More customers' });
    await more.scrollIntoViewIfNeeded();
    await screenshot(page, 'backoffice-more-phone', { fullPage: false });
    await page.setViewportSize(DESKTOP);
    // The new width lays the list out afresh, and the picture covers just the viewport, so the
    // button is brought into view again.
    await more.scrollIntoViewIfNeeded();
    await screenshot(page, 'backoffice-more-desktop', { fullPage: false });
    await more.click();
    await page.getByRole('status').filter({ hasText: `${names.length} customer(s) match "paging customer".` }).waitFor();
    // The full list in order shows that the second page is added below the first, with no customer
    // repeated or lost at the join.
    await expect(headings.allInnerTexts()).resolves.toEqual(names);
    expect(await page.getByRole('button', { name: 'More customers' }).count()).toBe(0);
  }));

test('the office signs in and works in a browser whose storage refuses every read and write', () =>
  runOnPhone(app, 'back office without storage', async ({ page }) => {
    await officeSearch(page, 'priya');
    await page.getByRole('status').filter({ hasText: '1 customer(s) match "priya".' }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
  }, {
    // Init scripts run before a page's own scripts but only in documents opened after they are
    // added, so this has to happen before the test navigates.
    prepare: async ({ context }) => {
      await context.addInitScript(() => {
        // Replacing the methods on the prototype covers local and session storage together. The
        // function is sent to the browser as text, so it can't use variables from this file.
        for (const method of ['getItem', 'setItem', 'removeItem', 'clear', 'key'] as const) {
          Object.defineProperty(Storage.prototype, method, {
            value() {
              throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
            },
          });
        }
      });
    },
  }));

test('a tab showing a clean or a route another tab has changed refuses the stale action and then shows the card as it now is', () =>
  runOnPhone(app, 'back office two tabs', async ({ browser, page: phone }) => {
    const { customer, bin } = await customerWithBin(phone);
    await backOffice(app).credit(customer.email, 2);
    // No start day means today, so the clean is already due and "Done" is offered. One week of a
    // fortnightly bin gives a single clean.
    await backOffice(app).onRoute(bin.id, { weeks: 1 });

    // Two separate contexts, each signed in by itself. Both must have drawn the card before either
    // acts, or the first tab would not be out of date.
    const tabs = await Promise.all([0, 1].map(async () => {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'en-GB' });
      context.setDefaultTimeout(15_000);
      const tab = await context.newPage();
      // "Done" and "Bin not out" take a credit and ask first.
      tab.on('dialog', (dialog) => dialog.accept());
      await officeSearch(tab, customer.email);
      await tab.getByRole('button', { name: 'Done' }).waitFor();
      return tab;
    }));
    const [first, second] = tabs;
    // Playwright dismisses a dialog that has no listener, so without the handler set on each tab
    // this press would record nothing.
    await second.getByRole('button', { name: 'Done' }).click();
    await second.getByText(/recorded: cleaned\. 1 credit left\.$/).waitFor();

    await first.getByRole('button', { name: 'Bin not out' }).click();
    await first.getByText('An outcome has already been recorded for this clean (COMPLETED, CLEANED).').waitFor();
    const card = first.getByRole('article');
    await card.getByText('Cleaned', { exact: true }).waitFor();
    // The balance went from 2 to 1 with the other tab's "Done". Still seeing 1 here shows that the
    // refused action took no second credit.
    await card.getByText('1 credit', { exact: true }).waitFor();
    await expect(card.getByRole('group', { name: /^Outcome of the clean/ }).count()).resolves.toBe(0);
    await expect(backOffice(app).bin(customer.email, bin.id)).resolves.toMatchObject({ cleans: [{ status: 'COMPLETED', sub_status: 'CLEANED' }] });

    // The other tab takes the bin off its route; this one, still showing the route, schedules.
    await second.getByRole('button', { name: 'Take off route' }).click();
    await second.getByText(/is off its route;/).waitFor();
    await first.getByRole('button', { name: 'Schedule cleans' }).click();
    await first.getByText('The bin is not on a cleaning route.').waitFor();
    await card.getByText('Not on a route', { exact: true }).waitFor();
    await expect(card.getByRole('button', { name: 'Schedule cleans' }).count()).resolves.toBe(0);
  }));

test('the office pushes a message with a picture of the app from a customer\'s card', () =>
  runOnPhone(app, 'back office push form', async ({ page }) => {
    await officeSearch(page, 'priya');
    await page.getByRole('status').filter({ hasText: '1 customer(s) match "priya".' }).waitFor();
    const card = page.getByRole('article');
    // The form's fields are folded away under this summary and can't be filled until it is opened.
    await card.locator('summary', { hasText: 'Push a message' }).click();
    await card.getByLabel('Title').fill('Van on its way');
    await card.getByLabel('Message').fill('Within the hour');
    await card.getByLabel('Picture address (optional)').fill('images/onboarding_1.png');
    await card.getByRole('button', { name: 'Push', exact: true }).click();
    // With no device of hers, as here, the message goes to her phone as a text.
    await page.getByText(/^Priya Shah: pushed to 1 customer\(s\) on 0 device\(s\)\. 1 with no device got it as a text message\.$/).waitFor();
  }));

test('a failed clean refused for want of a message keeps one message form, however often "Failed…" is pressed', () =>
  runOnPhone(app, 'back office failed form', async ({ page }) => {
    const { customer, bin } = await customerWithBin(page);
    await backOffice(app).onRoute(bin.id, { weeks: 1 });
    await officeSearch(page, customer.email);
    await page.getByRole('button', { name: 'Failed…' }).click();
    // Spaces make the field non-empty, yet the message still counts as missing and the request is
    // refused.
    await page.getByLabel('Message for the customer').fill('   ');
    await page.getByRole('button', { name: 'Record failed' }).click();
    await page.getByText('The request is not valid: a failed clean needs a message for the customer.').waitFor();
    await page.getByRole('button', { name: 'Failed…' }).click();
    // A second form would also break the next step, since filling a label that matches two fields
    // is an error in Playwright.
    await expect(page.getByLabel('Message for the customer').count()).resolves.toBe(1);
    await page.getByLabel('Message for the customer').fill('Card declined at the van');
    await page.getByRole('button', { name: 'Record failed' }).click();
    await page.getByText(/recorded as failed; no credit taken\.$/).waitFor();
    await expect(backOffice(app).bin(customer.email, bin.id)).resolves.toMatchObject({ cleans: [{ sub_status: 'PAYMENT_FAILED', pos_message: 'Card declined at the van' }] });
  }));

test('the office asks before a clean takes a credit, undoes an outcome pressed by mistake and the customer has the credit back', () =>
  runOnPhone(app, 'back office undo', async ({ page: phone, browser }) => {
    const { customer, bin } = await customerWithBin(phone);
    await backOffice(app).credit(customer.email, 2);
    // A route of its own: the other tests' bins stand at the same address on LEA-MON-1.
    await backOffice(app).assign(bin.id, 'LEA-UNDO-1');
    // Route and schedule are set in two calls because the combined helper puts bins on its default
    // route.
    await backOffice(app).schedule(bin.id, { weeks: 1 });
    const officeContext = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'en-GB' });
    officeContext.setDefaultTimeout(15_000);
    const office = await officeContext.newPage();
    await officeSearch(office, customer.email);
    await office.getByRole('status').filter({ hasText: `1 customer(s) match "${customer.email}".` }).waitFor();
    const card = office.getByRole('article');
    await card.getByText('No device: uses the web site; messages go to the phone as a text').waitFor();

    // Asked first; "Cancel" leaves the clean as it was.
    const asked: string[] = [];
    // The handler must be in place before the click that opens the dialog. It serves one dialog,
    // so the next press can be given a different answer.
    office.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await card.getByRole('button', { name: 'Bin not out' }).click();
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toMatch(/^Record the clean of .+ as bin not out\? It takes 1 credit from Robin Hale\.$/);
    // The server is asked as well, since a card that looks unchanged would not prove that nothing
    // was recorded.
    await expect(backOffice(app).bin(customer.email, bin.id)).resolves.toMatchObject({ cleans: [{ status: 'ASSIGNED' }] });

    office.once('dialog', (dialog) => void dialog.accept());
    await card.getByRole('button', { name: 'Bin not out' }).click();
    await office.getByText(/recorded: bin not out\. 1 credit left\.$/).waitFor();
    await card.getByText('1 credit', { exact: true }).waitFor();
    await settledScreenshot(office, 'backoffice-undo-phone');
    await office.setViewportSize(DESKTOP);
    await settledScreenshot(office, 'backoffice-undo-desktop');
    await office.setViewportSize(PHONE_VIEWPORT);

    // No dialog handler is set for this press: if undoing asked first, the question would be
    // dismissed and the wait below would time out. The credit taken comes back, 1 + 1 = 2.
    await card.getByRole('button', { name: 'Undo' }).click();
    await office.getByText(/: outcome undone, scheduled again\. 2 credits now\.$/).waitFor();
    await card.getByText('2 credits', { exact: true }).waitFor();
    await card.getByRole('button', { name: 'Done' }).waitFor();
    expect(await card.getByRole('button', { name: 'Undo' }).count()).toBe(0);

    // The customer's home has the credit back.
    await phone.goto('/');
    await screenShown(phone, 'app.home');
    await phone.getByText('Current Credits: 2', { exact: true }).waitFor();

    // The crew's day for the route lists the clean with the address and the bin.
    await office.locator('summary', { hasText: 'A route\'s day' }).click();
    await office.getByLabel('Route', { exact: true }).fill('LEA-UNDO-1');
    // No day is filled in, so the test relies on the form starting at today, the day the clean was
    // scheduled for.
    await office.getByRole('button', { name: 'Show the day' }).click();
    const stops = office.getByRole('list', { name: 'Cleans of route LEA-UNDO-1' }).getByRole('listitem');
    // The array has one entry, so a bin of another test on this route would fail it. The last
    // line, "Scheduled", confirms that the undone outcome is gone from the crew's list too.
    await expect.poll(() => stops.allInnerTexts()).toEqual([`27 Parade, Royal Leamington Spa, Leamington Spa CV32 4AT\nRecycling (blue)\nRobin Hale · ${customer.phone_number}\nScheduled`]);
    await settledScreenshot(office, 'backoffice-route-day-phone');
    await office.setViewportSize(DESKTOP);
    await settledScreenshot(office, 'backoffice-route-day-desktop');
    await officeContext.close();
  }));
