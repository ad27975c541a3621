import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';
import { startHints } from './scripts/startHints.ts';
import { startSplash } from './scripts/startSplash.ts';
import { START_CHUNK_GROUPS } from './scripts/chunkGroups.ts';
import { DEPLOYMENT_DEFAULTS } from './shared/deployment_defaults.ts';
import { ON_BOARDING_GALLERY } from './src/app/galleryNames.ts';

const THEME = '#2e7d32';

export default defineConfig({
  // Pictures are named as the configuration names them ("images/...") and served from public/.
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    startHints({
      apiOnOwnOrigin: !process.env.ZARVIK_API_HOST,
      merchantId: process.env.ZARVIK_MERCHANT_ID || DEPLOYMENT_DEFAULTS.merchant_id,
      onBoardingGallery: ON_BOARDING_GALLERY,
    }),
    startSplash({ logo: 'assets/images/ic-logo@2x.svg', name: 'Sudmoor', icon: { href: './favicon.svg', file: 'public/favicon.svg' } }),
    // Installable, and readable offline: the worker is src/sw.ts, registered by the app once its
    // start has settled (src/platform/offlineWorker.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      // A new version waits for every tab to close; nothing asks the customer mid-screen.
      registerType: 'prompt',
      includeAssets: [],
      includeManifestIcons: false,
      // Written before the build's files are compressed, so the worker gets its compressed copies too.
      integration: { closeBundleOrder: 'pre' },
      manifest: {
        name: 'Sudmoor',
        short_name: 'Sudmoor',
        description: 'Your bin cleaning calendar and credits',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: '#f4f6f4',
        icons: [
          { src: 'images/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'images/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'images/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The shell only: the entry, its style and the dialogs (an offline start must be able to
        // say what went wrong). Screens are kept as they are fetched.
        globPatterns: ['assets/index-*.{js,css}', 'assets/overlays-*.{js,css}'],
        globIgnores: ['**/*.br', '**/*.gz'],
      },
      devOptions: { enabled: false },
    }),
    precompress(),
  ],
  base: './',
  // Every component is written with setup(): the runtime leaves out the options API.
  define: { __VUE_OPTIONS_API__: 'false' },
  // ZARVIK_* settings are compiled into the app: never give a secret this prefix.
  envPrefix: 'ZARVIK_',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Every browser the app runs in preloads modules itself: the polyfill only cost the start bytes.
    modulePreload: { polyfill: false },
    // The login and home screens each come in one chunk (scripts/chunkGroups.ts says why).
    rolldownOptions: { output: { codeSplitting: { groups: START_CHUNK_GROUPS } } },
  },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testSetup.ts'],
    // Console output only for failing tests.
    silent: 'passed-only',
  },
});
