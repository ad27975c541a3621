/**
 * What a phone loads to show a screen: the JavaScript and CSS fetched until the login screen
 * (a first visit) and the home screen (a signed-in start) are shown, with what the start fetches
 * just after, in Chromium, against a bare Vue 3 + vue-router page with one form built the same way
 * in the same run. Prints JS + CSS, gzip and brotli, the number of requests, and each figure's
 * ratio to the bare page.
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
import { buildApp, buildBare, type Served } from './pages.ts';

interface Load {
  requests: number;
  raw: number;
  gzip: number;
  brotli: number;
  files: string[];
}

// What the start fetches after its screen is shown (the other screens' name tables, a second
// later) is counted too: the page is watched this long after the network first went quiet.
const AFTER_QUIET_MS = 2500;

// Every script and style sheet the page asked for until its screen was shown, the network went
// quiet and the start's later fetches were done; sizes are those of the built files, compressed
// here the way the server sends them.
async function measure(served: Served, page: Page, path: string, shown: string): Promise<Load> {
  const asked: string[] = [];
  const onRequest = (request: Request) => {
    if (['script', 'stylesheet'].includes(request.resourceType())) asked.push(new URL(request.url()).pathname);
  };
  page.on('request', onRequest);
  await page.goto(`${served.url}${path}`);
  await page.locator(shown).waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(AFTER_QUIET_MS);
  await page.waitForLoadState('networkidle');
  page.off('request', onRequest);
  const files = [...asked];
  const load: Load = { requests: files.length, raw: 0, gzip: 0, brotli: 0, files };
  for (const file of files) {
    const bytes = await readFile(join(served.dir, file));
    load.raw += bytes.length;
    load.gzip += gzipSync(bytes).length;
    load.brotli += brotliCompressSync(bytes).length;
  }
  return load;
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
  const bare = await buildBare();
  try {
    const anchor = await withPage((page) => measure(bare, page, '/#/login', '[data-screen="login"]'));
    const login = await withPage((page) => measure(app, page, '/#/login', '[data-screen="login"]'));
    const home = await withPage(async (page) => {
      const [priya] = SEEDED_ACCOUNTS;
      const answer = await page.request.post(`${app.url}/users/sign_in.json`, {
        data: { user: { login: priya.email, password: DEFAULT_SEED_PASSWORD }, app_id: DEPLOYMENT_DEFAULTS.app_id, merchant_id: DEPLOYMENT_DEFAULTS.merchant_id },
      });
      if (answer.status() !== 200) throw new Error(`sign-in failed: ${answer.status()}`);
      // A customer who signed in through the app has its start screen stored, as here.
      await page.addInitScript(() => localStorage.setItem('startScreen', 'home'));
      return measure(app, page, '/', '[data-screen="app.home"]');
    });
    const rows: Array<[string, Load]> = [['bare Vue 3 + vue-router, one form (anchor)', anchor], ['app: login screen, first visit', login], ['app: home screen, signed in', home]];
    console.log('\nJS + CSS loaded until the screen shows (KB = 1024 bytes; gzip at zlib\'s default level, brotli at its default)');
    console.log(`${'page'.padEnd(44)} ${'requests'.padStart(8)} ${'raw KB'.padStart(8)} ${'gzip KB'.padStart(8)} ${'brotli KB'.padStart(9)}  ratio (gzip)`);
    for (const [name, load] of rows) {
      console.log(
        `${name.padEnd(44)} ${String(load.requests).padStart(8)} ${kb(load.raw).padStart(8)} ${kb(load.gzip).padStart(8)} ${kb(load.brotli).padStart(9)}  ${(load.gzip / anchor.gzip).toFixed(2)}x`,
      );
    }
    if (process.env.BENCH_VERBOSE) for (const [name, load] of rows) console.log(`\n${name}:\n  ${load.files.join('\n  ')}`);
  } finally {
    await app.close();
    await bare.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
