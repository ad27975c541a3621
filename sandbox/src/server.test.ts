/*
 * Checks the sandbox server from the outside: error bodies, static files, CORS, database start-up,
 * logs, mail, cross-site requests and security headers. Many tests build an app and feed it
 * requests through Fastify's inject, which needs no socket; those that depend on real HTTP use
 * startSandbox and fetch. Apps and temporary folders put their teardown on one shared list, which
 * is emptied after each test. Log tests swap in a stream that collects the output as text, so they
 * can search it for values that must not appear.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressFolder } from '../../scripts/precompress.ts';
import { SEEDED_OUTLET_IDS } from '../seed/catalog.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from './auth.ts';
import { Migrator } from 'kysely';
import { seedDatabase } from '../seed/index.ts';
import { openDatabase } from './db/database.ts';
import { MIGRATIONS } from './db/migrations.ts';
import { buildServer, type SandboxOptions } from './server.ts';
import { startSandbox } from './testing.ts';
import { outsideOrigins } from './securityHeaders.ts';
import { IDS, PASSWORD, PRIYA, outbox, testSandbox } from './testSupport.ts';

/**
 * Teardown steps in the order their resources were made. A test that makes a folder and then an
 * app on it leaves [remove folder, close app] here.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs newest first, so an app closes before the folder it reads from is removed. splice(0)
  // empties the list up front, so a step that throws is not run again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The caller's options are spread last and win over the defaults, even when a value is an explicit
 * undefined. With :memory: each app has a database of its own that vanishes when it closes, so
 * tests that need data to survive must pass a dbPath.
 */
async function server(options: SandboxOptions = {}) {
  const app = await buildServer({ dbPath: ':memory:', staticDir: '', ...options });
  cleanups.push(() => app.close());
  return app;
}

/**
 * mkdtempSync adds a random ending to the prefix, so parallel runs do not share a folder. The
 * removal is registered at once and, with force, does not mind if the folder is already gone.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Needed where the payload is a ready-made string: inject sets the JSON content type by itself
 * only for payloads given as objects.
 */
const json = { 'content-type': 'application/json' };
const signIn = '/users/sign_in.json';

describe('errors in the platform form', () => {
  // Each row holds a label, the request, the expected status and the platform code, which here is
  // 1000 followed by the status: 415 gives 1000415. The oversized body carries 1,100,000
  // characters, above the 1,048,576 bytes of 1 MiB. The "secret" queries and the long run of "a"
  // are bait for the last two checks.
  it.each([
    ['malformed JSON', { method: 'POST', url: signIn, headers: json, payload: '{"user": {"login": "a", ' }, 400, '1000400'],
    ['a body that is a list', { method: 'POST', url: signIn, headers: json, payload: '[]' }, 400, '1000400'],
    ['a login that is a number', { method: 'POST', url: signIn, payload: { user: { login: 7, password: 'x' }, ...IDS } }, 400, '1000400'],
    ['a password that is true', { method: 'POST', url: signIn, payload: { user: { login: 'a@b.co', password: true }, ...IDS } }, 400, '1000400'],
    ['user given as a text', { method: 'POST', url: signIn, payload: { user: 'priya', ...IDS } }, 400, '1000400'],
    ['a missing member', { method: 'POST', url: signIn, payload: { user: { login: 'a@b.co' }, ...IDS } }, 400, '1000400'],
    ['no body', { method: 'POST', url: signIn }, 400, '1000400'],
    ['a form body', { method: 'POST', url: signIn, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=b' }, 415, '1000415'],
    ['a text body', { method: 'POST', url: signIn, headers: { 'content-type': 'text/plain' }, payload: 'hello' }, 415, '1000415'],
    ['a body over 1 MiB', { method: 'POST', url: '/users.json', headers: json, payload: `{"user":"${'x'.repeat(1100000)}"}` }, 413, '1000413'],
    ['an unknown path', { method: 'GET', url: '/nothing/here.json?x=1' }, 404, '1000404'],
    ['a known path with another method', { method: 'DELETE', url: signIn }, 404, '1000404'],
    ['mail without "to"', { method: 'GET', url: '/sandbox/mail' }, 400, '1000400'],
    ['mail with two "to"', { method: 'GET', url: '/sandbox/mail?to=a&to=b' }, 400, '1000400'],
    ['a bad %-escape in the path', { method: 'GET', url: '/categories/%zz.json?secret=kept' }, 400, '1000400'],
    ['an over-long path parameter', { method: 'GET', url: `/categories/${'a'.repeat(500)}.json?secret=kept` }, 414, '1000414'],
  ] as const)('%s gives a platform error', async (_case, request, status, code) => {
    const app = await server();
    const response = await app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const body = response.json();
    // Comparing the full key set also fails on an extra member, such as a stack trace; sorting
    // makes the order of the members irrelevant.
    expect(Object.keys(body).sort()).toEqual(['code', 'error', 'message']);
    expect(body.code).toBe(code);
    expect(body.message).toEqual(expect.any(String));
    expect(body.error).toEqual(expect.any(String));
    // An error body never echoes the address or its query.
    expect(response.body).not.toContain('secret');
    expect(response.body).not.toContain('aaaaaaaaaa');
  });

  // 33 is the first depth past the limit of 32; 100,000 shows that a huge depth gets the same
  // orderly answer. The larger body is about 200 KB, well under the size limit, so it is the
  // nesting that is refused.
  it.each([
    ['33 levels', 33],
    ['100,000 levels', 100_000],
  ])('refuses a body nested %s deep before any route reads it', async (_case, depth) => {
    const app = await server();
    // Otherwise a valid signup: the nesting sits in a member the schema lets through.
    const deep = `${'['.repeat(depth - 2)}${']'.repeat(depth - 2)}`;
    // The outer object and "user" are two levels already, hence depth - 2 brackets: for 33 levels,
    // 31 arrays inside two objects.
    const payload = `{"user":{"name":"Deep Nest","email":"deep@sudmoor.example","phone_number":"07700900999","password":"long enough","merchant_id":"${IDS.merchant_id}","extra":${deep}}}`;
    const response = await app.inject({ method: 'POST', url: '/users.json', headers: json, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe('The request body is nested deeper than 32 levels.');
    // Signing in with the same details must fail, which shows that the refused signup left no
    // account behind.
    expect((await app.inject({ method: 'POST', url: signIn, payload: { user: { login: 'deep@sudmoor.example', password: 'long enough' }, ...IDS } })).statusCode).toBe(401);
  });

  it('answers an address too large for Node in the platform form too', async () => {
    // This needs a real socket: Node's HTTP parser turns the request down before Fastify routes
    // it, and inject goes around that parser. The 17,000 characters in the address exceed Node's
    // default header limit of 16 KB.
    const sandbox = await startSandbox();
    cleanups.push(() => sandbox.close());
    const response = await fetch(`${sandbox.url}/me.json?secret=${'a'.repeat(17000)}`);
    expect(response.status).toBe(431);
    const body = await response.json();
    expect(body).toMatchObject({ code: '1000431', error: 'Request Header Fields Too Large' });
    expect(JSON.stringify(body)).not.toContain('secret');
  });

  it('does not echo a malformed body, which may hold a password', async () => {
    const app = await server();
    // The text breaks off inside the password. JSON parse errors can quote a piece of their input,
    // so passing the parser's message on could leak it.
    const response = await app.inject({ method: 'POST', url: signIn, headers: json, payload: '{"password": "hunter2' });
    expect(response.body).not.toContain('hunter2');
  });

  it('answers an internal failure with a 500 that hides its details', async () => {
    const sandbox = await testSandbox();
    cleanups.push(() => sandbox.app.close());
    // The session is made while the database still works. Closing the connection afterwards gives
    // a real failure inside the request, and comparing the whole body shows that no driver message
    // slips into the answer.
    const session = await sandbox.session();
    await sandbox.app.sandbox.db.destroy();
    const response = await sandbox.request({ method: 'GET', url: '/me.json' }, session);
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ code: '1000500', message: 'Something went wrong on the server.', error: 'Internal Server Error' });
  });

  it('names the path of a 404 without its query', async () => {
    const app = await server();
    const response = await app.inject({ method: 'DELETE', url: '/nothing/here.json?token=abc' });
    expect(response.json().message).toBe('No route for DELETE /nothing/here.json.');
  });
});

describe('serving the built app', () => {
  it('serves index.html at / and answers unknown files with the JSON 404', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Sudmoor</title>');
    const app = await server({ staticDir: dir });
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<title>Sudmoor</title>');
    // A file that does not exist must not fall back to index.html, or a client expecting JSON
    // would receive a page with status 200.
    const missing = await app.inject({ method: 'GET', url: '/missing.json' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().code).toBe('1000404');
  });

  it('serves the build\'s precompressed copies by Accept-Encoding, hashed assets for a year, the page revalidated', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'assets'));
    // Repeated text, 2,300 characters in all, shrinks well in either encoding.
    const script = 'console.log("sudmoor");'.repeat(100);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Sudmoor</title>');
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), script);
    await precompressFolder(dir);
    const app = await server({ staticDir: dir });
    // With no encoding given, no Accept-Encoding header is sent at all, which is the case of a
    // client that must get the plain file.
    const get = (url: string, encoding?: string) =>
      app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    const brotli = await get('/assets/index-AbCd1234.js', 'gzip, deflate, br');
    // Brotli is chosen although the client lists it last. The max-age is 365 days in seconds,
    // which is fine for a name that carries a hash, since changed content gets a new name.
    expect(brotli.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'public, max-age=31536000, immutable' });
    // Without Vary a shared cache could hand the brotli copy to a client that cannot read it.
    expect(String(brotli.headers.vary)).toMatch(/accept-encoding/i);
    // rawPayload keeps the bytes as sent; body would decode them as text and damage the compressed
    // data.
    expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(script);
    const gzip = await get('/assets/index-AbCd1234.js', 'gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(script);
    const plain = await get('/assets/index-AbCd1234.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    // The page keeps its name from build to build, so it has to be revalidated. A long-lived copy
    // would go on pointing at the asset names of an old build.
    expect((await get('/', 'br')).headers['cache-control']).toBe('no-cache');
  });

  it('has the offline worker, its registration and the install manifest revalidated on every start, each with its type', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'images'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Sudmoor</title>');
    // Repeated forty times so that there is something to compress, as the last check of this test
    // expects a brotli copy of the worker.
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});'.repeat(40));
    writeFileSync(join(dir, 'registerSW.js'), 'navigator.serviceWorker.register("./sw.js");');
    writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Sudmoor', display: 'standalone' }));
    writeFileSync(join(dir, 'images', 'app-icon-192.png'), 'png');
    await precompressFolder(dir);
    const app = await server({ staticDir: dir });
    // Each row is a path, its content type and its caching. JavaScript may be served as text/ or
    // application/, so the pattern takes both. The icon, whose name has no hash, is kept for an
    // hour only.
    const cases: Array<[string, RegExp, string]> = [
      ['/sw.js', /^(text|application)\/javascript/, 'no-cache'],
      ['/registerSW.js', /^(text|application)\/javascript/, 'no-cache'],
      ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
      ['/images/app-icon-192.png', /^image\/png/, 'public, max-age=3600'],
    ];
    for (const [url, type, caching] of cases) {
      const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      // The second argument puts the path into the failure message, which would otherwise not tell
      // which turn of the loop failed.
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type'], url).toMatch(type);
      expect(response.headers['cache-control'], url).toBe(caching);
    }
    // The compressed copy of the worker is revalidated just the same.
    expect((await app.inject({ method: 'GET', url: '/sw.js', headers: { 'accept-encoding': 'br' } })).headers['content-encoding']).toBe('br');
  });

  it('compresses JSON answers above a small size, and leaves small ones as they are', async () => {
    const app = await server();
    const catalog = await app.inject({ method: 'GET', url: `/catalog.json?merchant_id=${IDS.merchant_id}&outlet_id=${SEEDED_OUTLET_IDS[0]}`, headers: { 'accept-encoding': 'br' } });
    expect(catalog.headers['content-encoding']).toBe('br');
    // Unpacking and parsing the answer shows that the compressed body is whole, not just labelled
    // as brotli.
    expect(JSON.parse(brotliDecompressSync(catalog.rawPayload).toString()).categories.length).toBeGreaterThan(0);
    // Without a session this route gives a short error, which serves as the small answer. Its JSON
    // can be read directly because nothing was compressed.
    const small = await app.inject({ method: 'GET', url: '/me.json', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBe('1001001');
  });

  it('starts without the static folder', async () => {
    // The parent folder exists but not-built is never created, as on a checkout where the app has
    // not been built. The server must still start and answer / with the JSON 404.
    const app = await server({ staticDir: join(tempDir(), 'not-built') });
    expect((await app.inject({ method: 'GET', url: '/' })).json().code).toBe('1000404');
  });
});

describe('CORS', () => {
  // The request a browser sends before a cross-origin JSON POST. The browser decides by the
  // answer's headers, so the tests look at those and not at the status.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: signIn,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });

  it('allows a configured origin with credentials', async () => {
    const app = await server({ corsOrigins: ['http://localhost:5173'] });
    const response = await app.inject(preflight('http://localhost:5173'));
    // The origin is named in full because browsers reject the wildcard * on requests that carry
    // credentials.
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(response.headers['access-control-allow-credentials']).toBe('true');
  });

  // The second row uses the very origin the test above allows, so only the empty list can be what
  // keeps it out.
  it.each([
    ['another origin', ['http://localhost:5173'], 'https://evil.example'],
    ['any origin when none is configured', [], 'http://localhost:5173'],
  ])('does not allow %s', async (_case, corsOrigins, origin) => {
    const app = await server({ corsOrigins });
    const response = await app.inject(preflight(origin));
    // Refusal shows as a missing header: without it the browser does not let the page go on.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('database', () => {
  it('migrates and seeds a file once, keeping its data on the next start', async () => {
    const dbPath = join(tempDir(), 'sandbox.db');
    // Built directly and not through server(), because this app has to be closed in the middle of
    // the test so that the second one opens the file afresh.
    const first = await buildServer({ dbPath, staticDir: '' });
    const signUp = await first.inject({
      method: 'POST',
      url: '/users.json',
      payload: { user: { name: 'Ada', email: 'ada@example.com', phone_number: '0123', password: 'ada-lovelace', merchant_id: IDS.merchant_id } },
    });
    expect(signUp.statusCode).toBe(200);
    await first.close();

    const second = await server({ dbPath });
    const users = await second.sandbox.db.selectFrom('users').select('email').orderBy('email').execute();
    // Two seeded customers plus Ada. A second seeding that replaced the data would lose her, and
    // one that added to it would lengthen the list.
    expect(users.map((u) => u.email)).toEqual(['ada@example.com', 'priya@sudmoor.example', 'tom@sudmoor.example']);
  });

  it('brings a file of an older version up to date, keeping its data and its calendar key', async () => {
    const dbPath = join(tempDir(), 'sandbox.db');
    const older = openDatabase(dbPath);
    // Kysely applies migrations in the alphabetical order of their names, so after sorting, the
    // last name is the newest. Leaving it out gives a file exactly one migration behind.
    const names = Object.keys(MIGRATIONS).sort();
    const previous = Object.fromEntries(names.slice(0, -1).map((name) => [name, MIGRATIONS[name]]));
    // migrateToLatest reports a failure in its result instead of throwing, so the error has to be
    // checked or the test would go on with a half-made schema.
    const { error } = await new Migrator({ db: older, provider: { getMigrations: async () => previous } }).migrateToLatest();
    expect(error).toBeUndefined();
    await seedDatabase(older, { merchantId: IDS.merchant_id, appId: IDS.app_id, password: PASSWORD, now: new Date() });
    // Releases the file before the server opens it and applies the remaining migration.
    await older.destroy();

    // With calendarKey undefined the server has to supply a key of its own: 64 hex digits, which
    // is 32 bytes.
    const app = await server({ dbPath, calendarKey: undefined });
    const users = await app.sandbox.db.selectFrom('users').select('email').execute();
    expect(users).toHaveLength(2);
    // The migrated file already holds its customers, so this start must not count as a seeding
    // one.
    expect(app.sandbox.seeded).toBe(false);
    const key = app.sandbox.settings.calendarKey;
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    await app.close();
    // A later start with no key passed must find the same one, which shows that it was kept in the
    // file.
    expect((await server({ dbPath })).sandbox.settings.calendarKey).toBe(key);
    // A configured key takes precedence over the stored one. "cd" repeated 32 times has the same
    // 64-digit form.
    expect((await server({ dbPath, calendarKey: 'cd'.repeat(32) })).sandbox.settings.calendarKey).toBe('cd'.repeat(32));
  });

  it('seeds with the configured password and identifiers', async () => {
    // Identifiers and a password made up for this test, so a default left hard-wired in the
    // seeding would make the sign-in fail.
    const merchantId = 'abcdef0123456789abcdef01';
    const appId = 'abcdef0123456789abcdef02';
    const app = await server({ seedPassword: 'other-secret', merchantId, appId });
    const response = await app.inject({
      method: 'POST',
      url: signIn,
      payload: { user: { login: PRIYA.email, password: 'other-secret' }, app_id: appId, merchant_id: merchantId },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().merchant_id).toBe(merchantId);
  });
});

/**
 * Returns the object and not its text: the stream keeps appending to capture.text, so a reader
 * sees whatever has been logged by then. Each write must call done, or the stream would hold back
 * the chunks that follow.
 */
function logCapture() {
  const capture = { text: '', stream: new Writable({ write(chunk, _encoding, done) { capture.text += String(chunk); done(); } }) };
  return capture;
}

describe('logging', () => {
  it('keeps passwords, cookies and tokens out of the log', async () => {
    const capture = logCapture();
    const sandbox = await testSandbox({ logger: true, logStream: capture.stream, adminToken: 'office-token' });
    cleanups.push(() => sandbox.app.close());
    const session = await sandbox.session();
    await sandbox.request({ method: 'GET', url: '/me.json' }, session);
    // The office names a customer by e-mail in the path; a staff look-up names a phone number.
    const office = { authorization: 'Bearer office-token' };
    // The e-mail goes into the path percent-encoded here and as plain text in the push request
    // below, so both spellings get a chance to reach the log.
    const credited = await sandbox.request({
      method: 'POST', url: `/backoffice/api/wallets/${encodeURIComponent(PRIYA.email)}/credit`, payload: { credits: 1, reason: 'Goodwill' }, headers: office,
    });
    // Makes sure the office request got through, so that the log is tested on a handled route and
    // not on a refusal.
    expect(credited.statusCode).toBe(200);
    await sandbox.request({ method: 'POST', url: `/backoffice/api/customers/${PRIYA.email}/push`, payload: { title: 'Hi', message: 'Hello' }, headers: office });
    await sandbox.request({ method: 'GET', url: `/cc/${IDS.merchant_id}/users/${PRIYA.phone_number}.json?id_type=phone` }, session);
    await sandbox.signIn(PRIYA.email, 'wrong-password');
    await sandbox.request({ method: 'POST', url: '/users/reset_password.json', payload: { user: { login: PRIYA.email }, ...IDS } });
    const [mail] = await outbox(sandbox, PRIYA.email);
    // The reset token is known only from the mail itself, so it is cut out of the text to be
    // searched for in the log.
    const token = /token is ([A-Z0-9]{8})/.exec(mail.body)?.[1] ?? '';

    const log = capture.text;
    // These two checks come first because an empty log would pass all the "does not contain"
    // checks below.
    expect(log).toContain('/users/sign_in.json');
    expect(log).toContain('/backoffice/api/wallets/:wallet/credit');
    expect(session).not.toBe('');
    expect(token).not.toBe('');
    for (const secret of [PASSWORD, 'wrong-password', session, token, PRIYA.email, encodeURIComponent(PRIYA.email), PRIYA.phone_number]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('the request log', () => {
  it('names each request once, by its route or a masked path, however the path is written', async () => {
    const capture = logCapture();
    const staticDir = tempDir();
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    const sandbox = await testSandbox({ logger: true, logStream: capture.stream, staticDir });
    cleanups.push(() => sandbox.app.close());
    const session = await sandbox.session();
    const feed = await sandbox.request({ method: 'GET', url: '/user/v0/calendar_feed.json' }, session);
    // The calendar token is the last part of the feed's address, without .ics. Whoever holds the
    // address holds the token, so it counts as a secret in the log.
    const token = /\/calendar\/([^/]+)\.ics$/.exec(feed.json().url)?.[1] ?? '';
    expect(token).not.toBe('');
    const phone = PRIYA.phone_number;
    const email = PRIYA.email;
    // The same few addresses in different spellings: dot segments, encoded dots, a doubled slash,
    // another case. Some may miss their route and end as unknown paths, and those must be masked
    // as well.
    const paths = [
      `/calendar/${token}.ics`,
      `/x/../calendar/${token}.ics`,
      `/%2e%2e/calendar/${token}.ics`,
      `//calendar/${token}.ics`,
      `/CALENDAR/${token}.ics`,
      `/cc/${IDS.merchant_id}/users/${phone}.json?id_type=phone`,
      `//cc/${IDS.merchant_id}/users/${phone}.json`,
      `/CC/${IDS.merchant_id}/users/${phone}.json`,
      `/x/../cc/${IDS.merchant_id}/users/${phone}.json`,
      `/backoffice/api/wallets/${encodeURIComponent(email)}/credit`,
      `/Backoffice/api/wallets/${email}/credit`,
      `/no/such/${email}`,
    ];
    // Counts the lines written so far, so that slice(before) can skip those of the sign-in and the
    // feed request. filter(Boolean) drops the empty piece after the last line break: "a\nb\n"
    // splits into three pieces but holds two lines.
    const before = capture.text.split('\n').filter(Boolean).length;
    for (const url of paths) await sandbox.request({ method: 'GET', url }, session);
    const lines = capture.text.split('\n').filter(Boolean).slice(before).map((line) => JSON.parse(line));
    // Compares number and content at once: twelve paths must give exactly twelve lines, each with
    // the message "request".
    expect(lines.map((line) => line.msg)).toEqual(paths.map(() => 'request'));
    expect(lines[0].route).toBe('/calendar/:token.ics');
    // Searches the whole log, set-up included. phone.slice(1) also catches the number written
    // without its first character.
    for (const secret of [token, phone, email, encodeURIComponent(email), phone.slice(1)]) expect(capture.text).not.toContain(secret);
  });

  it('leaves the requests out at SANDBOX_LOG=warn', async () => {
    const capture = logCapture();
    const sandbox = await testSandbox({ logger: true, logStream: capture.stream, logLevel: 'warn' });
    cleanups.push(() => sandbox.app.close());
    // A request without a session is refused, and even that must not write a line at this level.
    await sandbox.request({ method: 'GET', url: '/me.json' });
    expect(capture.text).toBe('');
  });
});

describe('startSandbox', () => {
  it('listens on a free loopback port and sets the session cookie over HTTP', async () => {
    const sandbox = await startSandbox();
    cleanups.push(() => sandbox.close());
    expect(sandbox.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const login = await fetch(`${sandbox.url}/users/sign_in.json`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ user: { login: PRIYA.phone_number, password: PASSWORD }, ...IDS }),
    });
    expect(login.status).toBe(200);
    // Keeps name=value and drops the attributes after the first semicolon, as a Cookie header
    // takes only the pair. Node's fetch stores no cookies, so the test has to send it back itself.
    const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=`));
    const me = await fetch(`${sandbox.url}/me.json`, { headers: { cookie } });
    expect(me.status).toBe(200);
    expect(me.headers.get('cache-control')).toBe('no-store');
    expect((await me.json()).email).toBe(PRIYA.email);
  });
});

describe('mail stand-in', () => {
  it('lists what was sent to an address, newest first, in any case of the e-mail', async () => {
    const sandbox = await testSandbox();
    cleanups.push(() => sandbox.app.close());
    const forgot = () =>
      sandbox.request({ method: 'POST', url: '/users/reset_password.json', payload: { user: { login: PRIYA.email }, ...IDS } });
    await forgot();
    // Moves the sandbox's clock by a minute, giving the two mails different times (09:00 and
    // 09:01) and making "newest first" checkable without waiting.
    sandbox.clock.advance(60_000);
    await forgot();
    // Asks in capitals for mail that was sent to the lower-case address.
    const mails = await outbox(sandbox, PRIYA.email.toUpperCase());
    expect(mails.map((m) => m.sent_at)).toEqual(['2026-03-02T09:01:00.000Z', '2026-03-02T09:00:00.000Z']);
    const page = await sandbox.request({ method: 'GET', url: `/sandbox/mail.html?to=${PRIYA.email}` });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-store');
    // The token of the newest mail, which the HTML page has to show too, so the page and the JSON
    // list are checked against each other.
    const newestToken = /token is ([A-Z0-9]{8})/.exec(mails[0].body)?.[1] ?? '';
    expect(page.body).toContain(`token is ${newestToken}.`);
  });
});

describe('requests from another site', () => {
  const login = { user: { login: PRIYA.email, password: PASSWORD }, ...IDS };
  // Each row is a set of headers with the status it must lead to. Fetch metadata or a foreign
  // Origin is enough for a refusal by itself, sending neither is accepted, and a configured origin
  // is accepted even though the browser calls it cross-site.
  it.each([
    ['a cross-site sign-in', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a sign-in from a sibling subdomain', { 'sec-fetch-site': 'same-site' }, 403],
    ['a sign-in with a foreign Origin and no fetch metadata', { origin: 'https://evil.example' }, 403],
    ['a same-origin sign-in', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost:80' }, 200],
    ['a sign-in without any origin information (a native client)', {}, 200],
    ['a sign-in from a configured app origin', { 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' }, 200],
  ])('%s', async (_case, headers, status) => {
    const app = await server({ corsOrigins: ['capacitor://localhost'] });
    const response = await app.inject({ method: 'POST', url: signIn, headers: { host: 'localhost:80', ...headers }, payload: login });
    expect(response.statusCode).toBe(status);
    if (status === 403) expect(response.json().code).toBe('1000403');
  });

  it('refuses a cross-site GET that sends a text, and lets a cross-site read through', async () => {
    const sandbox = await testSandbox();
    cleanups.push(() => sandbox.app.close());
    const session = await sandbox.session();
    const crossSite = { 'sec-fetch-site': 'cross-site' };
    // This is a GET with an effect, since it sends a text, so a rule that looked at the method
    // alone would let it through.
    const otp = await sandbox.request({ method: 'GET', url: '/users/get_otp.json', headers: crossSite }, session);
    expect(otp.statusCode).toBe(403);
    // The status alone would not show whether the text went out before the refusal; the empty
    // outbox does.
    expect(await outbox(sandbox, PRIYA.phone_number)).toEqual([]);
    // Reading is harmless: the browser keeps the answer from the other site.
    expect((await sandbox.request({ method: 'GET', url: '/me.json', headers: crossSite }, session)).statusCode).toBe(200);
  });
});

describe('behind a TLS proxy', () => {
  const login = { method: 'POST' as const, url: signIn, payload: { user: { login: PRIYA.email, password: PASSWORD }, ...IDS } };
  const cookieOf = (response: { cookies: Array<{ name: string; secure?: boolean }> }) =>
    response.cookies.find((cookie) => cookie.name === SESSION_COOKIE);

  it.each([
    ['a trusted proxy that says https', 'loopback', true],
    ['an untrusted proxy that says https', '', false],
  ])('%s: the session cookie is Secure only when believed', async (_case, trustProxy, secure) => {
    const app = await server({ trustProxy });
    const response = await app.inject({ ...login, headers: { 'x-forwarded-proto': 'https' }, remoteAddress: '127.0.0.1' });
    expect(response.statusCode).toBe(200);
    // Boolean turns a missing Secure attribute into false, so that it can be compared with the
    // row's value.
    expect(Boolean(cookieOf(response)?.secure)).toBe(secure);
  });
});

describe('security headers', () => {
  it('every answer forbids framing and sniffing, and the page may load only from its own origin and the card tokeniser', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const app = await server({ staticDir: dir });
    // A page, an answer refused for want of a session and a query for an unknown merchant: the
    // headers must not depend on the route or on success.
    for (const url of ['/', '/me.json', '/catalog.json?merchant_id=nobody']) {
      const response = await app.inject({ method: 'GET', url, headers: { host: 'localhost:8100' } });
      expect(response.headers).toMatchObject({
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'permissions-policy': expect.stringContaining('geolocation=(self)'),
      });
      const policy = String(response.headers['content-security-policy']);
      // The request's host has a port, but the policy is built from the host name alone, so the
      // expected origin is asked for with plain "localhost".
      const tokeniser = app.cardTokeniser.originFor('localhost');
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain(`script-src 'self' ${tokeniser}`);
      expect(policy).toContain(`connect-src 'self' ${tokeniser}`);
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("worker-src 'self'");
      expect(policy).toContain("manifest-src 'self'");
      expect(policy).not.toMatch(/unsafe-eval|maps\.googleapis|worldpay/);
    }
  });

  it("allows the page's own inline script by its hash, and no other inline script", async () => {
    const dir = tempDir();
    // The hash covers the exact characters between the tags; one more space would give another
    // hash, and the browser would block the script.
    const hints = "(function(){document.title='x'})();";
    // The second script has a src, so it gets no hash: inlineScriptHashes passes over such tags,
    // and 'self' already allows the file.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><head><script>${hints}</script><script type="module" src="./assets/index.js"></script></head>`);
    const app = await server({ staticDir: dir });
    const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    const script = policy.split('; ').find((part) => part.startsWith('script-src '));
    const hash = createHash('sha256').update(hints).digest('base64');
    // Comparing the whole directive shows that there is one hash and nothing like 'unsafe-inline'
    // beside it.
    expect(script).toBe(`script-src 'self' ${app.cardTokeniser.originFor('localhost')} 'sha256-${hash}'`);
  });

  it('lets in the outside services the build is configured for, and only those', async () => {
    const app = await server({ appOrigins: outsideOrigins({ ZARVIK_MAPS_API_KEY: 'key', ZARVIK_WORLDPAY_CLIENT_KEY: 'T_C_x' }) });
    const policy = String((await app.inject({ method: 'GET', url: '/me.json' })).headers['content-security-policy']);
    // [^;]* cannot cross a semicolon, so both origins must stand in the same directive. Maps comes
    // before Worldpay because outsideOrigins adds them in that order.
    expect(policy).toMatch(/script-src [^;]*https:\/\/maps\.googleapis\.com[^;]*https:\/\/cdn\.worldpay\.com/);
    expect(policy).toMatch(/connect-src [^;]*https:\/\/api\.worldpay\.com/);
    expect(policy).not.toContain('facebook');
  });

  it('keeps the policy of a page that sets its own', async () => {
    const app = await server();
    const response = await app.inject({ method: 'GET', url: '/sandbox/mail.html?to=priya@sudmoor.example' });
    // The hook adds its policy only when the answer has none. Overwriting this one would replace
    // the page's stricter default-src 'none' and block its inline styles.
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'");
  });
});
