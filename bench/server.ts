/**
 * Server throughput: `GET /me.json` with a session, a catalog read and sign-in on the sandbox,
 * against a bare Fastify route started beside it in the same run. Prints requests per second and
 * p99 latency, and each figure's ratio to the anchor. Run with `npm run bench:server`.
 * Nothing here passes or fails: it measures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { SEEDED_ACCOUNTS } from '../sandbox/seed/index.ts';
import { SEEDED_OUTLET_IDS } from '../sandbox/seed/catalog.ts';
import { DEPLOYMENT_DEFAULTS } from '../shared/deployment_defaults.ts';
import { DEFAULT_SEED_PASSWORD } from '../sandbox/src/settings.ts';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 50;
const IDS = { app_id: DEPLOYMENT_DEFAULTS.app_id, merchant_id: DEPLOYMENT_DEFAULTS.merchant_id };

function startTarget(kind: 'sandbox' | 'bare'): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/serverTarget.ts', kind], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, SANDBOX_CARD_PORT: '0' },
  });
  return new Promise((resolvePromise, reject) => {
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      const port = /listening (\d+)/.exec(chunk.toString())?.[1];
      if (port) resolvePromise({ url: `http://127.0.0.1:${port}`, child });
    });
  });
}

interface Figure {
  rps: number;
  p99: number;
  errors: number;
}

async function load(options: autocannon.Options): Promise<Figure> {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...options });
  const non2xx = result.non2xx + result.errors + result.timeouts;
  return { rps: result.requests.average, p99: result.latency.p99, errors: non2xx };
}

async function signIn(url: string, login: string): Promise<string> {
  const response = await fetch(`${url}/users/sign_in.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user: { login, password: DEFAULT_SEED_PASSWORD }, ...IDS }),
  });
  const cookie = response.headers.get('set-cookie') ?? '';
  return cookie.split(';')[0];
}

async function main(): Promise<void> {
  const sandbox = await startTarget('sandbox');
  const bare = await startTarget('bare');
  try {
    const cookie = await signIn(sandbox.url, SEEDED_ACCOUNTS[0].email);
    const figures: Array<[string, Figure]> = [];
    figures.push(['bare Fastify route (anchor)', await load({ url: `${bare.url}/me.json` })]);
    figures.push(['GET /me.json with a session', await load({ url: `${sandbox.url}/me.json`, headers: { cookie } })]);
    figures.push([
      'GET /catalog.json (an outlet\'s catalog)',
      await load({ url: `${sandbox.url}/catalog.json?merchant_id=${IDS.merchant_id}&outlet_id=${SEEDED_OUTLET_IDS[0]}` }),
    ]);
    // Sign-in hashes a password (scrypt) on every request: its ceiling is the hash, by design.
    figures.push([
      'POST /users/sign_in.json (scrypt)',
      await load({
        url: `${sandbox.url}/users/sign_in.json`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user: { login: SEEDED_ACCOUNTS[1].email, password: DEFAULT_SEED_PASSWORD }, ...IDS }),
        connections: 4,
      }),
    ]);
    const anchor = figures[0][1].rps;
    process.stdout.write(`Server throughput, ${CONNECTIONS} connections, ${DURATION_S} s each\n`);
    for (const [name, figure] of figures) {
      process.stdout.write(
        `${name.padEnd(42)} ${figure.rps.toFixed(0).padStart(7)} req/s  p99 ${String(figure.p99).padStart(4)} ms  ` +
          `${(figure.rps / anchor).toFixed(2)}x the anchor${figure.errors ? `  (${figure.errors} answers not 2xx)` : ''}\n`,
      );
    }
  } finally {
    sandbox.child.kill();
    bare.child.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
