/*
 * Tests what the app shows when a screen's script cannot be fetched, and which scripts and styles
 * it asks for as it starts. The failure tests set up refusing routes before the first load, move
 * to the about screen through the URL hash and then work with the alert and its "Try again"
 * button. The start tests gather script requests or the head's preload links, cut them down to
 * file names and compare prefixes, so they depend on how the build names its chunks.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { logInThroughApi, runOnPhone, screenShown } from './harness.ts';
import { appForFile } from './appForFile.ts';
import { CHUNK_FAILED_TEXT } from '../src/common/lazyView.ts';

const app = appForFile();

/**
 * The network drops, from the start, just for what `blocked` matches. Chromium may keep a failed
 * module import for the page's life (and answer the old failure without a request) or forget it:
 * this page is made to keep it either way, so the app's recovery cannot lean on the browser
 * forgetting. Only a new document may fetch such a script again.
 */
async function dropScripts(page: Page, blocked: string | RegExp): Promise<{ networkBack(): void }> {
  // `down` is the network itself; `failed` holds the URLs refused since the last page load. A
  // script gets through when the network is back and its URL is not in the set.
  let down = true;
  const failed = new Set<string>();
  // A main-frame navigation means a new document, which starts with no remembered failures. A
  // change of hash sends no request, so it leaves the set as it is.
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) failed.clear();
  });
  await page.route(blocked, (route) => {
    const url = route.request().url();
    // Say a chunk is asked for while `down` is true: it is refused and remembered. After
    // networkBack() the same URL is still refused, until a page load empties the set.
    if (down || failed.has(url)) {
      failed.add(url);
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });
  return {
    networkBack: () => {
      down = false;
    },
  };
}

// The first column only completes the test's title; the second names the run. The last decides
// whether the page starts signed in on home or signed out on login.
test.each([
  ['its own chunk', 'lazy screen fails then loads', '**/assets/about-*.js', false],
  ["the other screens' loader tables", 'screen tables fail then load', /\/assets\/(viewFiles|controllerLoaders)-[^/]*\.js$/, false],
  ['its own chunk, signed in', 'lazy screen fails then loads signed in', '**/assets/about-*.js', true],
] as const)('a screen whose code cannot be fetched (%s) says so, and shows once "Try again" can fetch it', (_what, name, blocked, signedIn) =>
  runOnPhone(app, name, async ({ page }) => {
    if (signedIn) await logInThroughApi(page, app);
    // The routes must be in place before goto, or a script fetched early by the first load would
    // slip past them.
    const network = await dropScripts(page, blocked);
    await page.goto('/');
    await screenShown(page, signedIn ? 'app.home' : 'login');
    await page.evaluate(() => {
      location.hash = '#/app/about';
    });
    await page.getByRole('alert').getByText(CHUNK_FAILED_TEXT).waitFor();
    network.networkBack();
    // The refused URL is still remembered here, so importing it again in the same document would
    // fail; the text below needs a new page load.
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Sudmoor started in 2016 with one van').waitFor();
    expect(await page.getByText(CHUNK_FAILED_TEXT).count()).toBe(0);
    // Recovery has to bring the customer back to the screen asked for, with the session as it was,
    // not to the start screen.
    expect(new URL(page.url()).hash).toBe('#/app/about');
    expect(await page.locator('.app-root').getAttribute('data-logged-in')).toBe(String(signedIn));
  }));

// Still offline: "Try again" says so again, and no page is loaded in vain.
test('"Try again" with the network still down keeps the message and the page', () =>
  runOnPhone(app, 'lazy screen retried offline', async ({ page }) => {
    await dropScripts(page, '**/assets/about-*.js');
    // Only fetch calls to an address ending in a slash are refused. The document request to the
    // same address goes on, so the goto below still works.
    await page.route('**/', (route) => (route.request().resourceType() === 'fetch' ? route.abort('internetdisconnected') : route.continue()));
    await page.goto('/');
    await screenShown(page, 'login');
    // Listening starts after the first load, so a navigation recorded here was caused by the steps
    // below.
    const documents: string[] = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest()) documents.push(request.url());
    });
    await page.evaluate(() => {
      location.hash = '#/app/about';
    });
    await page.getByRole('alert').getByText(CHUNK_FAILED_TEXT).waitFor();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('alert').getByText(CHUNK_FAILED_TEXT).waitFor();
    // That nothing happens cannot be polled for, so a late page load gets half a second to show
    // up.
    await page.waitForTimeout(500);
    expect(documents).toEqual([]);
    await page.getByRole('alert').getByText(CHUNK_FAILED_TEXT).waitFor();
  }));

test("a start after a signed-in run fetches home's code at once and none of login's", () =>
  runOnPhone(app, 'start hints follow the last start', async ({ page }) => {
    await logInThroughApi(page, app);
    await page.goto('/');
    await screenShown(page, 'app.home');
    // Collected from the reload on, so the scripts of the first start do not count.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.replace(/^.*\//, ''));
    });
    await page.reload();
    await screenShown(page, 'app.home');
    expect(scripts.some((file) => file.startsWith('home-screen-'))).toBe(true);
    expect(scripts.filter((file) => /^(login-screen|gallery)-/.test(file))).toEqual([]);
  }));

test("a first visit is told at once of the login screen's code and styles, its controller's among them", () =>
  runOnPhone(app, 'start hints of a first visit', async ({ page }) => {
    await page.goto('/');
    await screenShown(page, 'login');
    const hinted = await page.evaluate(() =>
      [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"][as="style"]')].map((link) => link.href.replace(/^.*\//, '')),
    );
    // The screen's own chunk (its controller, its views, its fields) and the small ones it shares.
    for (const chunk of ['login-screen-', 'gallery-', 'common-ui-']) {
      expect(hinted.some((file) => file.startsWith(chunk) && file.endsWith('.js')), chunk).toBe(true);
    }
    expect(hinted.some((file) => file.startsWith('login-screen-') && file.endsWith('.css'))).toBe(true);
    expect(hinted.some((file) => file.startsWith('home-screen-'))).toBe(false);
  }));
