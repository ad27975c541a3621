/**
 * Start-up time in Chromium with the CPU slowed 4× and 150 ms added to every request (through the
 * DevTools protocol): first contentful paint, the time until the screen is there and its largest
 * paint (the first slide's picture on the login screen), for a first
 * visit, a returning visitor (warm cache) and a signed-in start to home, against the bare page
 * with one form (`bench/pages.ts`) measured the same way in the same run. Also the requests in
 * order and how many round trips ran one after another. Run with `npm run bench:start`.
 * Nothing here passes or fails: it measures.
 */
import { chromium, type BrowserContext, type Page, type Request } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness.ts';
import { SEEDED_ACCOUNTS } from '../sandbox/seed/index.ts';
import { DEFAULT_SEED_PASSWORD } from '../sandbox/src/settings.ts';
import { DEPLOYMENT_DEFAULTS } from '../shared/deployment_defaults.ts';
import { buildApp, buildBare, type Served } from './pages.ts';

const CPU_SLOWDOWN = 4;
const ADDED_LATENCY_MS = 150;

interface Run {
  fcp: number;
  shown: number;
  lcp: number;
  requests: Array<{ path: string; start: number; end: number }>;
  chain: number;
}

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: ADDED_LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 });
}

// The longest run of requests each of which started only after the one before it had answered.
function longestChain(requests: Run['requests']): number {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  sorted.forEach((request, i) => {
    depth[i] = 1 + Math.max(0, ...sorted.slice(0, i).map((before, j) => (before.end <= request.start ? depth[j] : 0)));
  });
  return Math.max(0, ...depth);
}

// The last largest-contentful-paint entry the page reported (NaN when it reported none).
function largestPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        setTimeout(() => resolve(Number.NaN), 1000);
        new PerformanceObserver((list, observer) => {
          const entries = list.getEntries();
          observer.disconnect();
          resolve(entries[entries.length - 1].startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

async function visit(page: Page, url: string | undefined, shown: string): Promise<Run> {
  const seen: Request[] = [];
  const onRequest = (request: Request) => seen.push(request);
  page.on('request', onRequest);
  // A returning visitor opens the page again: a reload, with what the browser has kept.
  if (url) await page.goto(url);
  else await page.reload();
  await page.locator(shown).waitFor({ state: 'attached' });
  const shownAt = await page.evaluate(() => performance.now());
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const marks = { shown: shownAt, fcp: await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime) };
  await page.waitForLoadState('networkidle');
  page.off('request', onRequest);
  const lcp = await largestPaint(page);
  const requests = [];
  for (const request of seen) {
    const response = await request.response();
    const timing = request.timing();
    // Answered from the browser's cache: no round trip.
    if (!response || timing.startTime <= 0 || timing.responseEnd < 2) continue;
    requests.push({ path: new URL(request.url()).pathname, start: timing.startTime, end: timing.startTime + Math.max(timing.responseEnd, 0) });
  }
  const origin = requests.length > 0 ? Math.min(...requests.map((request) => request.start)) : 0;
  const relative = requests.map((request) => ({ ...request, start: request.start - origin, end: request.end - origin }));
  return { ...marks, lcp, requests: relative, chain: longestChain(relative) };
}

async function scenario(served: Served, path: string, shown: string, signIn: boolean): Promise<{ first: Run; returning: Run }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    if (signIn) {
      const answer = await context.request.post(`${served.url}/users/sign_in.json`, {
        data: { user: { login: SEEDED_ACCOUNTS[0].email, password: DEFAULT_SEED_PASSWORD }, app_id: DEPLOYMENT_DEFAULTS.app_id, merchant_id: DEPLOYMENT_DEFAULTS.merchant_id },
      });
      if (answer.status() !== 200) throw new Error(`sign-in failed: ${answer.status()}`);
      // A customer who signed in through the app has its start screen stored, as here.
      await context.addInitScript(() => localStorage.setItem('startScreen', 'home'));
    }
    const page = await context.newPage();
    await slowDown(context, page);
    const first = await visit(page, `${served.url}${path}`, shown);
    const returning = await visit(page, undefined, shown);
    return { first, returning };
  } finally {
    await browser.close();
  }
}

const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);

async function main(): Promise<void> {
  const app = await buildApp();
  const bare = await buildBare();
  try {
    const anchor = await scenario(bare, '/#/login', '[data-screen="login"]', false);
    const login = await scenario(app, '/#/login', '[data-screen="login"]', false);
    const home = await scenario(app, '/', '[data-screen="app.home"]', true);
    const rows: Array<[string, Run, Run]> = [
      ['bare page, first visit (anchor)', anchor.first, anchor.first],
      ['bare page, returning', anchor.returning, anchor.returning],
      ['app login screen, first visit', login.first, anchor.first],
      ['app login screen, returning', login.returning, anchor.returning],
      ['app home, signed-in start', home.first, anchor.first],
      ['app home, signed-in, returning', home.returning, anchor.returning],
    ];
    console.log(`\nStart-up with the CPU ${CPU_SLOWDOWN}x slower and ${ADDED_LATENCY_MS} ms added per request (Chromium, 390x844)`);
    console.log(
      `${'visit'.padEnd(34)} ${'FCP'.padStart(8)} ${'ratio'.padStart(6)} ${'shown'.padStart(8)} ${'ratio'.padStart(6)} ${'LCP'.padStart(8)} ${'ratio'.padStart(6)} ${'requests'.padStart(8)} ${'in a row'.padStart(8)}`,
    );
    for (const [name, run, against] of rows) {
      console.log(
        `${name.padEnd(34)} ${ms(run.fcp)} ${(run.fcp / against.fcp).toFixed(2).padStart(5)}x ${ms(run.shown)} ${(run.shown / against.shown).toFixed(2).padStart(5)}x ` +
          `${ms(run.lcp)} ${(run.lcp / against.lcp).toFixed(2).padStart(5)}x ${String(run.requests.length).padStart(8)} ${String(run.chain).padStart(8)}`,
      );
    }
    for (const [name, run] of rows.slice(2)) {
      console.log(`\n${name}: requests in order (start–end, ms from the first)`);
      for (const request of [...run.requests].sort((a, b) => a.start - b.start)) {
        console.log(`  ${String(Math.round(request.start)).padStart(5)}–${String(Math.round(request.end)).padEnd(5)} ${request.path}`);
      }
    }
  } finally {
    await app.close();
    await bare.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
