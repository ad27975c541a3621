/*
 * Checks what home shows or where it leads as a customer's route and credits vary: waiting for a
 * route, a schedule of cleans, a low-credit prompt, or straight to buying. Each test signs up its
 * own customer, sets the scene through the API and the back office, and then loads the page. The
 * tests share one app and its database, so they rely on separate customers rather than on a clean
 * start.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { addAddressThroughApi, addBinThroughApi, backOffice, signUpThroughApi, utcDay, type OfficeClean } from './accounts.ts';
import { runOnPhone, screenShown, settledScreenshot } from './harness.ts';
import { appForFile } from './appForFile.ts';

const app = appForFile();

/**
 * The test's name also names its failure folder, cut to 100 characters by safeName, so names need
 * to differ before that point.
 */
const phoneTest = (name: string, body: (page: Page) => Promise<void>) =>
  test(name, () => runOnPhone(app, name, (phone) => body(phone.page)));

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

// A clean's day as its card shows it: the month in lower case, the day in two digits, the weekday.
function cardDate(clean: OfficeClean) {
  // London is also the phone's time zone, so the expected text doesn't depend on where the tests
  // run. A clean on Friday 7 March gives 'march', '07' and 'Friday'.
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Date(clean.date).toLocaleDateString('en-GB', { timeZone: 'Europe/London', ...options });
  return { month: part({ month: 'long' }).toLowerCase(), day: part({ day: '2-digit' }), weekday: part({ weekday: 'long' }) };
}

// A customer with a saved address and one bin there, who has credits, so that home neither
// prompts for credits nor sends them to buy some.
async function customerWithBin(page: Page, credits: number) {
  const customer = await signUpThroughApi(page, app);
  const address = await addAddressThroughApi(page, app, customer, 'gz-lsp-clarendon-14');
  const bin = await addBinThroughApi(page, app, address);
  await backOffice(app).credit(customer.email, credits);
  return { customer, bin };
}

phoneTest('home waits for the route, then lists the bin\'s cleans; asking to omit one opens the office\'s contacts and changes nothing', async (page) => {
  const office = backOffice(app);
  const { customer, bin } = await customerWithBin(page, 5);
  await page.goto('/');
  await screenShown(page, 'app.home');
  // Role names match regardless of case, so this locator can't prove the casing; innerText can,
  // since it reflects CSS text transforms.
  const waiting = page.getByRole('heading', { name: 'Your Cleaning Schedule is on its way...' });
  await waiting.waitFor();
  // The heading shows in lower case.
  await expect(waiting.innerText()).resolves.toBe('your cleaning schedule is on its way...');
  await page.getByText('Current Credits: 5', { exact: true }).waitFor();
  await settledScreenshot(page, 'home-schedule-on-its-way');

  const cleans = await office.onRoute(bin.id, { from: utcDay(1), weeks: 8 });
  expect(cleans).toHaveLength(4);
  // The route was made outside the page, so a reload fetches it.
  await page.reload();
  await screenShown(page, 'app.home');
  await page.getByRole('heading', { name: 'Cleaning Schedule' }).waitFor();
  await page.getByText('1/1 Bins Assigned', { exact: true }).waitFor();
  // count() answers at once without waiting, so it means something only after the line above has
  // appeared.
  expect(await waiting.count()).toBe(0);
  const picker = page.getByRole('combobox', { name: 'Bin whose cleans are shown' });
  await expect(picker.locator('option').allInnerTexts()).resolves.toEqual(['Select a bin Type', 'General waste (black)']);
  await expect(picker.inputValue()).resolves.toBe(bin.id);

  // One card per clean, earliest first, each with its request-to-omit switch on.
  const cards = page.getByRole('list', { name: 'Upcoming cleans' }).getByRole('listitem');
  // Reading all the texts doesn't wait either, so the number of cards has to settle first.
  await expect.poll(() => cards.count()).toBe(4);
  // Sorting a copy leaves cleans in the office's order, which the comparison with the server below
  // relies on.
  const expected = [...cleans].sort((a, b) => a.date.localeCompare(b.date)).map(cardDate);
  await expect(cards.allInnerTexts()).resolves.toEqual(expected.map(({ month, day, weekday }) => `${month}\n${day}\n${weekday}\nRequest\nto omit`));
  const switches = page.getByRole('switch');
  await expect(switches.evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).checked))).resolves.toEqual([true, true, true, true]);
  const first = expected[0];
  // Number() drops the leading zero the card shows: '07' on the card is 7 in the switch's label.
  const omitFirst = page.getByRole('switch', { name: `Request to omit the clean of ${first.weekday} ${Number(first.day)} ${first.month}` });
  await settledScreenshot(page, 'home-schedule');

  // Switching it off opens the modal; the switch is back on once it closes, and nothing changed.
  await omitFirst.click();
  const modal = page.getByRole('dialog').filter({
    has: page.getByRole('heading', { name: 'Contact the office to confirm this request via email or telephone' }),
  });
  await modal.getByText('Please note any changes must be authorised by the office to be actioned').waitFor();
  await expect(modal.getByRole('button', { name: 'call' }).isEnabled()).resolves.toBe(true);
  await expect(modal.getByRole('link', { name: 'email' }).getAttribute('href')).resolves.toBe('mailto:leamington@sudmoor.example');
  await settledScreenshot(page, 'home-cancel-clean-modal', { fullPage: false });
  await modal.getByRole('button', { name: 'Close' }).click();
  await modal.waitFor({ state: 'detached' });
  await expect(omitFirst.isChecked()).resolves.toBe(true);
  // The switch going back on proves only what the page shows; the office's own record proves that
  // no clean was changed.
  const onServer = await office.bin(customer.email, bin.id);
  expect(onServer.cleans.map((clean) => [clean.id, clean.status])).toEqual(cleans.map((clean) => [clean.id, 'ASSIGNED']));

  // Once the office skips a clean it shows as cancelled, its switch off and staying off.
  await office.outcome(cleans[1].id, 'skipped');
  await page.reload();
  await expect.poll(() => cards.count()).toBe(4);
  // This list is sorted by date and cleans is not, so index 1 means the same clean in both only
  // while the office returns them in date order.
  const second = expected[1];
  const skipped = page.getByRole('switch', { name: `The clean of ${second.weekday} ${Number(second.day)} ${second.month} is cancelled` });
  await expect(cards.nth(1).innerText()).resolves.toContain('Canceled');
  await expect(skipped.isChecked()).resolves.toBe(false);
  // click() waits for an enabled element, so a cancelled clean's switch must still accept clicks
  // while its state stays off.
  await skipped.click();
  await expect(skipped.isChecked()).resolves.toBe(false);
  expect(await modal.count()).toBe(0);
});

phoneTest('with a bin on a route and one credit left, home asks for credits; "buy credits" opens the credit step', async (page) => {
  const office = backOffice(app);
  // Two credits are 200 in the balance. The clean marked done below takes 100, leaving the 100
  // that the credit step shows as 1.
  const { bin } = await customerWithBin(page, 2);
  const [today] = await office.onRoute(bin.id);
  const { balance } = await office.outcome(today.id, 'done');
  expect(balance).toBe(100);

  await page.goto('/');
  await screenShown(page, 'app.home');
  const low = dialog(page, 'low on credits');
  await low.getByText('You are low on Credits. Add Credits to your account for Continuous service of Sudmoor').waitFor();
  await settledScreenshot(page, 'home-low-credits');
  await low.getByRole('button', { name: 'buy credits' }).click();
  await screenShown(page, 'app.add_credit');
  await page.getByRole('heading', { level: 1, name: 'Add Credits' }).waitFor();
  await page.getByText('Current Credits: 1', { exact: true }).waitFor();
  await page.getByRole('article', { name: '4 Cleans' }).waitFor();
  // A bin on a route: the customer may leave without buying.
  await page.getByRole('button', { name: 'skip' }).waitFor();
});

// Unlike the previous test, no bin is on a route here, so there is neither a prompt on the way nor
// a way to skip buying.
phoneTest('a customer with a saved address, no bin on a route and no credits goes straight to the credit step', async (page) => {
  const customer = await signUpThroughApi(page, app);
  await addAddressThroughApi(page, app, customer, 'gz-lsp-tachbrook-8');
  await page.goto('/');
  await screenShown(page, 'app.add_credit');
  await page.getByText('Current Credits: 0', { exact: true }).waitFor();
  await page.getByRole('article', { name: '12 Cleans' }).waitFor();
  // Both absence checks come after the pack is on screen, because count() would also be 0 on a
  // page still loading.
  expect(await dialog(page, 'low on credits').count()).toBe(0);
  expect(await page.getByRole('button', { name: 'skip' }).count()).toBe(0);
});
