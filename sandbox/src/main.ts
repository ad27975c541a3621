/*
 * Starts the sandbox as a process: it loads the settings, removes the old database file, builds
 * the server, starts listening and prints a banner with the addresses, test logins and a note on
 * the admin token. The order matters, as the old file has to be gone before `buildServer` runs,
 * and the banner needs the address that `listen` returns. A failure in any of these steps rejects
 * `main` and ends the process with code 1.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { SEEDED_ACCOUNTS } from '../seed/index.ts';
import { MEMORY } from './db/database.ts';
import { buildServer } from './server.ts';
import { DEFAULT_ADMIN_TOKEN, loadSettings, type SandboxSettings } from './settings.ts';
import { standinsOpen } from './standinGate.ts';

// Every start begins from a fresh seed, so a demo or a test run never inherits old state.
function freshDatabaseFile(path: string): void {
  if (path === MEMORY) return;
  // SQLite keeps `-wal` and `-shm` files beside its database, and a leftover log must not meet a
  // new file. `force` lets a first start pass, when none of the three exist.
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  mkdirSync(dirname(path), { recursive: true });
}

// A token set by hand stays out of the output; the default and a made one are printed to be used.
function adminTokenNote(settings: SandboxSettings): string {
  // A setting of spaces only counts as unset here, so the note falls through to the token in
  // `settings`.
  if (process.env.SANDBOX_ADMIN_TOKEN?.trim()) return 'the SANDBOX_ADMIN_TOKEN setting';
  if (settings.adminToken === DEFAULT_ADMIN_TOKEN) return `${DEFAULT_ADMIN_TOKEN} (the sandbox default; set SANDBOX_ADMIN_TOKEN on a shared machine)`;
  return `${settings.adminToken} (made for this start: set SANDBOX_ADMIN_TOKEN to choose one)`;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  freshDatabaseFile(settings.dbPath);
  const server = await buildServer({ ...settings, logger: true });
  // Before anything is printed: whoever reads the banner may stop the sandbox at once.
  let stopping = false;
  const stop = (signal: string) => {
    // `once` covers repeats of one signal only. Without this flag, SIGINT followed by SIGTERM
    // would call `server.close()` twice.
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
    `Database: ${settings.dbPath} (fresh seed)`,
    'Test accounts (log in with the e-mail or the phone number):',
    ...SEEDED_ACCOUNTS.map((a) => `  ${a.name.padEnd(12)} ${a.email.padEnd(24)} ${a.phone_number}  password: ${settings.seedPassword}`),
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
