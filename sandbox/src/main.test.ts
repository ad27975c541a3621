/*
 * Runs the real command-line program in a child process and checks it from outside, through its
 * printed output, its HTTP answers and its exit code. Each test waits for a line of output before
 * going on, then sends a signal in a `finally` block so that a failed expectation does not leave
 * the child running. Temporary folders are collected in a shared list and removed after each test.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { IDS, PRIYA, TOM } from './testSupport.ts';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test does not remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-main-'));
  dirs.push(dir);
  return dir;
}

/** Runs the CLI as `npm run sandbox` does, on a free port. */
function startMain(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    env: { ...process.env, PORT: '0', SANDBOX_CARD_PORT: '0', SANDBOX_STATIC_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += String(chunk)));
  child.stderr.on('data', (chunk) => (out += String(chunk)));
  // Listens from the start, so an exit before anyone awaits it is not missed. A child killed by an
  // unhandled signal reports null, which fails the tests' check for 0.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    output: () => out,
    exited,
    stop: (signal: NodeJS.Signals) => child.kill(signal),
    waitFor(pattern: RegExp, ms = 20_000): Promise<RegExpExecArray> {
      return new Promise((resolve, reject) => {
        const started = Date.now();
        const poll = setInterval(() => {
          // Searches all output so far, so a line printed before the call still matches.
          const match = pattern.exec(out);
          if (match || Date.now() - started > ms) clearInterval(poll);
          if (match) resolve(match);
          else if (Date.now() - started > ms) reject(new Error(`no ${pattern} within ${ms} ms in:\n${out}`));
        }, 50);
      });
    },
  };
}

it('starts on a fresh database, prints the address and the accounts, and stops cleanly on SIGINT', async () => {
  const dbPath = join(tempDir(), 'var', 'sandbox.db');
  const main = startMain({ SANDBOX_DB: dbPath, SANDBOX_SEED_PASSWORD: 'printed-pw' });
  try {
    const [, url] = await main.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
    await main.waitFor(/Outbox/);
    const [, cardPort] = await main.waitFor(/Card tokeniser stand-in: port (\d+)/);
    expect((await fetch(`http://127.0.0.1:${cardPort}/tokeniser.js`)).status).toBe(200);
    for (const account of [PRIYA, TOM]) {
      expect(main.output()).toMatch(new RegExp(`${account.email}\\s+${account.phone_number}\\s+password: printed-pw`));
    }
    const login = await fetch(`${url}/users/sign_in.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: { login: PRIYA.email, password: 'printed-pw' }, ...IDS }),
    });
    expect(login.status).toBe(200);
    expect(existsSync(dbPath)).toBe(true);
  } finally {
    main.stop('SIGINT');
  }
  expect(await main.exited).toBe(0);
  // The request log names paths, never the password that was sent.
  expect(main.output()).toContain('/users/sign_in.json');
  // Splitting gives one piece more than there are occurrences: the two printed accounts make three
  // pieces, hence 2. A logged password would make it 3.
  expect(main.output().split('printed-pw').length - 1).toBe(2);
}, 30_000);

it('replaces an old database file at start and stops on SIGTERM', async () => {
  const dbPath = join(tempDir(), 'old.db');
  writeFileSync(dbPath, 'not a database');
  const main = startMain({ SANDBOX_DB: dbPath });
  try {
    await main.waitFor(/listening on/);
  } finally {
    main.stop('SIGTERM');
  }
  expect(await main.exited).toBe(0);
}, 30_000);
