/*
 * Tests the sandbox from outside: each test starts the real command-line program as a child
 * process, reads its printed output and talks to it over HTTP. `startMain` collects the output and
 * lets a test wait for a line, which is how the random ports become known; `client` then sends
 * requests to that address and keeps the session cookie. Each test puts its database in its own
 * temporary directory, and two of them start a second process on the same file to see what
 * survives. A process must have exited before the next one opens its database.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { binBody } from './binsTestSupport.ts';
import { cardRequest, GOOD_CARD, LEAMINGTON, orderBody, type Json } from './moneyTestSupport.ts';
import { DEFAULT_ADMIN_TOKEN } from './settings.ts';
import { IDS, PASSWORD, PRIYA, TOM } from './testSupport.ts';

/**
 * Directories made by the current test. The clean-up empties the list with `splice(0)` as it
 * removes them, so a later test does not go over the same ones again.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-main-'));
  dirs.push(dir);
  return dir;
}

/** Runs the CLI as `npm run sandbox` does, on a free port. */
function startMain(env: Record<string, string>) {
  // The script path is relative, so the tests must run from the repository root. The settings
  // named here replace those of the developer's shell, and `env` comes last so that a test can
  // still set its own. Port 0 lets the system pick a free port.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    env: { ...process.env, PORT: '0', SANDBOX_CARD_PORT: '0', SANDBOX_STATIC_DIR: '', SANDBOX_RESET: '', SANDBOX_CALENDAR_KEY: '', SANDBOX_ADMIN_TOKEN: '', SANDBOX_SEED_PASSWORD: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += String(chunk)));
  child.stderr.on('data', (chunk) => (out += String(chunk)));
  // The listener is attached at once, so an exit that happens before a test awaits it is not
  // missed. The code is `null` when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    output: () => out,
    exited,
    stop: (signal: NodeJS.Signals) => child.kill(signal),
    // Searches all output so far at each poll, so a line printed before the call still matches. On
    // a timeout the error quotes the output; the 20-second default is shorter than the tests' own
    // limits, so a single wait fails with that text first.
    waitFor(pattern: RegExp, ms = 20_000): Promise<RegExpExecArray> {
      return new Promise((resolve, reject) => {
        const started = Date.now();
        const poll = setInterval(() => {
          const match = pattern.exec(out);
          if (match || Date.now() - started > ms) clearInterval(poll);
          if (match) resolve(match);
          else if (Date.now() - started > ms) reject(new Error(`no ${pattern} within ${ms} ms in:\n${out}`));
        }, 50);
      });
    },
  };
}

it('starts on a new database, prints the address and the accounts, and stops cleanly on SIGINT', async () => {
  // The `var` directory does not exist yet: the start has to create it.
  const dbPath = join(tempDir(), 'var', 'sandbox.db');
  const main = startMain({ SANDBOX_DB: dbPath, SANDBOX_SEED_PASSWORD: 'own-seed-pw' });
  try {
    const [, url] = await main.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
    // This is the banner's last line, so the lines above it have arrived before the output is
    // checked below.
    await main.waitFor(/Back office/);
    const [, cardPort] = await main.waitFor(/Card tokeniser stand-in: port (\d+)/);
    expect((await fetch(`http://127.0.0.1:${cardPort}/tokeniser.js`)).status).toBe(200);
    expect(main.output()).toContain(`Database: ${dbPath} (new: seeded`);
    for (const account of [PRIYA, TOM]) expect(main.output()).toMatch(new RegExp(`${account.email}\\s+${account.phone_number}`));
    const login = await fetch(`${url}/users/sign_in.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: { login: PRIYA.email, password: 'own-seed-pw' }, ...IDS }),
    });
    expect(login.status).toBe(200);
    expect(existsSync(dbPath)).toBe(true);
  } finally {
    // In `finally`, so a failed expectation does not leave the child running.
    main.stop('SIGINT');
  }
  expect(await main.exited).toBe(0);
  // The request log names paths, never the password that was sent; the banner names the setting.
  expect(main.output()).toContain('/users/sign_in.json');
  expect(main.output()).toContain('password: the SANDBOX_SEED_PASSWORD setting');
  expect(main.output()).not.toContain('own-seed-pw');
}, 30_000);

it('shows the default seed password as the default', async () => {
  const main = startMain({ SANDBOX_DB: join(tempDir(), 'sandbox.db') });
  try {
    await main.waitFor(/Back office/);
    expect(main.output()).toContain(`password: ${PASSWORD} (the sandbox default)`);
  } finally {
    main.stop('SIGTERM');
  }
  expect(await main.exited).toBe(0);
}, 30_000);

/** Requests to a running sandbox with a signed-in customer's cookie, or the office's token. */
function client(url: string) {
  // Holds the name and value of the latest cookie, without its attributes: "a=b; Path=/" is kept
  // as "a=b". Each `client` has its own, so two clients are two separate sessions.
  let cookie = '';
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(`${url}${path}`, {
      method,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(cookie ? { cookie } : {}), ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const set = response.headers.get('set-cookie');
    if (set) cookie = set.split(';')[0];
    const text = await response.text();
    // Throwing on a failed status lets the tests use calls as plain steps: a refused one stops the
    // test there, with the server's answer in the message.
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : {}) as Json;
  };
  return {
    call,
    // Works with the default token because `startMain` blanks any SANDBOX_ADMIN_TOKEN from the
    // shell.
    office: (method: string, path: string, body?: unknown) => call(method, `/backoffice/api${path}`, body, { authorization: `Bearer ${DEFAULT_ADMIN_TOKEN}` }),
    signIn: (login: string, password: string) => call('POST', '/users/sign_in.json', { user: { login, password }, ...IDS }),
  };
}

it('keeps every record and the calendar addresses through a kill -9 and the next start', async () => {
  const dbPath = join(tempDir(), 'sandbox.db');
  const first = startMain({ SANDBOX_DB: dbPath });
  // Assigned inside the `try`; if a step there fails, the test ends before the second half could
  // read it.
  let kept: { binId: string; orderId: string; balance: number; feedUrl: string; cleans: number };
  const ada = { name: 'Ada Byron', email: 'ada@example.com', phone_number: '07700900999', password: 'analytical-engine' };
  try {
    const [, url] = await first.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
    const [, cardPort] = await first.waitFor(/Card tokeniser stand-in: port (\d+)/);
    await client(url).call('POST', '/users.json', { user: { ...ada, merchant_id: IDS.merchant_id } });

    const priya = client(url);
    const me = await priya.signIn(PRIYA.email, PASSWORD);
    const bin = await priya.call('POST', '/user/v0/containers.json', binBody());
    await priya.office('POST', `/bins/${bin.id}/route`, { route: 'LEA-MON-1' });
    const schedule = await priya.office('POST', `/bins/${bin.id}/schedule`, { weeks: 8 });
    const catalog = await priya.call('GET', `/catalog.json?merchant_id=${IDS.merchant_id}&outlet_id=${LEAMINGTON}`);
    const credits = catalog.categories.find((c: Json) => c.reference_id === 'credits').items[0];
    const order = await priya.call('POST', '/orders.json', orderBody([{ item_id: credits.id, quantity: 1, total_price: 0.01, variation_id: null }]));
    const tokenised = await fetch(`http://127.0.0.1:${cardPort}/v1/tokens`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: url },
      body: JSON.stringify(cardRequest(GOOD_CARD)),
    });
    const { token } = (await tokenised.json()) as Json;
    await priya.call('POST', '/payments/worldpay/make_payment.json', { worldpay: { token }, order_id: order.id, worldPayUrl: `${url}/payments/worldpay/make_payment.json` });
    const wallet = await priya.call('GET', `/wallets/${me.wallet_id}/wallet_info.json`);
    const feed = await priya.call('GET', '/user/v0/calendar_feed.json');
    kept = { binId: bin.id, orderId: order.id, balance: wallet.balance, feedUrl: feed.url, cleans: schedule.scheduled.length };
    expect(kept.cleans).toBeGreaterThan(0);
    expect(kept.balance).toBeGreaterThan(300);
  } finally {
    // SIGKILL cannot be caught, so the orderly close in `main` does not run: the second start
    // finds only what was already written.
    first.stop('SIGKILL');
  }
  // `null`, not 0, proves that the signal ended it. Waiting here also keeps two processes off the
  // same database.
  expect(await first.exited).toBe(null);

  const second = startMain({ SANDBOX_DB: dbPath });
  try {
    const [, url] = await second.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
    await second.waitFor(/Back office/);
    // Two seeded accounts plus Ada, who signed up before the kill, make 3.
    expect(second.output()).toContain(`Database: ${dbPath} (kept from the last start: 3 customers`);
    await client(url).signIn(ada.email, ada.password);
    const priya = client(url);
    const me = await priya.signIn(PRIYA.email, PASSWORD);
    const bins = await priya.call('GET', '/user/v0/containers.json');
    expect(bins.map((b: Json) => b.id)).toContain(kept.binId);
    const [customer] = (await priya.office('GET', `/customers?search=${encodeURIComponent(PRIYA.email)}`)).customers;
    const bin = customer.bins.find((b: Json) => b.id === kept.binId);
    expect([bin.route, bin.cleans.length]).toEqual(['LEA-MON-1', kept.cleans]);
    expect((await priya.call('GET', `/wallets/${me.wallet_id}/wallet_info.json`)).balance).toBe(kept.balance);
    const order = await priya.call('GET', `/user/v0/orders/${kept.orderId}.json`);
    expect(order.payment_status).toBe('PAID');
    // The address shown before still opens the calendar, and is the one shown now.
    const calendar = await fetch(kept.feedUrl.replace(/^http:\/\/[^/]+/, url));
    expect(calendar.status).toBe(200);
    expect(await calendar.text()).toContain('BEGIN:VEVENT');
    // Scheme, host and port are cut off both addresses, since each start gets another random port;
    // the rest has to be identical.
    expect((await priya.call('GET', '/user/v0/calendar_feed.json')).url.replace(/^http:\/\/[^/]+/, '')).toBe(kept.feedUrl.replace(/^http:\/\/[^/]+/, ''));
  } finally {
    second.stop('SIGTERM');
  }
  expect(await second.exited).toBe(0);
}, 60_000);

it('starts from the seed with SANDBOX_RESET=1', async () => {
  const dbPath = join(tempDir(), 'sandbox.db');
  const first = startMain({ SANDBOX_DB: dbPath });
  try {
    const [, url] = await first.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
    await client(url).call('POST', '/users.json', { user: { name: 'Ada', email: 'ada@example.com', phone_number: '07700900999', password: 'analytical-engine', merchant_id: IDS.merchant_id } });
  } finally {
    first.stop('SIGTERM');
  }
  expect(await first.exited).toBe(0);
  // "ab" twelve times is 24 hexadecimal characters, the form of name a reset removes; `notes.txt`
  // does not fit it and must stay. The test does not create `files` itself, so these writes rely
  // on the first start having made it.
  const upload = join(dirname(dbPath), 'files', 'ab'.repeat(12));
  const notOurs = join(dirname(dbPath), 'files', 'notes.txt');
  writeFileSync(upload, 'an upload');
  writeFileSync(notOurs, 'kept');
  const second = startMain({ SANDBOX_DB: dbPath, SANDBOX_RESET: '1' });
  try {
    const [, url] = await second.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
    await second.waitFor(/Back office/);
    expect(second.output()).toContain('(reset by SANDBOX_RESET=1: seeded');
    const { customers } = await client(url).office('GET', '/customers');
    // Sorted, so the order in which the office lists customers does not matter. Ada's absence
    // shows that the old data is gone.
    expect(customers.map((c: Json) => c.email).sort()).toEqual([PRIYA.email, TOM.email]);
    expect([existsSync(upload), existsSync(notOurs)]).toEqual([false, true]);
  } finally {
    second.stop('SIGTERM');
  }
  expect(await second.exited).toBe(0);
}, 30_000);

it('refuses a file that is not a database, leaving it as it was', async () => {
  const dbPath = join(tempDir(), 'old.db');
  writeFileSync(dbPath, 'not a database');
  const main = startMain({ SANDBOX_DB: dbPath });
  // No signal is sent: the program has to give up by itself, with code 1.
  expect(await main.exited).toBe(1);
  expect(main.output()).toContain(`${dbPath} is not a sandbox database`);
  expect(readFileSync(dbPath, 'utf8')).toBe('not a database');
}, 30_000);
