import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The layers of src/: a folder may import only from itself and the layers below it.
//   foundation: common, datamodel, platform   (the platform API, records, device adapters)
//   ui:         the UI kit
//   domains:    session, location, outlet ... (may use one another, without cycles)
//   top:        app (start-up, screen table, what joins the domains) and templates
const FOUNDATION = ['common', 'datamodel', 'platform'];
const DOMAINS = [
  'session', 'location', 'outlet', 'profile', 'catalog', 'cart', 'order', 'payment', 'coupon', 'container',
  'wallet', 'home', 'appointment', 'feedback', 'notification', 'referral', 'search', 'services',
];
const TOP = ['app', 'templates'];
const src = (folders) => folders.map((folder) => `./src/${folder}`);
const layerZones = [
  ...FOUNDATION.map((folder) => ({ target: `./src/${folder}`, from: src(['ui', ...DOMAINS, ...TOP, 'testing']) })),
  { target: './src/ui', from: src([...DOMAINS, ...TOP, 'testing']) },
  ...DOMAINS.map((folder) => ({ target: `./src/${folder}`, from: src([...TOP, 'testing']) })),
];

export default tseslint.config(
  // android/ is the generated phone project, with a copy of the built app inside.
  { ignores: ['dist/', 'node_modules/', 'var/', 'test-results/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Templates bind their fields into the screen's state, a member of the `scope` prop.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { import: importX },
    // Imported .vue files are read with the TypeScript parser inside their script blocks.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ extensions: ['.ts', '.vue', '.js'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': 'error',
    },
  },
  {
    // Tests and their harness wire real parts of several layers together.
    files: ['src/**/*.test.ts', 'src/testing/**', 'src/testSetup.ts'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
);
