import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { MEMORY } from './db/database.ts';
import { buildServer, type SandboxOptions } from './server.ts';

export interface RunningSandbox {
  url: string;
  server: FastifyInstance;
  close(): Promise<void>;
}

/** A sandbox on a fresh in-memory database, listening on a free loopback port, without logs. */
export async function startSandbox(overrides: SandboxOptions = {}): Promise<RunningSandbox> {
  const server = await buildServer({ dbPath: MEMORY, staticDir: '', ...overrides, logger: false });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server, close: () => server.close() };
}
