/*
 * Browser tests of the profile screen and the screens opened from it. Customers, addresses, bins
 * and credit are made through the API first, and only then is the app started and the profile
 * reached through the side menu, so what the screen shows can be compared with the objects those
 * calls returned. Edits and deletions go through the screen and are then read back through the
 * customer's or the office's API. The tests share one running app but sign up a customer each, so
 * they don't depend on each other's data.
 */
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addAddressThroughApi, addBinThroughApi, backOffice, customerApi, signUpThroughApi, type BIN_TYPES } from './accounts.ts';
import { runOnPhone, screenShown, settledScreenshot } from './harness.ts';
import { appForFile } from './appForFile.ts';
import { openProfile } from './screens.ts';

const app = appForFile();

/**
 * The name is used twice: as the test's title and as the run's name for runOnPhone. Bodies get
 * just the page, because nothing here needs the rest of the phone.
 */
const phoneTest = (name: string, body: (page: Page) => Promise<void>) =>
  test(name, () => runOnPhone(app, name, (phone) => body(phone.page)));

/**
 * The scope keeps equal buttons apart, such as "edit" on two address cards. Exact matching also
 * minds case: the confirmation's button is "okay" and the information dialog's is "Okay". Without
 * it "edit" on the page would match "edit profile" too.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const title = (page: Page, text: string) => page.getByRole('heading', { level: 1, name: text, exact: true }).waitFor();
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * A card's accessible name holds the label, the address line and the postcode. After the house
 * number changes, a locator built from the old name finds nothing, so a test that edits an address
 * must build a new one.
 */
const addressCard = (page: Page, name: string) => page.getByRole('list', { name: 'Saved addresses' }).getByRole('article', { name, exact: true });


// Whether a history card's detail panel is open, as its header says and as high as it shows.
async function panelOf(card: Locator) {
  // Runs as one call in the browser, so what the header says and how high the panel stands are
  // read at the same moment. The panel is found through the id in the header's aria-controls. A
  // card without such a header gives no expanded value and open as false.
  return card.evaluate((element) => {
    const header = element.querySelector('[aria-controls]');
    const panel = header ? document.getElementById(header.getAttribute('aria-controls') ?? '') : null;
    // Height alone isn't enough: a panel that takes up room but is still inert counts as closed,
    // and so does one that is no longer inert but has no height yet.
    return { expanded: header?.getAttribute('aria-expanded'), open: Boolean(panel && panel.getBoundingClientRect().height > 0 && !panel.inert) };
  });
}

// What the office reported on each bin's clean of today, and how its history card shows it.
const HISTORY: Array<{ bin: keyof typeof BIN_TYPES; outcome: 'done' | 'bne' | 'skipped' | 'failed'; shown: string; pill?: string }> = [
  { bin: 'general_waste', outcome: 'done', shown: 'Cleaned', pill: 'Cleaned Successfully' },
  { bin: 'recycling', outcome: 'bne', shown: 'Not Cleaned', pill: 'Bin Not Empty' },
  { bin: 'garden_waste', outcome: 'skipped', shown: 'Skipped' },
  { bin: 'food_caddy', outcome: 'failed', shown: '', pill: 'Card payment declined at the van' },
];

phoneTest('the cleaning history lists each bin\'s reported cleans, and their detail panels open and close', async (page) => {
  const office = backOffice(app);
  const customer = await signUpThroughApi(page, app);
  const home = await addAddressThroughApi(page, app, customer, 'gz-lsp-clarendon-14');
  // openProfile waits for the home screen, and home sends a customer without credits on to buy
  // some. The credit must therefore be there before the app starts.
  await office.credit(customer.email, 5);
  const bins = [];
  const cleanedOn: string[] = [];
  // The loop makes one bin per row of HISTORY and fills both arrays in the same order, so a single
  // index later picks the row, its bin and its expected month.
  for (const { bin, outcome, pill } of HISTORY) {
    const made = await addBinThroughApi(page, app, home, bin);
    const [today] = await office.onRoute(made.id, { weeks: 1 });
    // Just the failed clean passes its text to the office, and the card must repeat it. For the
    // other outcomes the pill is what the card is expected to word by itself.
    await office.outcome(today.id, outcome, outcome === 'failed' ? pill : undefined);
    bins.push(made);
    // The month is taken in London time, whatever zone the test machine is in. A clean stamped
    // 23:30 UTC on 30 June is 00:30 on 1 July in London, so the card must say July. Lower case
    // matches the card's heading.
    cleanedOn.push(new Date(today.date).toLocaleDateString('en-GB', { timeZone: 'Europe/London', month: 'long', year: 'numeric' }).toLowerCase());
  }

  await openProfile(page);
  await page.getByRole('heading', { level: 2, name: customer.name.toLowerCase(), exact: true }).waitFor();
  // The tab out of view does not widen the page.
  await expect(page.evaluate(() => document.documentElement.scrollWidth)).resolves.toBe(390);
  await page.getByText(customer.phone_number, { exact: true }).waitFor();
  await expect(addressCard(page, 'Home, 14 Clarendon Avenue, CV32 4RZ').innerText()).resolves.toContain('CV32 4RZ');
  await settledScreenshot(page, 'profile-addresses');

  const tab = page.getByRole('tab', { name: 'cleaning history' });
  await tab.click();
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
  const history = page.getByRole('tabpanel', { name: 'cleaning history' });
  await history.getByRole('heading', { name: 'Home Bin Cleaning History' }).waitFor();
  const picker = history.getByRole('combobox', { name: 'Bin whose history is shown' });
  const cards = history.getByRole('list', { name: 'Cleans' }).getByRole('listitem');

  for (const [index, { shown, pill }] of HISTORY.entries()) {
    // The first bin is not picked by hand, so the first pass also proves that the picker opens on
    // the first bin that was added.
    if (index > 0) await picker.selectOption(bins[index].id);
    // Polled because the cards are replaced some time after the picker changes. A single card is
    // expected, as each bin has one reported clean.
    await expect.poll(() => cards.count()).toBe(1);
    const card = cards.first();
    await expect.poll(() => picker.inputValue()).toBe(bins[index].id);
    // Each known status is looked for, not just the right one, so a card left over from the
    // previous bin can't pass. The match is exact because "Not Cleaned" contains "Cleaned". The
    // failed row has no status text, so for it all three must be absent.
    for (const { shown: text } of HISTORY.filter((entry) => entry.shown)) {
      await expect.poll(() => card.getByText(text, { exact: true }).count()).toBe(text === shown ? 1 : 0);
    }
    // Without the multiline flag, ^ stands for the start of the whole card, so the month has to be
    // its first line and not just appear somewhere in it.
    await expect(card.innerText()).resolves.toMatch(new RegExp(`^${cleanedOn[index]}\n`));
    if (!pill) {
      // A skipped clean has no outcome to detail.
      expect(await card.getByRole('button').count()).toBe(0);
      continue;
    }
    const header = card.getByRole('button');
    // Read once without polling: nothing has been clicked on this card yet, so it must already be
    // closed. After a click the state is polled, because opening and closing may take time.
    await expect(panelOf(card)).resolves.toEqual({ expanded: 'false', open: false });
    await header.click();
    await expect.poll(() => panelOf(card)).toEqual({ expanded: 'true', open: true });
    await expect(card.getByText('Cleaning Status').isVisible()).resolves.toBe(true);
    // The pill of the panel (a failed clean's message is also on its cost line above).
    await card.locator('.history-card__pill').getByText(pill, { exact: true }).waitFor();
    if (index === 0) {
      // Once the history tab fills the track; the picture is of the screen as shown, because a
      // full-page capture resizes the page and sends the snapping tab track back to its first tab.
      await page.waitForFunction(() => {
        // The second tab fills the track when it has scrolled by one track width. The tolerance
        // allows for snapping that rests slightly off: a track 390 px wide passes with scrollLeft
        // between 388 and 392.
        const track = document.querySelector<HTMLElement>('.profile__track');
        return track !== null && Math.abs(track.scrollLeft - track.clientWidth) < 2;
      });
      await settledScreenshot(page, 'profile-history', { fullPage: false });
    }
    await header.click();
    await expect.poll(() => panelOf(card)).toEqual({ expanded: 'false', open: false });
  }
});

phoneTest('on the profile the customer opens an address\'s bins, edits an address, deletes one with its bins and edits the profile', async (page) => {
  const customer = await signUpThroughApi(page, app);
  const api = customerApi(page, app);
  const home = await addAddressThroughApi(page, app, customer, 'gz-lsp-parade-27');
  const work = await addAddressThroughApi(page, app, customer, 'gz-lsp-althorpe-u7', 'Work');
  // The elements of the array are awaited one after the other, so bins[0] is the general waste bin
  // and bins[1] the recycling bin. The expected order of deletions below rests on this.
  const bins = [await addBinThroughApi(page, app, home, 'general_waste'), await addBinThroughApi(page, app, home, 'recycling', 'four_weekly')];
  await backOffice(app).credit(customer.email, 3);
  await openProfile(page);

  // "add bins": the bin step, with the bins already at that address.
  const homeCard = addressCard(page, 'Home, 27 Parade, CV32 4AT');
  await button(homeCard, 'add bins').click();
  await screenShown(page, 'app.bin_setup');
  await title(page, 'Add Your Bins');
  const yourBins = page.getByRole('region', { name: 'your bins' });
  await expect.poll(() => yourBins.getByRole('listitem').count()).toBe(2);
  // Reads the values of all pickers of that name in one go and doesn't wait for them to appear.
  // The count of two list items must therefore be polled first.
  const chosen = async (name: string) =>
    yourBins.getByRole('combobox', { name, exact: true }).evaluateAll((pickers) => pickers.map((picker) => (picker as HTMLSelectElement).value));
  await expect(chosen('bin type')).resolves.toEqual(['General waste (black)', 'Recycling (blue)']);
  await expect(chosen('cleaning frequency')).resolves.toEqual(['Every collection (fortnightly)', 'Every 4 weeks']);
  await page.getByRole('heading', { name: 'add more bins' }).waitFor();
  // Reached from the profile, the bin step stands alone, without the progress list of the account
  // set-up.
  expect(await page.getByRole('list', { name: 'Account set-up' }).count()).toBe(0);
  await settledScreenshot(page, 'wizard-bin-list');
  await button(page, 'Back').click();
  await screenShown(page, 'app.profile');

  // Editing an address: the postcode is shown and cannot change; "update" needs a house number.
  await button(homeCard, 'edit').click();
  await screenShown(page, 'app.edit_address');
  await title(page, 'Update Address');
  const postcode = textbox(page, 'postcode');
  await expect(postcode.inputValue()).resolves.toBe('CV32 4AT');
  // getAttribute gives null for a missing attribute and an empty string for a bare readonly, so
  // "not null" is the test for its presence.
  await expect(postcode.getAttribute('readonly')).resolves.not.toBeNull();
  await expect(textbox(page, 'location').getAttribute('readonly')).resolves.not.toBeNull();
  const house = textbox(page, 'house / flat no');
  await house.fill('');
  // A disabled button would still be found by its role, so a count of zero means that "update" is
  // gone, not just greyed out.
  expect(await button(page, 'update').count()).toBe(0);
  await house.fill('27B');
  await settledScreenshot(page, 'edit-address');
  await button(page, 'update').click();
  await screenShown(page, 'app.profile');
  const edited = addressCard(page, 'Home, 27B Parade, CV32 4AT');
  await edited.waitFor();
  // Read through the API, so the change is shown to be stored and not just painted on the card.
  const saved = (await api.me()).addresses.find((address) => address.id === home.id);
  expect([saved?.line1, saved?.pincode]).toEqual(['27B', 'CV32 4AT']);

  // Deleting the address: its bins go first, the last one first, then the address.
  const deletions: string[] = [];
  // Attached before the removal starts, or the first requests would be missed. Just the path is
  // kept, so host and query play no part in the comparison.
  page.on('request', (request) => {
    if (request.method() === 'DELETE') deletions.push(new URL(request.url()).pathname);
  });
  // The black bin is on a route: a clean of today done, one to come.
  const [today] = await backOffice(app).onRoute(bins[0].id, { weeks: 4 });
  // A fortnightly bin on a route for 4 weeks has today's clean and one more. With today's marked
  // done, one is left, which is the "1 clean to come" the dialog must name.
  await backOffice(app).outcome(today.id, 'done');
  // This click only opens the confirmation. Nothing may be deleted until "okay" is pressed.
  await button(edited, 'remove').click();
  const confirm = dialog(page, 'Confirmation');
  await confirm.getByText('Do you want to remove this address?').waitFor();
  // What goes with it, by name, before the customer says so.
  await confirm.getByText('These 2 bins go with it:').waitFor();
  await confirm.getByText('General waste (black): 1 clean to come').waitFor();
  await confirm.getByText('Recycling (blue): no cleans to come').waitFor();
  await confirm.getByText('Their cleans to come are called off.').waitFor();
  await settledScreenshot(page, 'profile-delete-address-warning', { fullPage: false });
  await page.setViewportSize({ width: 1280, height: 800 });
  await settledScreenshot(page, 'profile-delete-address-warning-wide', { fullPage: false });
  await page.setViewportSize({ width: 390, height: 844 });
  await button(confirm, 'okay').click();
  await dialog(page, 'Information').getByText('Address deleted Successfully').waitFor();
  // Compares the complete list, so a wrong order, a repeated request or an extra DELETE fails as
  // well. The success message is awaited first, so that the requests have been sent by then.
  expect(deletions).toEqual([
    `/user/v0/containers/${bins[1].id}.json`,
    `/user/v0/containers/${bins[0].id}.json`,
    `/users/${customer.id}/addresses/${home.id}.json`,
  ]);
  await expect(api.bins()).resolves.toEqual([]);
  expect((await api.me()).addresses.map((address) => address.id)).toEqual([work.id]);
  // The office still reads the clean that took place, with the bin's name.
  const office = await backOffice(app).customer(customer.email);
  expect(office.removed_bin_cleans.map((entry) => [entry.clean.id, entry.clean.status, entry.bin_name])).toEqual([[today.id, 'COMPLETED', 'General waste (black)']]);
  await button(dialog(page, 'Information'), 'Okay').click();
  // The removed card is looked up by its edited name. Waiting for it to leave before looking for
  // the other address shows that just the one card went.
  await edited.waitFor({ state: 'detached' });
  await addressCard(page, 'Work, Unit 7 Althorpe Street, CV31 2AU').waitFor();

  // The profile form, filled with the account.
  await button(page, 'edit profile').click();
  await screenShown(page, 'app.edit_profile');
  await title(page, 'Edit Profile');
  await expect(textbox(page, 'name').inputValue()).resolves.toBe(customer.name);
  await expect(textbox(page, 'email').inputValue()).resolves.toBe(customer.email);
  await expect(textbox(page, 'phone').inputValue()).resolves.toBe(customer.phone_number);
  await textbox(page, 'name').fill('Robin Hale Smith');
  await settledScreenshot(page, 'edit-profile');
  await button(page, 'save').click();
  await screenShown(page, 'app.profile');
  // The heading shows the name in lower case while the account keeps it as typed, so the two
  // checks expect different spellings of one name.
  await page.getByRole('heading', { level: 2, name: 'robin hale smith', exact: true }).waitFor();
  await expect(api.me().then((me) => me.name)).resolves.toBe('Robin Hale Smith');
});

phoneTest('on a 320 px phone the profile shows a long name and the address\'s label whole, not cut short', async (page) => {
  const name = 'Siobhán Ní Mhaoldomhnaigh-Featherstonehaugh';
  const customer = await signUpThroughApi(page, app, name);
  await addAddressThroughApi(page, app, customer, 'gz-lsp-parade-27', 'Grandma’s house');
  await backOffice(app).credit(customer.email, 1);
  // Set before the app opens, so the profile is laid out at 320 px from the start and not squeezed
  // after it was drawn wider.
  await page.setViewportSize({ width: 320, height: 640 });
  await openProfile(page);
  const card = addressCard(page, 'Grandma’s house, 27 Parade, CV32 4AT');
  // The customer's name stands on the screen twice: in lower case as the profile's heading and as
  // typed on the address card. Both places must have room for it.
  const texts = [
    page.getByRole('heading', { level: 2, name: name.toLowerCase(), exact: true }),
    card.getByRole('heading', { level: 3, name, exact: true }),
    card.getByText('Grandma’s house', { exact: true }),
  ];
  for (const text of texts) {
    // Shown whole: nothing of it is hidden past its box's edge.
    await expect(text.evaluate((element) => element.scrollWidth <= element.clientWidth)).resolves.toBe(true);
  }
  // The texts could fit their boxes while the boxes push the page wider, so the page's own width
  // is checked too.
  await expect(page.evaluate(() => document.documentElement.scrollWidth)).resolves.toBe(320);
  await settledScreenshot(page, 'profile-320-long-name');
});
