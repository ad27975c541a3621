/**
 * Browser-test harness: the built app served by the sandbox, driven in Debian's Chromium at phone size.
 *
 * Files named `e2e/*.e2e.ts` run with `npm run test:e2e`; the app is built once before them
 * (`e2e/globalSetup.ts`). A test looks like this:
 *
 *   import { expect, test } from 'vitest';
 *   import { appForFile } from './appForFile.ts';
 *   import { openPhone, screenshot, withFailureArtifacts } from './harness.ts';
 *
 *   const app = appForFile();                                 // fresh seeded DB, free port, closed after the file
 *
 *   test('a customer logs in', async () => {
 *     const phone = await openPhone({ baseURL: app.url });    // 390×844 touch phone, en-GB
 *     try {
 *       await withFailureArtifacts('a customer logs in', phone.page, async () => {
 *         await phone.page.goto('/#/login');
 *         await phone.page.getByLabel('Email').fill(app.accounts[0].email);
 *         await phone.page.getByLabel('Password').fill(app.password);
 *         await screenshot(phone.page, 'login-filled');        // kept under test-results/e2e/screens/
 *         ...
 *       });
 *     } finally {
 *       await phone.close();
 *     }
 *   });
 *
 * On failure, `withFailureArtifacts` saves a full-page screenshot and the page's console log
 * (console messages, uncaught page errors, failed requests) under `test-results/e2e/<test-name>/`,
 * then rethrows. `consoleEntries(page)` gives the log so far, e.g. to assert there were no errors.
 * Playwright actions wait at most 15 s by default, so a stuck step fails (with artifacts) well
 * before Vitest's 60 s test timeout. `openPhone({ geolocation: { latitude, longitude } })` grants
 * the location permission and places the phone there.
 */
import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync } from 'node:fs';
import { appendFile, mkdir, writeFile } from 'node:fs/promises';
import { AxeBuilder } from '@axe-core/playwright';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { SEEDED_ACCOUNTS } from '../sandbox/seed/index.ts';
import type { SandboxOptions } from '../sandbox/src/server.ts';
import { loadSettings } from '../sandbox/src/settings.ts';
import { checkMarkup } from './markup.ts';
import { startSandbox } from '../sandbox/src/testing.ts';

export const PROJECT_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const DIST_DIR = join(PROJECT_ROOT, 'dist');
export const ARTIFACTS_DIR = join(PROJECT_ROOT, 'test-results', 'e2e');
export const SCREENS_DIR = join(ARTIFACTS_DIR, 'screens');

/** The reference phone screen. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/**
 * Without these, Chromium keeps opening connections to Google's services, which this
 * machine's closed network refuses. Playwright adds --no-sandbox and --headless itself.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

/** Upper bound for one Playwright action or wait; well below the test timeout. */
const ACTION_TIMEOUT_MS = 15_000;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: `CHROMIUM_PATH`, else `chromium` / `chromium-browser` on PATH, else /usr/bin/chromium. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error(
    'No Chromium found for the browser tests. Install Debian\'s Chromium (as root: ' +
      '`apt-get update && apt-get install -y chromium`) or set CHROMIUM_PATH to a Chromium binary.',
  );
}

export interface RunningApp {
  /** Origin of the sandbox serving the app and the API, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /** The seeded test accounts (all share `password`). */
  accounts: typeof SEEDED_ACCOUNTS;
  password: string;
  /** Token for the sandbox's back office routes. */
  adminToken: string;
  server: Awaited<ReturnType<typeof startSandbox>>['server'];
  close(): Promise<void>;
}

/** The sandbox serving the built `dist/` on a fresh seeded in-memory database and a free port. */
export async function startApp(overrides: SandboxOptions = {}): Promise<RunningApp> {
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error(
      `No built app in ${DIST_DIR}. Run the browser tests with \`npm run test:e2e\` (it builds first) or run \`npm run build\`.`,
    );
  }
  const password = overrides.seedPassword ?? loadSettings().seedPassword;
  const adminToken = overrides.adminToken ?? randomBytes(24).toString('base64url');
  const sandbox = await startSandbox({ ...overrides, staticDir: DIST_DIR, seedPassword: password, adminToken });
  return { url: sandbox.url, accounts: SEEDED_ACCOUNTS, password, adminToken, server: sandbox.server, close: sandbox.close };
}

export interface ConsoleEntry {
  /** A console message type ('log', 'warning', 'error', ...), or 'pageerror' / 'requestfailed'. */
  type: string;
  text: string;
  /** Script location for console messages, when Chromium gives one. */
  location?: string;
}

const consoleLogs = new WeakMap<Page, ConsoleEntry[]>();

/** Starts collecting the page's console messages, page errors and failed requests (once per page). */
export function watchConsole(page: Page): ConsoleEntry[] {
  const existing = consoleLogs.get(page);
  if (existing) return existing;
  const entries: ConsoleEntry[] = [];
  consoleLogs.set(page, entries);
  page.on('console', (message) => {
    const { url, lineNumber, columnNumber } = message.location();
    entries.push({
      type: message.type(),
      text: message.text(),
      ...(url ? { location: `${url}:${lineNumber}:${columnNumber}` } : {}),
    });
  });
  page.on('pageerror', (error) => {
    entries.push({ type: 'pageerror', text: error.stack ?? `${error.name}: ${error.message}` });
  });
  page.on('requestfailed', (request) => {
    entries.push({ type: 'requestfailed', text: `${request.method()} ${request.url()}: ${request.failure()?.errorText ?? 'failed'}` });
  });
  return entries;
}

/** What the page has logged so far (see `watchConsole`). */
export function consoleEntries(page: Page): readonly ConsoleEntry[] {
  return consoleLogs.get(page) ?? [];
}

/**
 * Chromium's own guess at an icon when the page names none: a 404 there is logged as a console
 * error although nothing in the app asked for it. Only that root `/favicon.ico` is excused: an icon
 * the page names elsewhere (`<link rel="icon" href="images/...">`) must load.
 */
function isImplicitFaviconMiss(entry: ConsoleEntry): boolean {
  return entry.type === 'error' && /^https?:\/\/[^/]+\/favicon\.ico:/.test(entry.location ?? '');
}

/** Console errors and uncaught page errors so far: a healthy screen has none. */
export function consoleErrors(page: Page): readonly ConsoleEntry[] {
  return consoleEntries(page).filter(
    (entry) => (entry.type === 'error' || entry.type === 'pageerror') && !isImplicitFaviconMiss(entry),
  );
}

function formatConsole(entries: readonly ConsoleEntry[]): string {
  if (entries.length === 0) return '(the page logged nothing)\n';
  return entries.map((e) => `[${e.type}] ${e.text}${e.location ? `  (${e.location})` : ''}\n`).join('');
}

export interface PhoneOptions {
  /** Base for relative `page.goto('/#/login')`; usually `app.url`. */
  baseURL?: string;
  /** Grants the location permission and places the phone here. Without it, location is not granted. */
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Playwright's `headless`; set E2E_HEADED=1 to watch (needs a display). */
  headless?: boolean;
  /**
   * The app's offline service worker is blocked unless a test allows it: `page.route` and the
   * sandbox's answers must not be hidden behind its cache.
   */
  serviceWorkers?: 'allow' | 'block';
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A fresh Chromium with one 390×844 touch-phone page (en-GB), its console watched from the start. */
export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
    headless: options.headless ?? !process.env.E2E_HEADED,
  });
  try {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      screen: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-GB',
      timezoneId: 'Europe/London',
      serviceWorkers: options.serviceWorkers ?? 'block',
      ...(options.baseURL ? { baseURL: options.baseURL } : {}),
      ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
    });
    context.setDefaultTimeout(ACTION_TIMEOUT_MS);
    context.setDefaultNavigationTimeout(ACTION_TIMEOUT_MS);
    const page = await context.newPage();
    watchConsole(page);
    return { browser, context, page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** A file-name-safe form of a test or screen name. */
export function safeName(name: string): string {
  const cleaned = name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9._-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return (cleaned || 'unnamed').slice(0, 100);
}

/**
 * Saves a full-page screenshot and the console log under `test-results/e2e/<test-name>/`.
 * Never throws: a page that cannot be captured (closed, crashed) still gets its log.
 */
export async function saveFailureArtifacts(testName: string, page: Page, error?: unknown): Promise<string> {
  const dir = join(ARTIFACTS_DIR, safeName(testName));
  await mkdir(dir, { recursive: true });
  const notes: string[] = [`test: ${testName}`, `url: ${page.isClosed() ? '(page closed)' : page.url()}`];
  if (error !== undefined) notes.push(`error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  try {
    await page.screenshot({ path: join(dir, 'screenshot.png'), fullPage: true, timeout: 10_000 });
  } catch (shotError) {
    notes.push(`screenshot failed: ${shotError instanceof Error ? shotError.message : String(shotError)}`);
  }
  await writeFile(join(dir, 'console.log'), formatConsole(consoleEntries(page)));
  await writeFile(join(dir, 'failure.txt'), `${notes.join('\n')}\n`);
  return dir;
}

/** Runs `fn`; if it throws, saves the failure artifacts for `testName` and rethrows the same error. */
export async function withFailureArtifacts<T>(testName: string, page: Page, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    const dir = await saveFailureArtifacts(testName, page, error);
    if (error instanceof Error) error.message += `\n(screenshot and console log in ${dir})`;
    throw error;
  }
}

/** The WCAG 2.0, 2.1 and 2.2 success criteria of levels A and AA. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] as const;

/**
 * Findings that come from outside the app's own code, by rule id, each with the reason. Empty:
 * every serious or critical finding on a screen fails its test.
 */
export const AXE_ALLOWED: Readonly<Record<string, string>> = {};

/** Every screen's axe line, one per screenshot, for reading after a run (the console keeps only failing tests'). */
export const AXE_LOG = join(ARTIFACTS_DIR, 'axe.log');

/** Every screen's HTML checker line, one per screenshot. */
export const MARKUP_LOG = join(ARTIFACTS_DIR, 'markup.log');

export interface AxeFinding {
  id: string;
  impact: string;
  targets: string[];
}

/** Checks the page against `AXE_TAGS`; what is found, without the allowed rules. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Legacy mode runs in the page itself rather than in an extra blank page of the test's context.
  const results = await new AxeBuilder({ page }).withTags([...AXE_TAGS]).setLegacyMode(true).analyze();
  return results.violations
    .filter((violation) => !(violation.id in AXE_ALLOWED))
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? 'unknown',
      targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
    }));
}

/**
 * Runs axe on the screen named `name`, prints its line (and each serious or critical finding) and
 * throws on any serious or critical finding.
 */
export async function checkAccessibility(page: Page, name: string): Promise<void> {
  const serious = (finding: AxeFinding) => finding.impact === 'serious' || finding.impact === 'critical';
  let findings = await axeFindings(page);
  if (findings.some(serious)) {
    // A notice fading out half-way through the check is not what anyone reads: once every
    // animation has ended, the screen is checked again and that answer counts.
    await animationsEnded(page);
    findings = await axeFindings(page);
  }
  const blocking = findings.filter(serious);
  const count = (impact: string) => findings.filter((finding) => finding.impact === impact).length;
  const lines = [
    `axe ${name}: ${findings.length} violations (serious: ${count('serious')}, critical: ${count('critical')})`,
    ...findings.map((finding) => `  ${finding.impact} ${finding.id}: ${finding.targets.join(' | ')}`),
  ];
  console.log(lines.join('\n'));
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  await appendFile(AXE_LOG, `${lines.join('\n')}\n`);
  if (blocking.length > 0) {
    throw new Error(`Accessibility check of "${name}" failed:\n${lines.join('\n')}`);
  }
}

/**
 * Keeps a full-page screenshot of the current screen as `test-results/e2e/screens/<name>.png`,
 * then checks the screen with axe (see `checkAccessibility`) and its rendered HTML (see `checkMarkup`).
 * `fullPage: false` keeps the phone's screen only, for a modal that covers it.
 */
export async function screenshot(page: Page, name: string, { fullPage = true } = {}): Promise<string> {
  await mkdir(SCREENS_DIR, { recursive: true });
  const path = join(SCREENS_DIR, `${safeName(name)}.png`);
  await page.screenshot({ path, fullPage });
  await checkAccessibility(page, name);
  await checkMarkup(page, name, { htmlPath: path.replace(/\.png$/, '.html'), logPath: MARKUP_LOG });
  return path;
}

/**
 * Like `screenshot`, once the page's animations (a dialog's pop, a panel's growth) have ended: what
 * the user sees. The page is scrolled to its top first, so the sticky header bar sits at the top of
 * the full-page picture rather than across its middle.
 */
export async function settledScreenshot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<string> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await animationsEnded(page);
  return screenshot(page, name, options);
}

async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** Waits until the busy indicator is down, i.e. every request of a step has answered. */
export function idle(page: Page): Promise<void> {
  return page.locator('dialog.busy').waitFor({ state: 'detached' });
}

/** Runs `body` on a fresh phone against `app`, keeping failure artifacts under `name`; the phone is closed afterwards. */
export async function runOnPhone(
  app: RunningApp,
  name: string,
  body: (phone: Phone) => Promise<void>,
  options: PhoneOptions & { prepare?: (phone: Phone) => Promise<void> } = {},
): Promise<void> {
  const { prepare, ...phoneOptions } = options;
  const phone = await openPhone({ baseURL: app.url, ...phoneOptions });
  try {
    await prepare?.(phone);
    await withFailureArtifacts(name, phone.page, async () => {
      await body(phone);
      // Whatever a test checks, the page's content policy must never have had to block anything.
      const blocked = consoleEntries(phone.page).filter((entry) => entry.text.includes('Content Security Policy'));
      if (blocked.length > 0) throw new Error(`The content policy blocked: ${blocked.map((entry) => entry.text).join(' | ')}`);
    });
  } finally {
    await phone.close();
  }
}

/** Waits until the screen of that name is on the page (placeholder screens have no size). */
export function screenShown(page: Page, name: string): Promise<void> {
  return page.locator(`[data-screen="${name}"]`).waitFor({ state: 'attached' });
}

/** Logs the phone's browser in through the API, as a returning customer with a session would be. */
export async function logInThroughApi(page: Page, app: RunningApp, account = app.accounts[0]): Promise<void> {
  const { appId, merchantId } = loadSettings();
  const answer = await page.request.post(`${app.url}/users/sign_in.json`, {
    data: { user: { login: account.email, password: app.password }, app_id: appId, merchant_id: merchantId },
  });
  if (answer.status() !== 200) throw new Error(`Logging in through the API failed with ${answer.status()}`);
}
