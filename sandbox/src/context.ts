import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';
import type { SandboxSettings } from './settings.ts';

/** What every route needs: the database, the settings and the clock (injectable for tests). */
export interface SandboxContext {
  db: Kysely<Database>;
  settings: SandboxSettings;
  now: () => Date;
  /** Whether this start seeded the database (it was empty), or found data and kept it. */
  seeded: boolean;
  /** Every route registered, in order (filled while the server is built). */
  routes: RegisteredRoute[];
}

export interface RegisteredRoute {
  method: string;
  url: string;
  hasBodySchema: boolean;
  /** The body schema names members that must be there. */
  bodyRequires: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext;
  }
}

export function later(now: Date, milliseconds: number): string {
  return new Date(now.getTime() + milliseconds).toISOString();
}

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
