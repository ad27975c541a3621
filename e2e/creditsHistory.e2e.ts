/*
 * Drives the app in a phone-sized browser and checks that credits, charges and clean outcomes read
 * the same on each screen that shows them. The tests share one running app, so each starts with a
 * new customer and looks only at that customer's mail, orders and wallet. Starting data comes
 * through the card form, the customer API or the back office, and the screens are then compared
 * with it. Text that arrives after a screen is attached is polled for, because a single read could
 * come too early.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { addAddressThroughApi, addBinThroughApi, backOffice, customerApi, signUpThroughApi, utcDay, type BIN_TYPES, type OfficeClean } from './accounts.ts';
import { runOnPhone, screenShown, settledScreenshot } from './harness.ts';
import { appForFile } from './appForFile.ts';
import { button, newCustomerOnCardForm, openProfile } from './screens.ts';

const app = appForFile();

/**
 * The name serves twice, as the test's title and as the folder for its failure artifacts.
 * `runOnPhone` also fails the test if the page logged a content policy message, even when every
 * check in the body passed.
 */
const phoneTest = (name: string, body: (page: Page) => Promise<void>) =>
  test(name, () => runOnPhone(app, name, (phone) => body(phone.page)));

/**
 * Must stay equal to the size the harness opens the phone with, since `bothSizes` returns the page
 * to this one.
 */
const PHONE = { width: 390, height: 844 } as const;
const DESKTOP = { width: 1280, height: 800 } as const;

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * Expects the menu to be closed, as it clicks the Menu button on each call. The entry is looked up
 * inside the navigation because the home bar has a "credits history" button too, and Playwright
 * refuses to click when two elements match.
 */
const menuEntry = async (page: Page, name: string) => {
  await button(page, 'Menu').click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('listitem').getByRole('button', { name, exact: true }).click();
};
/**
 * Reads whatever is there at once and gives an empty list when nothing matches, so callers poll
 * it. Line breaks between an entry's parts become single spaces, which lets one string describe a
 * whole entry.
 */
const lines = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());

// A clean's day as the outcome lines name it, "Tue 5 Jan", in the phone's time zone.
function shortDay(clean: OfficeClean): string {
  // Each part is formatted alone and joined with spaces, so the result does not depend on the
  // locale's punctuation between weekday and day. The zone can change the day: 23:30 UTC on 30
  // June is already 1 July in London.
  const part = (options: Intl.DateTimeFormatOptions) => new Date(clean.date).toLocaleDateString('en-GB', { timeZone: 'Europe/London', ...options });
  return `${part({ weekday: 'short' })} ${part({ day: 'numeric' })} ${part({ month: 'short' })}`;
}

// The screen at the phone's size and at a desktop's, each kept and checked with axe.
async function bothSizes(page: Page, name: string): Promise<void> {
  // The name becomes the picture's file name, so it has to be unique across the run or a later
  // picture overwrites this one.
  await settledScreenshot(page, `${name}-phone`);
  await page.setViewportSize(DESKTOP);
  await settledScreenshot(page, `${name}-desktop`);
  // Later steps of the test go on at phone size, so the desktop size must not outlast the
  // pictures.
  await page.setViewportSize(PHONE);
}

phoneTest('a purchase by card mails its receipt, and shows under my orders, on its receipt page and in the credits history', async (page) => {
  const { customer, form } = await newCustomerOnCardForm(page, app);
  const api = customerApi(page, app);
  await form.getByLabel('Name on Card').fill('Robin Hale');
  await form.getByLabel('Card Number').fill('4444 3333 2222 1111');
  await form.getByLabel('Expiry month').fill('11');
  // Counted from the current year, so the card does not expire as time passes.
  await form.getByLabel('Expiry year').fill(String(new Date().getFullYear() + 3));
  await form.getByLabel('CVC').fill('123');
  await form.getByRole('button', { name: 'Submit' }).click();
  await dialog(page, 'Congratulations').waitFor();
  // `screenShown` asks only that the screen is attached, so it can pass while the dialog still
  // covers home.
  await screenShown(page, 'app.home');
  await dialog(page, 'Congratulations').getByRole('button', { name: 'Okay' }).click();
  await page.getByText('Current Credits: 4', { exact: true }).waitFor();

  const [order] = await api.orders();
  expect([order.payment_status, order.credits]).toEqual(['PAID', 4]);
  // The expected price is taken from the order itself, with two decimals: 30 becomes "£30.00". The
  // checks below compare the mail and the screens with this text.
  const amount = `£${Number(order.total_amount).toFixed(2)}`;

  // The platform mails the receipt.
  const mail = await (await page.request.get(`${app.url}/sandbox/mail?to=${encodeURIComponent(customer.email)}`)).json();
  // The mail is fetched once, without polling, so it has to be there by the time the new credits
  // show. A second mail to this customer would fail the test as well.
  expect(mail).toHaveLength(1);
  expect(mail[0].subject).toBe(`Your Sudmoor receipt for order ${String(order.friendly_id)}`);
  for (const line of ['Package: 4 Cleans', 'Credits: 4 cleaning credits', `Amount paid: ${amount}`, 'Paid with: VISA card ending 1111', 'CV32 4RZ']) {
    expect(mail[0].body).toContain(line);
  }

  // My orders, from the side menu: the purchase with its details.
  await menuEntry(page, 'my orders');
  await screenShown(page, 'app.my_orders');
  const purchase = page.getByTestId('purchase');
  await purchase.waitFor();
  // `count()` does not wait, so it is only meaningful after the `waitFor` above.
  expect(await purchase.count()).toBe(1);
  const details = await purchase.innerText();
  for (const part of ['4 Cleans', amount, '4 credits', 'VISA card ending 1111', '14, Clarendon Avenue, Leamington Spa, CV32 4RZ']) expect(details).toContain(part);
  // The match is case-sensitive, so ordinary words ending in "rs" do not trip it.
  expect(details).not.toContain('Rs');
  await bothSizes(page, 'my-orders');

  // Its receipt, and on paper the receipt alone.
  await purchase.getByRole('button', { name: 'view receipt', exact: true }).click();
  await screenShown(page, 'app.order_details');
  await expect(page.getByTestId('receipt-amount').innerText()).resolves.toBe(amount);
  const receipt = await page.locator('.receipt__paper').innerText();
  for (const part of ['Receipt', `Order number ${String(order.friendly_id)}`, '4 Cleans', '4 credits', 'VISA card ending 1111', customer.email]) {
    expect(receipt).toContain(part);
  }
  await bothSizes(page, 'receipt');
  await page.emulateMedia({ media: 'print' });
  // Visibility is inherited, so the computed value also tells when an ancestor hides the element.
  const shown = (selector: string) => page.locator(selector).first().evaluate((element) => getComputedStyle(element).visibility);
  await expect(shown('.receipt__paper')).resolves.toBe('visible');
  await expect(shown('header')).resolves.toBe('hidden');
  await expect(shown('.receipt__actions button')).resolves.toBe('hidden');
  // The print emulation lasts until it is reset, and Playwright does not click what the print
  // styles hide.
  await page.emulateMedia({ media: 'screen' });

  // The credits history, from the home bar: the purchase in pounds and credits, no ids.
  await page.goto('/');
  await screenShown(page, 'app.home');
  await page.locator('.home__bar').getByRole('button', { name: 'credits history', exact: true }).click();
  await screenShown(page, 'app.view_wallet');
  await expect(page.getByTestId('wallet-balance').innerText()).resolves.toBe('4 credits');
  // The list must hold exactly this one entry. `slice(1)` drops the pound sign that the pattern
  // writes itself, and `.+` takes in whatever stands between the card and the credits.
  await expect.poll(() => lines(page, 'wallet-entry')).toEqual([expect.stringMatching(new RegExp(`^Bought 4 credits — £${amount.slice(1)}, VISA card ending 1111 .+ \\+4 credits$`))]);
  const screen = await page.locator('[data-screen="app.view_wallet"]').innerText();
  // The receipt shows `friendly_id`; the order's `id` must not reach the customer here.
  expect(screen).not.toContain(String(order.id));
  expect(screen).not.toContain('Rs');
  await bothSizes(page, 'credits-history');
});

// One bin per outcome of today (a bin has one clean a day), and a clean to come of the first,
// which the office skips ahead of its day.
const OUTCOMES: Array<{ bin: keyof typeof BIN_TYPES; outcome: 'done' | 'bno' | 'bne' | 'failed'; line: string; words?: string }> = [
  { bin: 'general_waste', outcome: 'done', line: 'Cleaned — 1 credit', words: 'cleaned' },
  { bin: 'recycling', outcome: 'bno', line: 'Bin not out — 1 credit We came but the bin was not out.', words: 'bin not out' },
  { bin: 'garden_waste', outcome: 'bne', line: 'Bin not empty — 1 credit We came but the bin had not been emptied.', words: 'bin not empty' },
  { bin: 'food_caddy', outcome: 'failed', line: 'Failed — No charge Card declined at the van' },
];
const NAMES = { general_waste: 'General waste (black)', recycling: 'Recycling (blue)', garden_waste: 'Garden waste (green)', food_caddy: 'Food caddy' };

phoneTest('every outcome reads as what happened and what it cost on home, in the cleaning history and in the credits history', async (page) => {
  const office = backOffice(app);
  const customer = await signUpThroughApi(page, app);
  const home = await addAddressThroughApi(page, app, customer, 'gz-lsp-clarendon-14');
  // Comes before the outcomes, because the credits history is expected to list it last, as the
  // oldest entry.
  await office.credit(customer.email, 5, 'Goodwill for the late start');
  const bins: string[] = [];
  let today: OfficeClean | undefined;
  let skipped: OfficeClean | undefined;
  for (const { bin, outcome } of OUTCOMES) {
    const made = await addBinThroughApi(page, app, home, bin);
    // The first bin needs two cleans from this range: today's at index 0 and a later one at index
    // 1 to skip.
    const cleans = await office.onRoute(made.id, { from: utcDay(0), weeks: 4 });
    await office.outcome(cleans[0].id, outcome, outcome === 'failed' ? 'Card declined at the van' : undefined);
    // True only for the first bin. Its clean stands for today in the checks of the other bins too,
    // as all four are cleaned on the same day.
    if (!today) {
      today = cleans[0];
      skipped = cleans[1];
      await office.outcome(cleans[1].id, 'skipped');
    }
    // Kept in the order of `OUTCOMES`, so `bins[index]` belongs to `OUTCOMES[index]` further down.
    bins.push(made.id);
  }
  if (!today || !skipped) throw new Error('no cleans were scheduled');

  // Home: the first bin's skipped clean to come on its card, today's clean under "Latest cleans".
  await page.goto('/');
  await screenShown(page, 'app.home');
  const cards = page.getByRole('list', { name: 'Upcoming cleans' }).getByRole('listitem');
  await expect.poll(() => cards.count()).toBeGreaterThan(0);
  // `innerText` needs exactly one match, so this also proves that a single card is marked as
  // canceled.
  await expect(cards.filter({ hasText: 'Canceled' }).innerText()).resolves.toContain('Skipped — No charge');
  await expect.poll(() => lines(page, 'latest-clean')).toEqual([`${shortDay(today)} Cleaned — 1 credit`]);
  await bothSizes(page, 'home-outcomes');
  const picker = page.getByRole('combobox', { name: 'Bin whose cleans are shown' });
  // Today's bin not out is still on its card, with its line; a failed clean is among the latest.
  await picker.selectOption(bins[1]);
  await expect.poll(async () => (await cards.first().innerText()).replace(/\s+/g, ' ')).toContain(OUTCOMES[1].line);
  await picker.selectOption(bins[3]);
  // Comparing the whole list keeps the poll going until the previous bin's cleans have been
  // replaced.
  await expect.poll(() => lines(page, 'latest-clean')).toEqual([`${shortDay(today)} ${OUTCOMES[3].line}`]);
  await expect(page.getByTestId('latest-clean').getByTestId('outcome-line').getAttribute('class')).resolves.toContain('outcome-line--error');

  // The cleaning history of the profile: each bin's card with its line.
  await openProfile(page);
  const tab = page.getByRole('tab', { name: 'cleaning history' });
  await tab.click();
  const history = page.getByRole('tabpanel', { name: 'cleaning history' });
  const historyPicker = history.getByRole('combobox', { name: 'Bin whose history is shown' });
  for (const [index, { line, outcome }] of OUTCOMES.entries()) {
    await historyPicker.selectOption(bins[index]);
    // On a list, `toContain` wants an element equal to the line, so the outcome's full text must
    // match, not just a part of it.
    await expect.poll(() => history.getByTestId('outcome-line').allInnerTexts().then((texts) => texts.map((text) => text.replace(/\s+/g, ' ').trim())))
      .toContain(line);
    if (outcome === 'failed') {
      const card = history.locator('.history-card').first();
      await expect(card.getAttribute('class')).resolves.toContain('history-card--failed');
      // The history is the second panel, in place once the track has scrolled by its own width:
      // with a track 390 wide, anything between 388 and 392 passes. `settledScreenshot` waits for
      // animations only, and scrolling is not one of them.
      await page.waitForFunction(() => {
        const track = document.querySelector<HTMLElement>('.profile__track');
        return track !== null && Math.abs(track.scrollLeft - track.clientWidth) < 2;
      });
      await settledScreenshot(page, 'profile-history-failed', { fullPage: false });
    }
  }

  // The credits history, from the side menu: a credit for each clean the crew came for, newest
  // first; the office's credit with its reason; nothing for the skipped or the failed clean.
  await page.goto('/');
  await screenShown(page, 'app.home');
  await menuEntry(page, 'credits history');
  await screenShown(page, 'app.view_wallet');
  // 5 credits added, less 1 each for the cleaned, not out and not empty bins, leaves 2.
  await expect(page.getByTestId('wallet-balance').innerText()).resolves.toBe('2 credits');
  // Only charged outcomes have `words`. `filter` makes a new array, so reversing it leaves
  // `OUTCOMES` in order; the result is newest first, because the outcomes were recorded in list
  // order.
  const charged = OUTCOMES.filter((entry) => entry.words).reverse();
  // The brackets in a bin's name are escaped, or "(black)" would be read as a group and match
  // "black" without them. The charge is written with a true minus sign, not a hyphen.
  await expect.poll(() => lines(page, 'wallet-entry')).toEqual([
    ...charged.map(({ bin, words }) => expect.stringMatching(new RegExp(`^${shortDay(today)}, ${NAMES[bin].replace(/[()]/g, '\\$&')}: ${words} — 1 credit .+ −1 credit$`))),
    expect.stringMatching(/^Added by the office: Goodwill for the late start .+ \+5 credits$/),
  ]);
  // The API counts a hundred to the credit, so the 2 credits on screen are 200 here.
  await expect(customerApi(page, app).balance(customer.wallet_id)).resolves.toBe(200);
  await bothSizes(page, 'credits-history-outcomes');
});

phoneTest('home at an address without bins offers to register them, and opens the bin set-up for that address', async (page) => {
  const office = backOffice(app);
  const customer = await signUpThroughApi(page, app);
  await addAddressThroughApi(page, app, customer, 'gz-lsp-tachbrook-8');
  // With credits, home stays put instead of sending the customer to buy some.
  await office.credit(customer.email, 2);
  await page.goto('/');
  await screenShown(page, 'app.home');
  // The schedule's own texts stay, with the way on beside them.
  await page.getByRole('heading', { name: 'Your Cleaning Schedule is on its way...' }).waitFor();
  // The pattern is open at its end, so more text may follow the first sentence.
  await expect(page.locator('.home__register-text').innerText()).resolves.toMatch(/^No bins are registered at your Home address yet\./);
  await bothSizes(page, 'home-no-bins');
  await page.getByRole('button', { name: 'register your bins', exact: true }).click();
  // The set-up starts from that address, filled in; confirming it leads to the bins.
  await screenShown(page, 'app.bin_setup');
  // The screen can be attached before its fields are filled, so the street is polled; the house
  // number is then read once.
  await expect.poll(() => page.getByLabel('street name').inputValue()).toBe('Tachbrook Road');
  await expect(page.getByLabel('house / flat no').inputValue()).resolves.toBe('8');
  await settledScreenshot(page, 'home-no-bins-bin-setup');
  await page.getByRole('button', { name: 'save and proceed', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Add Your Bins', exact: true }).waitFor();
});
