/**
 * Server throughput: `GET /me.json` with a session, a catalog read and sign-in on the sandbox; the
 * home screen's reads (bins, a bin's cleans, the wallet) at 50, 200 and 1,000 connections; the
 * office's customer list, alone and beside the home reads. Each against a bare Fastify route
 * started beside it in the same run. Prints requests per second, p50 and p99 latency, timeouts
 * and each figure's ratio to the anchor. Run with `npm run bench:server`.
 * Nothing here passes or fails: it measures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { SEEDED_ACCOUNTS } from '../sandbox/seed/index.ts';
import { SEEDED_OUTLET_IDS } from '../sandbox/seed/catalog.ts';
import { binBody } from '../sandbox/src/binsTestSupport.ts';
import { DEFAULT_ADMIN_TOKEN, DEFAULT_SEED_PASSWORD } from '../sandbox/src/settings.ts';
import { DEPLOYMENT_DEFAULTS } from '../shared/deployment_defaults.ts';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 50;
/** The home screen's reads are loaded at each of these. */
const HOME_CONNECTIONS = [50, 200, 1000];
/** Customers added beside the seeded ones, each with a bin on a route and its cleans scheduled. */
const EXTRA_CUSTOMERS = 120;
/** autocannon's own: an answer later than this counts as a timeout. */
const TIMEOUT_S = 10;
const IDS = { app_id: DEPLOYMENT_DEFAULTS.app_id, merchant_id: DEPLOYMENT_DEFAULTS.merchant_id };
const OFFICE = { authorization: `Bearer ${DEFAULT_ADMIN_TOKEN}` };

/**
 * Runs bench/serverTarget.ts in a child process and resolves once that process reports its port.
 * The child is returned along with the URL because the caller has to kill it.
 */
function startTarget(kind: 'sandbox' | 'bare'): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/serverTarget.ts', kind], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, SANDBOX_CARD_PORT: '0' },
  });
  return new Promise((resolvePromise, reject) => {
    // Rejects when the server dies before it is listening, so the bench does not wait forever.
    // Once the promise has resolved, the exit that follows kill() changes nothing.
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      const port = /listening (\d+)/.exec(chunk.toString())?.[1];
      if (port) resolvePromise({ url: `http://127.0.0.1:${port}`, child });
    });
  });
}

interface Figure {
  rps: number;
  p50: number;
  p99: number;
  timeouts: number;
  /** Answers not 2xx and connection errors other than timeouts. */
  failures: number;
}

async function load(options: autocannon.Options): Promise<Figure> {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION_S, timeout: TIMEOUT_S, ...options });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    timeouts: result.timeouts,
    failures: result.non2xx + result.errors - result.timeouts,
  };
}

async function call(url: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return { json: (await response.json()) as Record<string, any>, cookie: (response.headers.get('set-cookie') ?? '').split(';')[0] }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

async function signIn(url: string, login: string): Promise<string> {
  return (await call(url, 'POST', '/users/sign_in.json', { user: { login, password: DEFAULT_SEED_PASSWORD }, ...IDS })).cookie;
}

/** A bin on a route with eight weeks of cleans scheduled, as the office makes it. */
async function scheduledBin(url: string, cookie: string): Promise<string> {
  const bin = (await call(url, 'POST', '/user/v0/containers.json', binBody(), { cookie })).json;
  await call(url, 'POST', `/backoffice/api/bins/${bin.id}/route`, { route: 'LEA-MON-1' }, OFFICE);
  await call(url, 'POST', `/backoffice/api/bins/${bin.id}/schedule`, { weeks: 8 }, OFFICE);
  return bin.id as string;
}

// The office's list over about as many customers as the audit found (the seeded two and these).
async function addCustomers(url: string): Promise<void> {
  const indexes = Array.from({ length: EXTRA_CUSTOMERS }, (_, i) => i);
  for (let start = 0; start < indexes.length; start += 10) {
    await Promise.all(
      indexes.slice(start, start + 10).map(async (i) => {
        const user = { name: `Bench Customer ${i}`, email: `bench${i}@sudmoor.example`, phone_number: `0770091${String(i).padStart(4, '0')}`, password: DEFAULT_SEED_PASSWORD };
        const { cookie } = await call(url, 'POST', '/users.json', { user: { ...user, merchant_id: IDS.merchant_id } });
        await scheduledBin(url, cookie);
      }),
    );
  }
}

function print(name: string, figure: Figure, anchor: number): void {
  process.stdout.write(
    `${name.padEnd(54)} ${figure.rps.toFixed(0).padStart(7)} req/s  p50 ${String(figure.p50).padStart(5)} ms  p99 ${String(figure.p99).padStart(5)} ms  ` +
      `timeouts ${String(figure.timeouts).padStart(4)}  ${(figure.rps / anchor).toFixed(2)}x the anchor` +
      `${figure.failures ? `  (${figure.failures} failed)` : ''}\n`,
  );
}

async function main(): Promise<void> {
  const sandbox = await startTarget('sandbox');
  const bare = await startTarget('bare');
  try {
    await addCustomers(sandbox.url);
    const priya = await signIn(sandbox.url, SEEDED_ACCOUNTS[0].email);
    const binId = await scheduledBin(sandbox.url, priya);
    const { json: me } = await call(sandbox.url, 'GET', '/me.json', undefined, { cookie: priya });
    const homeReads: Array<[string, string]> = [
      ['GET bins (containers.json)', '/user/v0/containers.json'],
      ['GET a bin\'s cleans (container_elements.json)', `/user/v0/containers/${binId}/container_elements.json?type=Appointment&page=1`],
      ['GET the wallet (wallet_info.json)', `/wallets/${me.wallet_id}/wallet_info.json`],
    ];

    process.stdout.write(`Server throughput, ${DURATION_S} s each, timeouts at ${TIMEOUT_S} s\n\nAt ${CONNECTIONS} connections\n`);
    const bareFigure = await load({ url: `${bare.url}/me.json` });
    const anchor = bareFigure.rps;
    print('bare Fastify route (anchor)', bareFigure, anchor);
    print('GET /me.json with a session', await load({ url: `${sandbox.url}/me.json`, headers: { cookie: priya } }), anchor);
    print(
      'GET /catalog.json (an outlet\'s catalog)',
      await load({ url: `${sandbox.url}/catalog.json?merchant_id=${IDS.merchant_id}&outlet_id=${SEEDED_OUTLET_IDS[0]}` }),
      anchor,
    );
    // Sign-in hashes a password (scrypt) on every request: its ceiling is the hash, by design.
    print(
      'POST /users/sign_in.json (scrypt, 4 connections)',
      await load({
        url: `${sandbox.url}/users/sign_in.json`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user: { login: SEEDED_ACCOUNTS[1].email, password: DEFAULT_SEED_PASSWORD }, ...IDS }),
        connections: 4,
      }),
      anchor,
    );

    for (const connections of HOME_CONNECTIONS) {
      process.stdout.write(`\nThe home screen's reads at ${connections} connections\n`);
      const stepAnchor = await load({ url: `${bare.url}/me.json`, connections });
      print('bare Fastify route (anchor)', stepAnchor, stepAnchor.rps);
      for (const [name, path] of homeReads) {
        print(name, await load({ url: `${sandbox.url}${path}`, headers: { cookie: priya }, connections }), stepAnchor.rps);
      }
    }

    const customers = `${sandbox.url}/backoffice/api/customers`;
    process.stdout.write(`\nThe office's customer list (${EXTRA_CUSTOMERS + SEEDED_ACCOUNTS.length} customers, first page)\n`);
    for (const connections of [50, 200]) {
      print(`GET /backoffice/api/customers at ${connections} connections`, await load({ url: customers, headers: OFFICE, connections }), anchor);
    }
    // One office reading its list (one request after another) beside the customers' load: a second
    // autocannon in this process would share its event loop with the first and measure that instead.
    process.stdout.write('\nA bin\'s cleans at 1000 connections while the office reads its list, one request after another\n');
    let loading = true;
    const officeTimes: number[] = [];
    const officeReads = (async () => {
      while (loading) {
        const started = performance.now();
        const response = await fetch(customers, { headers: OFFICE });
        await response.text();
        officeTimes.push(response.ok ? performance.now() - started : Infinity);
      }
    })();
    const cleans = await load({ url: `${sandbox.url}${homeReads[1][1]}`, headers: { cookie: priya }, connections: 1000 });
    loading = false;
    await officeReads;
    print('GET a bin\'s cleans, 1000 connections', cleans, anchor);
    const sorted = [...officeTimes].sort((a, b) => a - b);
    const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))].toFixed(0);
    process.stdout.write(`GET /backoffice/api/customers meanwhile: ${sorted.length} answers, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, slowest ${at(1)} ms\n`);
  } finally {
    sandbox.child.kill();
    bare.child.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
