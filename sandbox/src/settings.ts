import { randomBytes } from 'node:crypto';
import { outsideOrigins, type OutsideOrigins } from './securityHeaders.ts';
import { DEPLOYMENT_DEFAULTS } from '../../shared/deployment_defaults.ts';
import { isLoopbackHost } from './standinGate.ts';

export interface SandboxSettings {
  /** TCP port to listen on (0 picks a free one). */
  port: number;
  /** Port of the card tokeniser stand-in's own listener (0 picks a free one). */
  cardPort: number;
  /** Bind address. */
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  appId: string;
  merchantId: string;
  /** Origins allowed to call the API from another origin, with credentials. */
  corsOrigins: string[];
  /** Proxies whose X-Forwarded-* headers are believed (addresses, CIDRs, "loopback"); "" none. */
  trustProxy: string;
  /** The outside services the app's build uses (its ZARVIK_* settings), for the content policy. */
  appOrigins: OutsideOrigins;
  /** Secret for the back office. */
  adminToken: string;
  /** Password of the seeded test accounts. */
  seedPassword: string;
  /** Built app served at "/" when the folder exists; "" serves nothing. */
  staticDir: string;
  /**
   * Key (64 hex characters) that seals the customers' calendar addresses for showing them again;
   * "" when not set: the sandbox makes one and keeps it in the database.
   */
  calendarKey: string;
  /** Start from the seed: the database file given is removed first. */
  reset: boolean;
  /** Request log level: each request is logged at "info". */
  logLevel: LogLevel;
}

export const LOG_LEVELS = ['silent', 'error', 'warn', 'info'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_SEED_PASSWORD = 'sudmoor-demo';
/** The back office's token on a sandbox that only this machine can reach. */
export const DEFAULT_ADMIN_TOKEN = 'sudmoor-office';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

export function port(env: Env, name = 'PORT', fallback: number = DEPLOYMENT_DEFAULTS.port): number {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 65535) throw new Error(`${name} must be a number from 0 to 65535, not "${raw}"`);
  return value;
}

function identifier(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!/^[0-9a-f]{24}$/i.test(value)) throw new Error(`${name} must be 24 hexadecimal characters`);
  return value.toLowerCase();
}

export const isSecretKey = (value: string) => /^[0-9a-f]{64}$/i.test(value);

export function newSecretKey(): string {
  return randomBytes(32).toString('hex');
}

function secretKey(env: Env, name: string): string {
  const value = text(env, name, '');
  if (value !== '' && !isSecretKey(value)) throw new Error(`${name} must be 64 hexadecimal characters (32 bytes)`);
  return value.toLowerCase();
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name, '0');
  if (value !== '0' && value !== '1') throw new Error(`${name} must be 1 or 0, not "${value}"`);
  return value === '1';
}

function logLevel(env: Env): LogLevel {
  const value = text(env, 'SANDBOX_LOG', 'info').toLowerCase();
  const level = LOG_LEVELS.find((l) => l === value);
  if (!level) throw new Error(`SANDBOX_LOG must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`);
  return level;
}

function origins(env: Env): string[] {
  const list = (env.SANDBOX_CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  for (const origin of list) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    // A phone shell's web view has an origin of its own scheme (capacitor://localhost).
    const shellOrigin = parsed?.origin === 'null' && /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d+)?$/i.test(origin);
    if (!parsed || (parsed.origin !== origin && !shellOrigin)) {
      throw new Error(`SANDBOX_CORS_ORIGINS: "${origin}" is not an origin such as https://shop.example:8443`);
    }
  }
  return list;
}

/** Reads the settings; a missing value takes its documented default. */
export function loadSettings(env: Env = process.env): SandboxSettings {
  const host = text(env, 'HOST', '127.0.0.1');
  return {
    port: port(env),
    cardPort: port(env, 'SANDBOX_CARD_PORT', 8101),
    host,
    dbPath: text(env, 'SANDBOX_DB', 'var/sandbox.db'),
    appId: identifier(env, 'ZARVIK_APP_ID', DEPLOYMENT_DEFAULTS.app_id),
    merchantId: identifier(env, 'ZARVIK_MERCHANT_ID', DEPLOYMENT_DEFAULTS.merchant_id),
    corsOrigins: origins(env),
    trustProxy: text(env, 'SANDBOX_TRUST_PROXY', ''),
    appOrigins: outsideOrigins(env),
    // A published default would open the back office and the stand-ins to the whole network:
    // listening beyond loopback without a token set, a random one is made at every start.
    adminToken: text(env, 'SANDBOX_ADMIN_TOKEN', isLoopbackHost(host) ? DEFAULT_ADMIN_TOKEN : randomBytes(32).toString('base64url')),
    seedPassword: text(env, 'SANDBOX_SEED_PASSWORD', DEFAULT_SEED_PASSWORD),
    staticDir: env.SANDBOX_STATIC_DIR?.trim() ?? 'dist',
    // Unless set, kept with the data it seals (see buildServer).
    calendarKey: secretKey(env, 'SANDBOX_CALENDAR_KEY'),
    reset: flag(env, 'SANDBOX_RESET'),
    logLevel: logLevel(env),
  };
}
