import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SEEDED_ACCOUNTS } from '../seed/index.ts';
import { MEMORY } from './db/database.ts';
import { buildServer } from './server.ts';
import { DEFAULT_ADMIN_TOKEN, DEFAULT_SEED_PASSWORD, loadSettings, type SandboxSettings } from './settings.ts';
import { standinsOpen } from './standinGate.ts';

// The data lasts from one start to the next; only SANDBOX_RESET=1 removes it (with the uploads
// kept beside it: only files named as the sandbox names them, never anything else there), so the
// start seeds afresh.
function prepareDatabaseFile(settings: SandboxSettings): void {
  const path = settings.dbPath;
  if (path === MEMORY) return;
  if (settings.reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    const uploads = join(dirname(resolve(path)), 'files');
    const stored = existsSync(uploads) ? readdirSync(uploads).filter((name) => /^[0-9a-f]{24}$/.test(name)) : [];
    for (const name of stored) rmSync(join(uploads, name), { force: true });
  }
  mkdirSync(dirname(path), { recursive: true });
}

async function databaseNote(settings: SandboxSettings, server: FastifyInstance): Promise<string> {
  if (settings.dbPath === MEMORY) return `Database: in memory (seeded; gone when the sandbox stops)`;
  if (server.sandbox.seeded) {
    return `Database: ${settings.dbPath} (${settings.reset ? 'reset by SANDBOX_RESET=1' : 'new'}: seeded; kept from now on)`;
  }
  const { count } = await server.sandbox.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return `Database: ${settings.dbPath} (kept from the last start: ${count} customers; SANDBOX_RESET=1 starts from the seed)`;
}

// A secret set by hand never reaches the output; a default is shown as the default. A kept
// database has the password it was seeded with (and any a customer set since).
function seedPasswordNote(settings: SandboxSettings, seeded: boolean): string {
  const setByHand = Boolean(process.env.SANDBOX_SEED_PASSWORD?.trim());
  if (!seeded) return `as when seeded (${DEFAULT_SEED_PASSWORD} unless SANDBOX_SEED_PASSWORD was set)`;
  return setByHand ? 'the SANDBOX_SEED_PASSWORD setting' : `${settings.seedPassword} (the sandbox default)`;
}

// A token set by hand stays out of the output; the default and a made one are printed to be used.
function adminTokenNote(settings: SandboxSettings): string {
  // A setting of spaces only counts as unset here, so the note falls through to the token in
  // `settings`.
  if (process.env.SANDBOX_ADMIN_TOKEN?.trim()) return 'the SANDBOX_ADMIN_TOKEN setting';
  if (settings.adminToken === DEFAULT_ADMIN_TOKEN) return `${DEFAULT_ADMIN_TOKEN} (the sandbox default; set SANDBOX_ADMIN_TOKEN on a shared machine)`;
  return `${settings.adminToken} (made for this start: set SANDBOX_ADMIN_TOKEN to choose one)`;
}

const notADatabase = (error: unknown) => (error as { code?: string } | null)?.code === 'SQLITE_NOTADB';

async function main(): Promise<void> {
  const settings = loadSettings();
  prepareDatabaseFile(settings);
  const server = await buildServer({ ...settings, logger: true }).catch((error: unknown) => {
    throw notADatabase(error) ? new Error(`${settings.dbPath} is not a sandbox database: move it away, or start with SANDBOX_RESET=1 to replace it`) : error;
  });
  // Before anything is printed: whoever reads the banner may stop the sandbox at once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`${signal}: stopping the sandbox\n`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The sandbox did not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  const address = await server.listen({ host: settings.host, port: settings.port });

  const lines = [
    `Sudmoor sandbox listening on ${address}`,
    await databaseNote(settings, server),
    `Test accounts (log in with the e-mail or the phone number; password: ${seedPasswordNote(settings, server.sandbox.seeded)}):`,
    ...SEEDED_ACCOUNTS.map((a) => `  ${a.name.padEnd(12)} ${a.email.padEnd(24)} ${a.phone_number}`),
    `Outbox (reset tokens, OTPs): ${address}/sandbox/mail.html?to=<e-mail or phone>`,
    standinsOpen(settings.host)
      ? 'Stand-ins (outbox, social sign-in): open to anyone on this machine (listening on loopback only)'
      : `Stand-ins (outbox, social sign-in): locked on this shared network; unlock with SANDBOX_ADMIN_TOKEN at ${address}/sandbox/unlock.html`,
    `Card tokeniser stand-in: port ${server.cardTokeniser.port} (test cards in sandbox/README.md)`,
    `Back office: ${address}/backoffice/ or npm run backoffice -- customers; admin token: ${adminTokenNote(settings)}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  console.error('The sandbox could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
