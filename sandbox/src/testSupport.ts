/*
 * Builds sandbox servers for tests and the helpers to talk to them. Requests are injected into the
 * Fastify app, without a listening port, and time comes from a clock the test moves by hand. The
 * database is in memory unless a test asks for one on file. A usual test builds a sandbox, takes a
 * session value from it and passes that value along with each signed-in request.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { DEPLOYMENT_DEFAULTS } from '../../shared/deployment_defaults.ts';
import { SEEDED_ACCOUNTS } from '../seed/index.ts';
import { SESSION_COOKIE } from './auth.ts';
import { buildServer, type SandboxOptions } from './server.ts';
import { DEFAULT_SEED_PASSWORD } from './settings.ts';

export const IDS = { app_id: DEPLOYMENT_DEFAULTS.app_id, merchant_id: DEPLOYMENT_DEFAULTS.merchant_id };
/**
 * Picked by position, so reordering the seeded accounts changes who these two are.
 */
export const PRIYA = SEEDED_ACCOUNTS[0];
export const TOM = SEEDED_ACCOUNTS[1];
export const PASSWORD = DEFAULT_SEED_PASSWORD;

/** A clock that only moves when told to. */
export function testClock(start = '2026-03-02T09:00:00.000Z') {
  let current = new Date(start).getTime();
  return {
    // A new Date on each call, so code that alters the one it got cannot move the clock.
    now: () => new Date(current),
    // From the default start, `advance(60_000)` makes it 09:01:00.
    advance(milliseconds: number) {
      current += milliseconds;
    },
  };
}

export type TestClock = ReturnType<typeof testClock>;

export interface TestSandbox {
  app: FastifyInstance;
  clock: TestClock;
  request(options: InjectOptions, session?: string): Promise<LightMyRequestResponse>;
  signIn(login: string, password?: string): Promise<LightMyRequestResponse>;
  /** Signs in and gives the session cookie's value. */
  session(login?: string): Promise<string>;
}

export async function testSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  const clock = testClock();
  // The caller's options come last and win over these defaults. Passing another `now` detaches the
  // server from the returned `clock`, whose `advance` then no longer affects it.
  const app = await buildServer({ dbPath: ':memory:', staticDir: '', seedPassword: PASSWORD, now: clock.now, ...options });
  // Sets `cookies` after the spread, so cookies given in the options are replaced; a session goes
  // in by the second argument.
  const request: TestSandbox['request'] = (options, session) =>
    app.inject({ ...options, cookies: session ? { [SESSION_COOKIE]: session } : {} });
  const signIn: TestSandbox['signIn'] = (login, password = PASSWORD) =>
    request({ method: 'POST', url: '/users/sign_in.json', payload: { user: { login, password }, ...IDS } });
  return {
    app,
    clock,
    request,
    signIn,
    async session(login = PRIYA.email) {
      const response = await signIn(login);
      // Stops here with the answer's body, so a failed sign-in shows itself instead of surfacing
      // later as a puzzling 401.
      if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
      return sessionCookie(response)?.value ?? '';
    },
  };
}

/**
 * A test sandbox on a database file, as `npm start` runs it (with its read-only connection and the
 * answers kept while nothing is committed). `close()` also removes the file.
 */
export async function fileTestSandbox(): Promise<TestSandbox & { dbPath: string; close(): Promise<void> }> {
  // A new directory per call keeps tests that run side by side off each other's database.
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-file-'));
  const dbPath = join(dir, 'sandbox.db');
  const sandbox = await testSandbox({ dbPath });
  return {
    ...sandbox,
    dbPath,
    async close() {
      // The server closes first, so nothing holds the database open when its directory goes.
      // Removing the whole directory also takes any files SQLite keeps beside the database.
      await sandbox.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function sessionCookie(response: LightMyRequestResponse) {
  return response.cookies.find((c) => c.name === SESSION_COOKIE);
}

/** The outbox as the mail stand-in lists it. */
export async function outbox(sandbox: Pick<TestSandbox, 'request'>, to: string) {
  // Encoded because a bare plus sign in an address would be read as a space in the query.
  const response = await sandbox.request({ method: 'GET', url: `/sandbox/mail?to=${encodeURIComponent(to)}` });
  return response.json<{ to: string; channel: string; subject: string; body: string; sent_at: string }[]>();
}

/** An answer of a sign-in stand-in, as its JSON API gives it. */
export async function socialAnswer(sandbox: Pick<TestSandbox, 'request'>, provider: 'facebook' | 'google', identity: string) {
  const response = await sandbox.request({ method: 'POST', url: `/sandbox/social/${provider}/token`, payload: { identity } });
  if (response.statusCode !== 200) throw new Error(`token request failed: ${response.body}`);
  return response.json<Record<string, unknown>>();
}
