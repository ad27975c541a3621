/**
 * What a phone loads to show a screen: the JavaScript and CSS fetched until the login screen's
 * first slide (a first visit) and the home screen's content (a signed-in start) are on the page,
 * and apart from it what the start fetches once that is shown (when the browser is idle), in
 * Chromium, against two bare Vue 3 + vue-router pages with one form built the same way in the same
 * run: the old one, and the fair one using the framework features the app uses. Prints JS + CSS,
 * gzip and brotli, the number of requests, and each figure's ratio to both bare pages.
 * Run with `npm run bench:bundle`. Nothing here passes or fails: it measures.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type Page, type Request } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness.ts';
import { SEEDED_ACCOUNTS } from '../sandbox/seed/index.ts';
import { DEFAULT_SEED_PASSWORD } from '../sandbox/src/settings.ts';
import { DEPLOYMENT_DEFAULTS } from '../shared/deployment_defaults.ts';
import { BARE_CONTENT, CONTENT, buildApp, buildBare, type Served } from './pages.ts';

interface Sizes {
  requests: number;
  raw: number;
  gzip: number;
  brotli: number;
  files: string[];
}

interface Load extends Sizes {
  // What was asked for after the screen's content was there.
  after: Sizes;
}

// What the start fetches after its screen is shown (the other screens' name tables, a second
// later) is counted too: the page is watched this long after the network first went quiet.
const AFTER_QUIET_MS = 2500;

async function sizesOf(served: Served, files: string[]): Promise<Sizes> {
  const sizes: Sizes = { requests: files.length, raw: 0, gzip: 0, brotli: 0, files };
  for (const file of files) {
    const bytes = await readFile(join(served.dir, file));
    sizes.raw += bytes.length;
    sizes.gzip += gzipSync(bytes).length;
    sizes.brotli += brotliCompressSync(bytes).length;
  }
  return sizes;
}

// Every script and style sheet the page asked for until its screen's content was there (what the
// screen cost to show), then apart what it asked for until the network was quiet and the start's
// later fetches were done; sizes are those of the built files, compressed here the way the server
// sends them.
async function measure(served: Served, page: Page, path: string, content: string): Promise<Load> {
  const asked: string[] = [];
  const onRequest = (request: Request) => {
    if (['script', 'stylesheet'].includes(request.resourceType())) asked.push(new URL(request.url()).pathname);
  };
  page.on('request', onRequest);
  await page.goto(`${served.url}${path}`);
  await page.locator(content).first().waitFor({ state: 'visible' });
  const before = [...asked];
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(AFTER_QUIET_MS);
  await page.waitForLoadState('networkidle');
  page.off('request', onRequest);
  return { ...(await sizesOf(served, before)), after: await sizesOf(served, asked.slice(before.length)) };
}

async function withPage<T>(run: (page: Page) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    return await run(page);
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

async function main(): Promise<void> {
  const app = await buildApp();
  const old = await buildBare('old');
  const fair = await buildBare('fair');
  try {
    const oldAnchor = await withPage((page) => measure(old, page, '/#/login', BARE_CONTENT));
    const fairAnchor = await withPage((page) => measure(fair, page, '/#/login', BARE_CONTENT));
    const login = await withPage((page) => measure(app, page, '/#/login', CONTENT.slide));
    const home = await withPage(async (page) => {
      const [priya] = SEEDED_ACCOUNTS;
      const answer = await page.request.post(`${app.url}/users/sign_in.json`, {
        data: { user: { login: priya.email, password: DEFAULT_SEED_PASSWORD }, app_id: DEPLOYMENT_DEFAULTS.app_id, merchant_id: DEPLOYMENT_DEFAULTS.merchant_id },
      });
      if (answer.status() !== 200) throw new Error(`sign-in failed: ${answer.status()}`);
      // A customer who signed in through the app has its start screen stored, as here.
      await page.addInitScript(() => localStorage.setItem('startScreen', 'home'));
      return measure(app, page, '/', CONTENT.homeShown);
    });
    const rows: Array<[string, Load]> = [
      ['bare page, render functions (old anchor)', oldAnchor],
      ['bare page, the app\'s Vue features (fair anchor)', fairAnchor],
      ['app: login screen, first visit', login],
      ['app: home screen, signed in', home],
    ];
    const ratio = (value: number, against: number) => `${(value / against).toFixed(2)}x`.padStart(6);
    console.log('\nJS + CSS loaded until the screen\'s content shows (KB = 1024 bytes; gzip at zlib\'s default level, brotli at its default)');
    console.log(`${'page'.padEnd(48)} ${'requests'.padStart(8)} ${'raw KB'.padStart(8)} ${'gzip KB'.padStart(8)} ${'brotli KB'.padStart(9)}  ${'/fair'.padStart(6)} ${'/old'.padStart(6)}   after it: requests, gzip KB`);
    for (const [name, load] of rows) {
      console.log(
        `${name.padEnd(48)} ${String(load.requests).padStart(8)} ${kb(load.raw).padStart(8)} ${kb(load.gzip).padStart(8)} ${kb(load.brotli).padStart(9)}  ` +
          `${ratio(load.gzip, fairAnchor.gzip)} ${ratio(load.gzip, oldAnchor.gzip)}   ${String(load.after.requests).padStart(3)}, ${kb(load.after.gzip).padStart(6)}`,
      );
    }
    if (process.env.BENCH_VERBOSE) {
      for (const [name, load] of rows) console.log(`\n${name}:\n  ${load.files.join('\n  ')}${load.after.files.length ? `\n  after it:\n  ${load.after.files.join('\n  ')}` : ''}`);
    }
  } finally {
    await app.close();
    await old.close();
    await fair.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
