/*
 * Drives the address picker in a phone-sized page against an app that the tests here share. A
 * wrapper gives a test its own phone and closes it afterwards; the body then signs in, walks from
 * home through the menu to the map and works the search field. What the app decided is read from
 * three places: the panels on screen, the requests it sends, and the address it keeps in
 * localStorage. Request and response watchers see only traffic that starts after they are made, so
 * they are created before the step that triggers it and awaited later.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, screenshot, withFailureArtifacts, type PhoneOptions } from './harness.ts';
import { appForFile } from './appForFile.ts';
import { loadSettings } from '../sandbox/src/settings.ts';
import { GAZETTEER } from '../sandbox/seed/gazetteer.ts';
import { OUTLET_IDS } from '../sandbox/seed/outlets.ts';

const app = appForFile();

const ids = loadSettings();
/**
 * An unknown id gives undefined, which the `!` hides from the type check. CLARENDON is read while
 * the tests are being registered, so a wrong id there fails the whole file at load.
 */
const place = (id: string) => GAZETTEER.find((entry) => entry.id === id)!;
// Priya's home street in Leamington Spa.
const CLARENDON = place('gz-lsp-clarendon-14');

/**
 * Registers a test that runs `body` on a phone of its own. `app.url` is read inside the test
 * callback because `app` throws until its beforeAll hook has run. The options are spread last, so
 * they win over `baseURL`.
 */
function phoneTest(name: string, options: PhoneOptions, body: (page: Page) => Promise<void>) {
  test(name, async () => {
    const phone = await openPhone({ baseURL: app.url, ...options });
    try {
      // Runs inside the try, so the page is still open while a failure is being recorded; the
      // phone is closed only after that.
      await withFailureArtifacts(name, phone.page, () => body(phone.page));
    } finally {
      await phone.close();
    }
  });
}

/**
 * Signs in without the login screen. `page.request` shares its cookies with the page, so this has
 * to come before the first `goto` for the app to open on home.
 */
async function logInAsPriya(page: Page) {
  const [priya] = app.accounts;
  const answer = await page.request.post(`${app.url}/users/sign_in.json`, {
    data: { user: { login: priya.email, password: app.password }, app_id: ids.appId, merchant_id: ids.merchantId },
  });
  expect(answer.status()).toBe(200);
}

/**
 * Being in the DOM is enough here; `attached` does not ask for the screen to be visible.
 */
const screenShown = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).waitFor({ state: 'attached' });
const panel = (page: Page, state: string) => page.locator(`.address-picker__panel[data-state="${state}"]`);
const field = (page: Page) => page.getByRole('combobox');
/**
 * Reads a JSON value the app keeps in the browser. A missing key gives null, which is why the
 * polls below use `?.`. The key travels as an argument because the function runs in the page and
 * cannot see variables of the test.
 */
const cached = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as Record<string, unknown> | null, key);
// The busy indicator is down once every request of a step has answered.
const idle = (page: Page) => page.locator('dialog.busy').waitFor({ state: 'detached' });

/**
 * Ends as soon as the map screen is attached. The picker may then still be loading or may have
 * failed, so the caller waits for the panel it expects.
 */
async function openPickerFromMenu(page: Page) {
  await logInAsPriya(page);
  await page.goto('/');
  await screenShown(page, 'app.home');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('hello, priya shah').click();
  await page.getByRole('button', { name: 'add address / bin' }).click();
  await screenShown(page, 'app.maps');
}

// Making an outlet current fetches its configuration: the request tells which outlet it is.
const configurationOf = (page: Page, outletId: string) =>
  page.waitForRequest((request) => request.url().includes(`/outlets/${outletId}/configuration.json`));
// The serving-area answer for the next check.
const nextServingAnswer = (page: Page) =>
  page
    .waitForResponse((response) => response.url().includes('/user/v0/outlets/serving_in_area.json'))
    .then(async (response) => ({ area: new URL(response.url()).searchParams.get('area'), outlets: (await response.json()) as Array<{ id: string }> }));

/**
 * Replaces the text in the search field and takes one suggestion. The typing goes key by key, so
 * 'horse fair' arrives as ten key presses, as from a person. `suggestion` must match a single
 * option, since Playwright refuses to act on a locator with several matches.
 */
async function choose(page: Page, typed: string, suggestion: RegExp) {
  await field(page).fill('');
  await field(page).pressSequentially(typed, { delay: 20 });
  const option = page.getByRole('option', { name: suggestion });
  await option.waitFor();
  await option.click();
  // Returns at once when no busy dialog is in the page, so callers that need the outcome also
  // await a request or poll the stored address.
  await idle(page);
}

phoneTest(
  'the device position fills the address, finds the serving outlet, and "pick and proceed" opens the bin setup',
  { geolocation: { latitude: CLARENDON.lat, longitude: CLARENDON.lng } },
  async (page) => {
    // Made before the picker opens and awaited near the end of the address checks; created later,
    // it could miss the request.
    const leamington = configurationOf(page, OUTLET_IDS.leamington);
    // The first check is held back, so that the waiting state can be looked at.
    let release = () => {};
    // The promise callback runs immediately, so `release` is already the real resolver when this
    // statement ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the picker opens. Requests wait here until `release()` is called;
    // afterwards `held` stays resolved and later checks pass straight through.
    await page.route('**/user/v0/outlets/serving_in_area.json*', async (route) => {
      await held;
      await route.continue();
    });
    await openPickerFromMenu(page);
    await panel(page, 'loading').getByRole('heading', { name: 'please wait' }).waitFor();
    await expect(panel(page, 'loading').innerText()).resolves.toContain('We are determening your location.');
    await page.getByTestId('map-pin').waitFor();
    await screenshot(page, 'address-picker-please-wait');
    release();
    // The pin lands on the device position; the field shows the town reverse geocoding gave.
    await panel(page, 'loading').waitFor({ state: 'detached' });
    await page.getByTestId('map-pin').waitFor();
    // The value is read once, without retry, so it has to follow the wait for the loading panel to
    // go.
    await expect(field(page).inputValue()).resolves.toBe('Royal Leamington Spa');
    await idle(page);
    const address = await page.evaluate(() => JSON.parse(localStorage.getItem('userAddress') ?? 'null'));
    expect(address).toMatchObject({ line1: '14', line2: 'Clarendon Avenue, Milverton', pincode: 'CV32 4RZ', city: 'Warwickshire' });
    // The position is stored as two strings, latitude first; `toEqual` would not accept numbers
    // here.
    expect(address.location).toEqual([String(CLARENDON.lat), String(CLARENDON.lng)]);
    await leamington;
    await screenshot(page, 'address-picker-device-position');

    // Zooming and dragging the map move the pin to the new centre, whose position is looked up.
    const geocodedAt = () =>
      page
        .waitForRequest((request) => request.url().includes('/sandbox/maps/api/geocode/json'))
        .then((request) => new URL(request.url()).searchParams.get('latlng'));
    // The watcher takes the next geocode request, whatever caused it. The `idle` before each new
    // step keeps a lookup of the previous one from being taken for it.
    const afterZoom = geocodedAt();
    await page.getByRole('button', { name: 'Zoom in' }).click();
    // Zooming keeps the centre where it was, so the lookup carries exactly the device position.
    await expect(afterZoom).resolves.toBe(`${CLARENDON.lat},${CLARENDON.lng}`);
    await idle(page);
    const map = await page.getByRole('application', { name: 'Map' }).boundingBox();
    const afterDrag = geocodedAt();
    // Grabs the map below its middle, clear of the pin: on a map 800 pixels high that is y = 600,
    // 200 below the centre.
    await page.mouse.move(map!.x + map!.width / 2, map!.y + map!.height * 0.75);
    await page.mouse.down();
    // Five steps of 8 pixels right and 6 down, so the map gets a series of moves as in a real
    // drag, not one jump.
    await page.mouse.move(map!.x + map!.width / 2 + 40, map!.y + map!.height * 0.75 + 30, { steps: 5 });
    await page.mouse.up();
    const [lat, lng] = (await afterDrag)!.split(',').map(Number);
    // The ground moved right and down under the pin: the centre is now north-west of the house.
    expect(lat).toBeGreaterThan(CLARENDON.lat);
    expect(lng).toBeLessThan(CLARENDON.lng);
    await idle(page);

    await page.getByRole('button', { name: 'pick and proceed' }).click();
    await screenShown(page, 'app.bin_setup');
  },
);

phoneTest(
  'suggestions fill a fresh address and re-check it; outside the served areas, or without a postcode, it is not served',
  { geolocation: { latitude: CLARENDON.lat, longitude: CLARENDON.lng } },
  async (page) => {
    const leamington = configurationOf(page, OUTLET_IDS.leamington);
    await openPickerFromMenu(page);
    // The first address has to be settled before anything is typed, or its late answers could be
    // taken for those of the typed places.
    await panel(page, 'loading').waitFor({ state: 'detached' });
    await leamington;
    await idle(page);

    const warwick = configurationOf(page, OUTLET_IDS.warwick);
    await field(page).fill('');
    // Typed here step by step instead of through `choose`, because the screenshot needs the
    // suggestion list still open.
    await field(page).pressSequentially('tachbrook pa', { delay: 20 });
    await page.getByRole('option', { name: /Tachbrook Park Dr/ }).waitFor();
    await screenshot(page, 'address-picker-suggestions');
    await page.getByRole('option', { name: /Tachbrook Park Dr/ }).click();
    await idle(page);
    // Warwick serves CV34; the picked place is a new address, with no id.
    await warwick;
    const picked = await cached(page, 'userAddress');
    expect(picked).toMatchObject({ id: '', line1: 'Unit 3', pincode: 'CV34 6RH', area: 'Warwick' });
    // The selector names no state, so zero matches rules out the loading and the failed panel
    // alike.
    await expect(page.locator('.address-picker__panel').count()).resolves.toBe(0);
    await screenshot(page, 'address-picker-suggestion-chosen');

    // Banbury is in no round: the serving-area answer is empty.
    const banbury = nextServingAnswer(page);
    await choose(page, 'horse fair', /Horse Fair/);
    await expect(banbury).resolves.toEqual({ area: 'OX16 0AH', outlets: [] });
    // Polled because the answer reaching the browser does not mean the app has stored the address
    // yet.
    await expect.poll(async () => (await cached(page, 'userAddress'))?.pincode).toBe('OX16 0AH');
    await screenshot(page, 'address-picker-not-served');

    // A country road without a postcode is served by nobody, without asking the server.
    const asked: string[] = [];
    // Attached only after the previous place is finished, so `asked` holds requests made for the
    // next choice alone.
    page.on('request', (request) => {
      if (request.url().includes('serving_in_area.json')) asked.push(request.url());
    });
    await choose(page, 'fosse', /Fosse Way/);
    // Shows that the choice has been taken up. Only then does an empty `asked` mean something;
    // checked earlier, it could be empty simply because nothing had happened yet.
    await expect.poll(async () => (await cached(page, 'userAddress'))?.line2).toBe('Fosse Way');
    const roadOnly = await cached(page, 'userAddress');
    expect(roadOnly).toMatchObject({ pincode: '', area: 'Princethorpe' });
    expect(asked).toEqual([]);
    // Neither place is served, and the map screen says nothing of it (the wizard will).
    await expect(page.locator('.address-picker__panel').count()).resolves.toBe(0);
  },
);

phoneTest('with location denied, "our apologies!" shows until a typed address is chosen', {}, async (page) => {
  await openPickerFromMenu(page);
  const failed = panel(page, 'failed');
  await failed.waitFor();
  await expect(failed.getByRole('heading').innerText()).resolves.toBe('our apologies!');
  await expect(failed.innerText()).resolves.toContain('We are unable to pick your location. Please type your location above.');
  await screenshot(page, 'address-picker-location-denied');

  // Created after the apology is on screen, so a request for this outlet made earlier, on the way
  // to the map, cannot satisfy it.
  const leamington = configurationOf(page, OUTLET_IDS.leamington);
  await choose(page, 'parade leam', /27 Parade/);
  await failed.waitFor({ state: 'detached' });
  await page.getByTestId('map-pin').waitFor();
  await leamington;
  await screenshot(page, 'address-picker-typed-after-denied');

  // The search card covers the header, not the way back: the map's own Back leads home.
  await page.getByRole('button', { name: 'Back' }).click();
  await screenShown(page, 'app.home');
});

phoneTest('in a short window (a desktop at 200 % zoom), "pick and proceed" below the apology is reached by scrolling', {}, async (page) => {
  // A 1280 by 800 window at 200 % zoom leaves 640 by 400 CSS pixels. The size is set before the
  // app opens.
  await page.setViewportSize({ width: 640, height: 400 });
  await openPickerFromMenu(page);
  await panel(page, 'failed').waitFor();
  const proceed = page.getByRole('button', { name: 'pick and proceed', exact: true });
  await proceed.scrollIntoViewIfNeeded();
  // The rectangle's edges are measured from the window's top, after the scroll. `toJSON` is needed
  // because spreading a DOMRect copies none of its values, and the `height` written last replaces
  // the button's own height with the window's.
  const { top, bottom, height } = await proceed.evaluate((button) => ({ ...button.getBoundingClientRect().toJSON(), height: window.innerHeight }));
  expect(top, 'the button starts inside the window').toBeGreaterThanOrEqual(0);
  // Layout in fractions of a pixel: within one pixel of the edge is inside.
  expect(bottom, 'the button ends inside the window').toBeLessThanOrEqual(height + 1);
  // Captures the window only; a full page picture would not show what is in reach after scrolling.
  await screenshot(page, 'address-picker-short-window', { fullPage: false });
});
