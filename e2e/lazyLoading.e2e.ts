/*
 * Loads the app in a browser and checks which script files it asks for or announces, at a start
 * and on moving to a screen. All the tests use one app for the file, and each drives its own page
 * through `runOnPhone`. Chunks are recognised by the start of their file name, such as
 * `home-screen-`, so renaming a chunk changes what these checks see.
 */
import { expect, test } from 'vitest';
import { logInThroughApi, runOnPhone, screenShown } from './harness.ts';
import { appForFile } from './appForFile.ts';
import { CHUNK_FAILED_TEXT } from '../src/common/lazyView.ts';

const app = appForFile();

// The network drops, from the start, just for what the About screen needs: the start still shows,
// the screen says so, and "Try again" shows it once the network is back.
test.each([
  ['its own chunk', 'lazy screen fails then loads', '**/assets/about-*.js'],
  ["the other screens' loader tables", 'screen tables fail then load', /\/assets\/(viewFiles|controllerLoaders)-[^/]*\.js$/],
] as const)('a screen whose code cannot be fetched (%s) says so, and shows once "Try again" can fetch it', (_what, name, blocked) =>
  runOnPhone(app, name, async ({ page }) => {
    // Blocking has to come before the first load, or an early fetch could bring the file in and
    // nothing would fail later.
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await screenShown(page, 'login');
    await page.evaluate(() => {
      location.hash = '#/app/about';
    });
    await page.getByRole('alert').getByText(CHUNK_FAILED_TEXT).waitFor();
    // Lifted with the same pattern that set it, and before the click, since the retry would
    // otherwise be aborted too.
    await page.unroute(blocked);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Sudmoor started in 2016 with one van').waitFor();
    expect(await page.getByText(CHUNK_FAILED_TEXT).count()).toBe(0);
  }));

test("a start after a signed-in run fetches home's code at once and none of login's", () =>
  runOnPhone(app, 'start hints follow the last start', async ({ page }) => {
    await logInThroughApi(page, app);
    await page.goto('/');
    await screenShown(page, 'app.home');
    const scripts: string[] = [];
    // Listening starts after the first load, so the list holds just the reload's scripts, cut to
    // bare names: `/assets/home-screen-x.js` becomes `home-screen-x.js`.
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
      // The second argument names the missing chunk when the check fails.
      expect(hinted.some((file) => file.startsWith(chunk) && file.endsWith('.js')), chunk).toBe(true);
    }
    expect(hinted.some((file) => file.startsWith('login-screen-') && file.endsWith('.css'))).toBe(true);
    expect(hinted.some((file) => file.startsWith('home-screen-'))).toBe(false);
  }));
