/*
 * Takes a customer through the app by touch: sign-up, address, bins, credits and card payment, and
 * two special cases of the bin step. The screens are driven through labels and roles, and what was
 * really stored is then checked through the customer API. The steps build on each other: the
 * device position given to the run fills the picker, the picker fills the address step, and saving
 * that leads to the bins. Helpers shared by the tests wait for each screen before they act on it.
 */
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ERRORS, errorBody } from '../sandbox/src/errors.ts';
import { customerApi, place, signUpThroughApi } from './accounts.ts';
import { idle, runOnPhone, screenShown, settledScreenshot, type Phone } from './harness.ts';
import { appForFile } from './appForFile.ts';
import { button } from './screens.ts';

const app = appForFile();

/**
 * Each place serves twice: its coordinates become the device position of a run, and its postcode
 * is what the picker must then find.
 */
const PARADE = place('gz-lsp-parade-27');
const TACHBROOK = place('gz-lsp-tachbrook-8');

/**
 * Exact matching matters: a loose "password" would also match "repeat password", and two matches
 * make fill fail.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
// Required fields carry a "*" their name leaves out.
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * Returns the wait, so a caller has to await it; it doubles as the check that the step has been
 * reached.
 */
const title = (page: Page, text: string) => page.getByRole('heading', { level: 1, name: text, exact: true }).waitFor();
const binCard = (page: Page, index: number) => page.getByRole('group', { name: `bin ${index}`, exact: true });
/**
 * Reads the label the customer sees, not the option's value. With nothing selected it gives an
 * empty string, so a poll can go on while the choices are still being drawn.
 */
const picked = (select: Locator) => select.evaluate((element) => (element as HTMLSelectElement).selectedOptions[0]?.textContent?.trim() ?? '');
const alertDialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

// Signed in, home sends a customer without a saved address on to the address picker, as the root;
// the picker takes the device position and finds the outlet that serves it.
async function pickDevicePosition(page: Page, postcode: string) {
  await screenShown(page, 'app.maps');
  await page.locator('.app-root[data-logged-in="true"]').waitFor();
  expect(await button(page, 'Back').count()).toBe(0);
  // Until the app has stored an address, the empty object gives an undefined postcode, which keeps
  // the poll going instead of throwing.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userAddress') ?? '{}').pincode)).toBe(postcode);
  await idle(page);
  await button(page, 'pick and proceed').click();
  await screenShown(page, 'app.bin_setup');
  await title(page, 'Complete Your Account');
}

// The bin step with two cards: the first starts on the first bin type, the second on the second,
// both on the first frequency.
async function twoBinCards(page: Page) {
  await title(page, 'Add Your Bins');
  await page.getByRole('heading', { name: 'add more bins' }).waitFor();
  await button(page, 'One more bin').click();
  await button(page, 'One more bin').click();
  await expect(page.getByRole('group', { name: 'number of bins' }).getByRole('status').innerText()).resolves.toBe('2');
  const types = [1, 2].map((index) => binCard(page, index).getByRole('combobox', { name: 'choose a type' }));
  const frequencies = [1, 2].map((index) => binCard(page, index).getByRole('combobox', { name: 'choose how often' }));
  // All four are polled together, types first and then frequencies, because the frequency's
  // choices follow from the type and are drawn later.
  await expect.poll(() => Promise.all([...types, ...frequencies].map(picked))).toEqual([
    'General waste (black)', 'Recycling (blue)', 'Every collection (fortnightly)', 'Every collection (fortnightly)',
  ]);
  return { types, frequencies };
}

async function payByCard(page: Page, number: string) {
  await field(page, 'Name on Card').fill('Alex Morgan');
  await field(page, 'Card Number').fill(number);
  await field(page, 'Expiry month').fill('09');
  // Two years ahead of the current year, so the card is never expired, whenever the test runs.
  await field(page, 'Expiry year').fill(String(new Date().getFullYear() + 2));
  await field(page, 'CVC').fill('737');
  await button(page, 'Submit').click();
}

// The on-boarding slides were seen at an earlier start: the login screen opens on its card.
const onLoginCard = async ({ page }: Phone) => {
  // An init script runs before the page's own scripts, so the flag is already there when the app
  // first reads it. That is why it is passed as `prepare` and not set after goto.
  await page.addInitScript(() => localStorage.setItem('showOnBoarding', 'true'));
};

/**
 * The clock makes each customer new. The phone takes the last six digits of the milliseconds:
 * 1700000012345 leaves 12345, padded to 012345, giving 07700012345. These digits come round again
 * after 1000 seconds, while the email does not repeat.
 */
const newCustomer = () => ({
  name: 'Alex Morgan',
  email: `alex.morgan.${Date.now()}@example.net`,
  phone: `07700${String(Date.now() % 1e6).padStart(6, '0')}`,
  password: 'fresh-bins-1',
});

test('a new customer signs up, completes the address, registers two bins and buys credits by card', () =>
  runOnPhone(app, 'main flow', async ({ page }) => {
    const customer = newCustomer();
    const api = customerApi(page, app);
    await page.goto('/');
    await screenShown(page, 'login');
    await button(page, 'create an account').click();
    await screenShown(page, 'signup');
    await field(page, 'name').fill(customer.name);
    await field(page, 'email').fill(customer.email);
    await field(page, 'phone number').fill(customer.phone);
    await field(page, 'password').fill(customer.password);
    await field(page, 'repeat password').fill(customer.password);
    await button(page, 'sign up').click();
    await pickDevicePosition(page, PARADE.postcode!);

    // The address step: the device position filled it; "save and proceed" needs the house
    // number and the postcode.
    await expect(page.getByRole('img', { name: 'address: current step' }).count()).resolves.toBe(1);
    const house = textbox(page, 'house / flat no');
    const postcode = textbox(page, 'postcode');
    await expect(house.inputValue()).resolves.toBe(PARADE.house);
    await expect(postcode.inputValue()).resolves.toBe(PARADE.postcode);
    await expect(textbox(page, 'location').getAttribute('readonly')).resolves.not.toBeNull();
    const save = button(page, 'save and proceed');
    // The button is taken away rather than disabled, so its count is checked: with both fields
    // empty, with the house number alone, and with the postcode alone.
    await house.fill('');
    await postcode.fill('');
    expect(await save.count()).toBe(0);
    await house.fill('27A');
    expect(await save.count()).toBe(0);
    await house.fill('');
    await postcode.fill(PARADE.postcode!);
    expect(await save.count()).toBe(0);
    await house.fill(PARADE.house!);
    await save.waitFor();
    await settledScreenshot(page, 'wizard-address');
    await save.click();

    // The bin step: the customer keeps the preselected types and changes the first bin's frequency.
    const { frequencies } = await twoBinCards(page);
    // Changing one card only also shows that the two cards keep separate choices: the API must
    // later list four_weekly for the first bin and fortnightly for the second.
    await frequencies[0].selectOption({ label: 'Every 4 weeks' });
    await page.getByText('Add credits to your account and let us do the dirty work.').waitFor();
    // The signup's notice has gone by now; the pictures of the longer steps show without it.
    await page.getByText('Signup successful').waitFor({ state: 'detached' });
    await settledScreenshot(page, 'wizard-bins');
    await button(page, 'proceed').click();

    // The credit step, once both bins exist at one saved address.
    await title(page, 'Add Credits');
    const bins = await api.bins();
    // Sorted, because the order in which the bins were created does not matter here.
    expect(bins.map((bin) => [bin.other_data.bin_type, bin.other_data.frequency]).sort()).toEqual([
      ['general_waste', 'four_weekly'], ['recycling', 'fortnightly'],
    ]);
    const me = await api.me();
    expect(me.addresses.map((address) => [address.line1, address.pincode])).toEqual([[PARADE.house, PARADE.postcode]]);
    // A set with a single id proves that both bins hang on the one saved address, not on a copy
    // each.
    expect(new Set(bins.map((bin) => bin.other_data.address.id))).toEqual(new Set([me.addresses[0].id]));
    await page.getByText('Current Credits: 0', { exact: true }).waitFor();
    // No bin on a route and no credits: nothing to skip to.
    expect(await button(page, 'skip').count()).toBe(0);
    await settledScreenshot(page, 'wizard-credits');

    // The number of credits is read from the catalogue, so the checks on home, balance and order
    // follow the package. The price on the form is a fixed text.
    const packages = (await api.catalog()).categories.find((category) => category.reference_id === 'credits')!.items;
    const pack = packages.find((item) => item.name === '12 Cleans')!;
    const credits = (pack.other_data as { credits: number }).credits;
    await page.getByRole('article', { name: '12 Cleans' }).getByRole('button', { name: 'PAY BY CARD' }).click();
    const form = page.getByRole('region', { name: '12 Cleans' });
    await form.getByLabel('Card Number').waitFor();
    await expect(form.innerText()).resolves.toContain('£ 66.00');
    await settledScreenshot(page, 'wizard-card-form');
    await payByCard(page, '4444 3333 2222 1111');

    // Paid: home as the root, the credits the package gives.
    const congratulations = alertDialog(page, 'Congratulations');
    await congratulations.getByText('You have successfully added credits to your account').waitFor();
    await screenShown(page, 'app.home');
    await settledScreenshot(page, 'home-congratulations');
    await congratulations.getByRole('button', { name: 'Okay' }).click();
    await page.getByText(`Current Credits: ${credits}`, { exact: true }).waitFor();
    expect(await button(page, 'Back').count()).toBe(0);
    // The wallet counts in hundredths of a credit: 12 credits would be a balance of 1200.
    await expect(api.balance(me.wallet_id)).resolves.toBe(credits * 100);
    const orders = await api.orders();
    // Comparing the whole list also proves that the payment left exactly one order.
    expect(orders.map((order) => [order.payment_status, order.credits])).toEqual([['PAID', credits]]);
  }, { geolocation: { latitude: PARADE.lat, longitude: PARADE.lng }, prepare: onLoginCard }));

test('a bin creation that fails marks the cards "Try again."; "proceed" again creates only the missing bin', () =>
  runOnPhone(app, 'failed bin creation', async ({ page }) => {
    await signUpThroughApi(page, app);
    const api = customerApi(page, app);
    await page.goto('/');
    await pickDevicePosition(page, TACHBROOK.postcode!);
    await button(page, 'save and proceed').click();
    await twoBinCards(page);

    // The last card's bin is created first; the platform refuses the second request, once.
    const created: string[] = [];
    // Counts creation requests only, since other methods on this address are passed on first.
    // Request one goes through, request two is refused, and from the third on they go through
    // again.
    let creations = 0;
    await page.route('**/user/v0/containers.json', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      creations += 1;
      // Noted before the refusal is decided, so the list holds every attempt, the refused one
      // included.
      created.push(route.request().postDataJSON().container.other_data.bin_type);
      if (creations !== 2) return route.fallback();
      // The answer is built with the sandbox's own error helper, so the app gets the same shape as
      // from a real refusal there.
      const { status, code, message } = ERRORS.INTERNAL;
      return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(errorBody(status, code, message)) });
    });
    await button(page, 'proceed').click();
    const retries = page.getByRole('button', { name: 'Try again.' });
    // Both cards are marked, also the one whose bin was created.
    await expect.poll(() => retries.count()).toBe(2);
    await title(page, 'Add Your Bins');
    expect(created).toEqual(['recycling', 'general_waste']);
    // The attempts list has two entries but the account has one bin: the refused request left
    // nothing behind.
    expect((await api.bins()).map((bin) => bin.other_data.bin_type)).toEqual(['recycling']);
    await settledScreenshot(page, 'wizard-bins-try-again');

    // "Try again." on a card shows the reason for the failure and sends no creation; the count of
    // attempts below would show one.
    await retries.first().click();
    const information = alertDialog(page, 'Information');
    await information.getByText(ERRORS.INTERNAL.message).waitFor();
    await information.getByRole('button', { name: 'Okay' }).click();
    await information.waitFor({ state: 'detached' });

    await button(page, 'proceed').click();
    await title(page, 'Add Credits');
    // One entry more than before, for the refused bin. A second "recycling" would mean that the
    // bin already saved was created twice.
    expect(created).toEqual(['recycling', 'general_waste', 'general_waste']);
    expect(await retries.count()).toBe(0);
    const bins = await api.bins();
    expect(bins.map((bin) => bin.other_data.bin_type).sort()).toEqual(['general_waste', 'recycling']);
  }, { geolocation: { latitude: TACHBROOK.lat, longitude: TACHBROOK.lng } }));

test('a frequency chosen right after a change of bin type is the one the bin is saved with', () =>
  runOnPhone(app, 'type then frequency', async ({ page }) => {
    await signUpThroughApi(page, app);
    const api = customerApi(page, app);
    await page.goto('/');
    await pickDevicePosition(page, TACHBROOK.postcode!);
    await button(page, 'save and proceed').click();
    await title(page, 'Add Your Bins');
    await button(page, 'One more bin').click();
    const type = binCard(page, 1).getByRole('combobox', { name: 'choose a type' });
    const frequency = binCard(page, 1).getByRole('combobox', { name: 'choose how often' });
    await expect.poll(() => Promise.all([picked(type), picked(frequency)])).toEqual(['General waste (black)', 'Every collection (fortnightly)']);

    // A new type, and "One-off clean" as soon as the new type's frequencies are drawn: quicker
    // than the type's own default pick.
    await binCard(page, 1).evaluate(async (card) => {
      // Works on the card's selects by position, 0 for the type and 1 for the frequency. Setting
      // selectedIndex from a script fires no event, so the change event is sent by hand, bubbling
      // as a real one does.
      const choose = (index: number, label: string) => {
        const select = card.querySelectorAll('select')[index];
        select.selectedIndex = [...select.options].findIndex((option) => option.textContent?.trim() === label);
        select.dispatchEvent(new Event('change', { bubbles: true }));
      };
      choose(0, 'Recycling (blue)');
      // Gives the page one turn to draw the new type's frequencies. Both choices are made inside
      // one evaluate, because a round trip between two calls could take longer than the default
      // pick.
      await new Promise((resolve) => setTimeout(resolve, 0));
      choose(1, 'One-off clean');
    });
    // Long past the moment the default pick would have come.
    await page.waitForTimeout(400);
    await expect(Promise.all([picked(type), picked(frequency)])).resolves.toEqual(['Recycling (blue)', 'One-off clean']);
    await settledScreenshot(page, 'wizard-bin-type-then-frequency');
    // The same state is pictured in a wide window as well, and the phone size is set again before
    // the flow goes on.
    await page.setViewportSize({ width: 1280, height: 800 });
    await settledScreenshot(page, 'wizard-bin-type-then-frequency-wide');
    await page.setViewportSize({ width: 390, height: 844 });
    await button(page, 'proceed').click();
    await title(page, 'Add Credits');
    // The screen could show the right choice while another was sent, so the saved bin is checked
    // too.
    expect((await api.bins()).map((bin) => [bin.other_data.bin_type, bin.other_data.frequency])).toEqual([['recycling', 'one_off']]);
  }, { geolocation: { latitude: TACHBROOK.lat, longitude: TACHBROOK.lng } }));
