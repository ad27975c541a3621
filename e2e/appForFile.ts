import { afterAll, beforeAll } from 'vitest';
import type { SandboxOptions } from '../sandbox/src/server.ts';
import { startApp, type RunningApp } from './harness.ts';

/**
 * The app for the tests of one file: started (as `startApp` does: a fresh seeded database on a free
 * port) before them and closed after them. Its members can be read from the tests and hooks.
 */
export function appForFile(overrides: SandboxOptions = {}): RunningApp {
  let running: RunningApp | undefined;
  beforeAll(async () => {
    running = await startApp(overrides);
  });
  afterAll(async () => {
    await running?.close();
  });
  return new Proxy({} as RunningApp, {
    get(_target, member) {
      if (!running) throw new Error('The app is started before the tests: read it inside a test or a hook.');
      return running[member as keyof RunningApp];
    },
  });
}
