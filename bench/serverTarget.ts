/**
 * One server for `bench/server.ts`, in a process of its own so the load generator does not share
 * its thread: `tsx bench/serverTarget.ts sandbox|bare`. Prints `listening <port>` when ready.
 */
import { createWriteStream, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildServer } from '../sandbox/src/server.ts';

// A plain exit on a signal, so a --cpu-prof run writes its profile.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(0));

async function main(): Promise<void> {
  if (process.argv[2] === 'bare') {
    // The anchor: the framework alone, one route answering a small JSON record.
    const app = Fastify();
    app.get('/me.json', async () => ({ id: '64b1f0c2a7d3e5f190a2c0de', name: 'Priya Shah', email: 'priya@sudmoor.example' }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    process.stdout.write(`listening ${(app.server.address() as { port: number }).port}\n`);
    return;
  }
  // A database file and the request log, as `npm start` has them (the log to a file beside the
  // database rather than the pipe to the bench).
  const dir = mkdtempSync(join(tmpdir(), 'sudmoor-bench-'));
  const app = await buildServer({ dbPath: join(dir, 'sandbox.db'), staticDir: '', logger: true, logStream: createWriteStream(join(dir, 'requests.log')) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`listening ${(app.server.address() as { port: number }).port}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
