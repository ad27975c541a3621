import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import { AXE_LOG, MARKUP_LOG, PROJECT_ROOT } from './harness.ts';

/**
 * Builds the app into `dist/` once, before any browser test starts, with the project's own
 * Vite config. Set E2E_SKIP_BUILD=1 to reuse the `dist/` already there (when iterating on tests).
 */
export default async function setup(): Promise<void> {
  // Each run's axe and HTML checker lines start afresh.
  await rm(AXE_LOG, { force: true });
  await rm(MARKUP_LOG, { force: true });
  if (process.env.E2E_SKIP_BUILD) return;
  await build({ root: PROJECT_ROOT, configFile: join(PROJECT_ROOT, 'vite.config.ts'), logLevel: 'warn' });
}
