import { defineConfig } from 'vitest/config';

// Browser tests: the built app in Chromium (see e2e/harness.ts). Unit tests use vite.config.ts.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    // Each file starts its own sandbox and browsers; a few files at a time keep the machine responsive.
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Console output only for failing tests.
    silent: 'passed-only',
  },
});
