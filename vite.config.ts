import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { precompress } from './scripts/precompress.ts';
import { startHints } from './scripts/startHints.ts';

export default defineConfig({
  // Pictures are named as the configuration names them ("images/...") and served from public/.
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    startHints({ apiOnOwnOrigin: !process.env.ZARVIK_API_HOST }),
    precompress(),
  ],
  base: './',
  // Every component is written with setup(): the runtime leaves out the options API.
  define: { __VUE_OPTIONS_API__: 'false' },
  // ZARVIK_* settings are compiled into the app: never give a secret this prefix.
  envPrefix: 'ZARVIK_',
  build: { outDir: 'dist', emptyOutDir: true },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testSetup.ts'],
    // Console output only for failing tests.
    silent: 'passed-only',
  },
});
