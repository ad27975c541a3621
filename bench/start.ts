/**
 * Start-up time in Chromium with the CPU slowed 4× and 150 ms added to every request (through the
 * DevTools protocol), timed by the content a customer waits for, not the splash the page draws
 * first: the login screen's first slide (its picture shown), the login form (a visitor who has
 * passed the slides), and on a signed-in start to home (a customer whose bin is on a route) the
 * first clean's card and the credit line. Each case is run as a first visit and as a return (a
 * reload with the browser's cache), against the bare pages with one form (`bench/pages.ts`)
 * measured the same way in the same run; every time is also given as its ratio to the fair bare
 * page's form. Also the requests in order and the longest run of them that went one after
 * another, among those the content waited for and among all. Run with `npm run bench:start`. Nothing here passes or fails: it measures.
 */
import { chromium, type BrowserContext, type Page, type Request } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness.ts';
import { customerWithBinOnRoute } from '../e2e/accounts.ts';
import { BARE_CONTENT, CONTENT, buildApp, buildBare, type Served } from './pages.ts';

const CPU_SLOWDOWN = 4;
const ADDED_LATENCY_MS = 150;

// The content each case waits for, by the names of the marks below.
type Mark = 'form' | 'slide' | 'card' | 'credits';

interface Run {
  fcp: number;
  marks: Partial<Record<Mark, number>>;
  requests: Array<{ path: string; start: number; end: number }>;
  // The longest run one after another among the requests that started before the content was all
  // there (what the content waited for), and among all of them (with what the start fetches later).
  chain: number;
  chainAll: number;
}

// Runs in the page before its own scripts: notes when each piece of content is first there (at
// the frame after it came, when it is painted). A picture counts once it has loaded. Written as
// text: a function handed over from here would carry the runner's own helpers.
const watchContent = (selectors: { slide: string; form: string; card: string; bare: string }) => `(() => {
  const marks = {};
  window.contentMarks = marks;
  const tests = {
    slide: () => {
      const picture = document.querySelector(${JSON.stringify(selectors.slide)});
      return Boolean(picture && picture.complete && picture.naturalWidth > 0);
    },
    form: () => document.querySelector(${JSON.stringify(selectors.form)}) !== null || document.querySelector(${JSON.stringify(selectors.bare)}) !== null,
    card: () => document.querySelector(${JSON.stringify(selectors.card)}) !== null,
    credits: () => ((document.querySelector('.home__credits') || {}).textContent || '').trim() !== '',
  };
  const pending = new Set(Object.keys(tests));
  const check = () => {
    for (const name of [...pending]) {
      if (!tests[name]()) continue;
      pending.delete(name);
      requestAnimationFrame(() => { marks[name] = performance.now(); });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  document.addEventListener('load', check, true);
})();`;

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

async function visit(page: Page, url: string | undefined, wanted: readonly Mark[]): Promise<Run> {
  const seen: Request[] = [];
  const onRequest = (request: Request) => seen.push(request);
  page.on('request', onRequest);
  // A returning visitor opens the page again: a reload, with what the browser has kept.
  if (url) await page.goto(url);
  else await page.reload();
  await page.waitForFunction(
    (names) => names.every((name) => name in ((window as unknown as { contentMarks?: Record<string, number> }).contentMarks ?? {})),
    [...wanted],
    { timeout: 60_000 },
  );
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
  const marks = await page.evaluate(() => ({ ...(window as unknown as { contentMarks: Record<string, number> }).contentMarks }));
  await page.waitForLoadState('networkidle');
  page.off('request', onRequest);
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
  const picked = Object.fromEntries(wanted.map((name) => [name, marks[name]]));
  // Request times are wall-clock times; the content's, from the page's own time origin.
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  const contentDone = timeOrigin + Math.max(...Object.values(picked).filter((value): value is number => value !== undefined)) - origin;
  const beforeContent = relative.filter((request) => request.start < contentDone);
  return { fcp, marks: picked, requests: relative, chain: longestChain(beforeContent), chainAll: longestChain(relative) };
}

interface Case {
  path: string;
  marks: readonly Mark[];
  // Readies the browser's context (a session, stored values) before the first visit.
  prepare?(context: BrowserContext, page: Page): Promise<unknown>;
}

async function scenario(served: Served, how: Case): Promise<{ first: Run; returning: Run }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await context.addInitScript(watchContent({ slide: CONTENT.slide, form: CONTENT.form, card: CONTENT.card, bare: BARE_CONTENT }));
    const page = await context.newPage();
    await how.prepare?.(context, page);
    await slowDown(context, page);
    const first = await visit(page, `${served.url}${how.path}`, how.marks);
    const returning = await visit(page, undefined, how.marks);
    return { first, returning };
  } finally {
    await browser.close();
  }
}

const ms = (value: number | undefined) => (value === undefined ? '—' : `${Math.round(value)} ms`).padStart(8);
const ratio = (value: number | undefined, against: number | undefined) =>
  (value === undefined || !against ? '—' : `${(value / against).toFixed(2)}x`).padStart(6);

async function main(): Promise<void> {
  const app = await buildApp();
  const old = await buildBare('old');
  const fair = await buildBare('fair');
  try {
    const bareCase: Case = { path: '/#/login', marks: ['form'] };
    const oldAnchor = await scenario(old, bareCase);
    const fairAnchor = await scenario(fair, bareCase);
    const slides = await scenario(app, { path: '/#/login', marks: ['slide'] });
    const form = await scenario(app, {
      path: '/#/login',
      marks: ['form'],
      // A visitor who has passed the slides once.
      prepare: (context) => context.addInitScript(() => localStorage.setItem('showOnBoarding', 'true')),
    });
    const home = await scenario(app, {
      path: '/',
      marks: ['card', 'credits'],
      prepare: async (context, page) => {
        // A new customer whose bin is on a route, with credits, so home asks for nothing.
        await customerWithBinOnRoute(page, { url: app.url, adminToken: app.adminToken ?? '' }, { weeks: 8, credits: 5 });
        // A customer who signed in through the app has its start screen stored, as here.
        await context.addInitScript(() => localStorage.setItem('startScreen', 'home'));
      },
    });
    const cases: Array<[string, { first: Run; returning: Run }]> = [
      ['bare page, render functions (old anchor)', oldAnchor],
      ['bare page, the app\'s Vue features (fair anchor)', fairAnchor],
      ['app login: first slide', slides],
      ['app login: login form (slides passed)', form],
      ['app home, signed in, bin on a route', home],
    ];
    console.log(`\nStart-up with the CPU ${CPU_SLOWDOWN}x slower and ${ADDED_LATENCY_MS} ms added per request (Chromium, 390x844)`);
    console.log('Content times; each ratio is to the fair bare page\'s form in the same kind of visit (first or return), the old one after it.');
    console.log(
      `${'case'.padEnd(50)} ${'visit'.padEnd(6)} ${'FCP'.padStart(8)} ${'content'.padStart(18)} ${'ratio'.padStart(6)} ${'/old'.padStart(6)} ${'requests'.padStart(8)} ${'in a row'.padStart(8)} ${'(all)'.padStart(6)}`,
    );
    for (const [name, runs] of cases) {
      for (const kind of ['first', 'returning'] as const) {
        const run = runs[kind];
        const fairForm = fairAnchor[kind].marks.form;
        const oldForm = oldAnchor[kind].marks.form;
        for (const [index, [mark, at]] of Object.entries(run.marks).entries()) {
          const lead = index === 0 ? `${name.padEnd(50)} ${(kind === 'first' ? 'first' : 'return').padEnd(6)} ${ms(run.fcp)}` : ' '.repeat(66);
          const tail = index === 0 ? ` ${String(run.requests.length).padStart(8)} ${String(run.chain).padStart(8)} ${String(run.chainAll).padStart(6)}` : '';
          console.log(`${lead} ${mark.padStart(9)}${ms(at)} ${ratio(at, fairForm)} ${ratio(at, oldForm)}${tail}`);
        }
      }
    }
    for (const [name, runs] of cases.slice(2)) {
      for (const kind of ['first', 'returning'] as const) {
        console.log(`\n${name}, ${kind === 'first' ? 'first visit' : 'return'}: requests in order (start–end, ms from the first)`);
        for (const request of [...runs[kind].requests].sort((a, b) => a.start - b.start)) {
          console.log(`  ${String(Math.round(request.start)).padStart(5)}–${String(Math.round(request.end)).padEnd(5)} ${request.path}`);
        }
      }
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
