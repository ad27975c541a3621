import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The layers of src/, bottom to top: a folder imports only from its own layer and the layers below.
// Drawn, with what goes where, in ARCHITECTURE.md.
export const LAYERS = [
  ['common', 'datamodel'], // configuration, registries, http, records
  ['platform'], // device and outside-service adapters
  ['ui'], // the UI kit and the base every screen builds on
  'domains',
  ['app', 'templates'], // start-up, the screen table, service implementations; the templates
];

// Which domain folder may use which: every arrow between two domains is written here, so a new one
// is a choice made on purpose, and a loop between domains fails before any file is read.
export const DOMAIN_USES = {
  cart: [],
  container: [],
  extras: [],
  feedback: [],
  location: [],
  notification: [],
  search: [],
  wallet: [],
  coupon: ['cart'],
  payment: ['wallet'],
  referral: ['extras'],
  session: ['extras'],
  outlet: ['cart', 'extras', 'location'],
  addressPicker: ['location', 'outlet'],
  catalog: ['cart', 'extras', 'outlet'],
  home: ['container', 'extras', 'feedback', 'outlet', 'wallet'],
  profile: ['container', 'home', 'session', 'wallet'],
  order: ['cart', 'payment', 'profile', 'session', 'wallet'],
  appointment: ['cart', 'feedback', 'order', 'outlet', 'payment', 'wallet'],
  push: ['appointment'],
  wizard: ['addressPicker', 'catalog', 'container', 'order', 'outlet', 'payment', 'profile', 'session'],
};
export const DOMAINS = Object.keys(DOMAIN_USES);

// The first loop in a table of arrows, as the path round it, or undefined when there is none.
export function findLoop(uses) {
  const state = new Map();
  const visit = (folder, path) => {
    if (state.get(folder) === 'done') return undefined;
    if (state.get(folder) === 'open') return [...path.slice(path.indexOf(folder)), folder];
    state.set(folder, 'open');
    for (const next of uses[folder] ?? []) {
      const loop = visit(next, [...path, folder]);
      if (loop) return loop;
    }
    state.set(folder, 'done');
    return undefined;
  };
  for (const folder of Object.keys(uses)) {
    const loop = visit(folder, []);
    if (loop) return loop;
  }
  return undefined;
}

const loop = findLoop(DOMAIN_USES);
if (loop) throw new Error(`The domain folders may not use one another in a loop: ${loop.join(' -> ')}`);
for (const [folder, uses] of Object.entries(DOMAIN_USES)) {
  const unknown = uses.filter((used) => !DOMAINS.includes(used));
  if (unknown.length) throw new Error(`${folder} uses folders that are no domain: ${unknown.join(', ')}`);
}

const layerFolders = LAYERS.map((layer) => (layer === 'domains' ? DOMAINS : layer));
const src = (folders) => folders.map((folder) => `./src/${folder}`);
const layerZones = layerFolders.flatMap((layer, index) => {
  const above = [...layerFolders.slice(index + 1).flat(), 'testing'];
  return layer.map((folder) => ({
    target: `./src/${folder}`,
    from: src(above),
    message: `${folder}/ is below these folders (see ARCHITECTURE.md).`,
  }));
});
const domainZones = DOMAINS.map((folder) => ({
  target: `./src/${folder}`,
  from: src(DOMAINS.filter((other) => other !== folder && !DOMAIN_USES[folder].includes(other))),
  message: `${folder}/ may use only the domains ${DOMAIN_USES[folder].join(', ') || '(none)'}: add the arrow in eslint.config.js and ARCHITECTURE.md if it is right.`,
}));
// The app and the sandbox are two programs: what both need lives in shared/, which needs neither.
const programZones = [
  { target: './sandbox', from: './src', message: 'The sandbox does not import the app: put what both need in shared/.' },
  { target: './shared', from: ['./src', './sandbox'], message: 'shared/ imports neither the app nor the sandbox.' },
];
const appZone = { target: './src', from: './sandbox', message: 'The app does not import the sandbox: put what both need in shared/.' };
// Inside the sandbox, routes answer requests and stores hold the data: a route calls stores, never
// the other way round, and the back office, the stand-ins and the seed reach the data through stores.
const sandboxRoutes = './sandbox/src/routes';
const sandboxZones = [
  {
    target: './sandbox/src/stores',
    from: [sandboxRoutes, './sandbox/src/backoffice'],
    message: 'A store does not import routes or the back office: move what both need into stores/.',
  },
  { target: './sandbox/src/db', from: [sandboxRoutes, './sandbox/src/stores'], message: 'db/ holds the tables and the connection; it imports no store or route.' },
  ...['backoffice', 'standins'].map((folder) => ({
    target: `./sandbox/src/${folder}`,
    from: sandboxRoutes,
    message: `${folder}/ reaches the data through stores/, not through a route.`,
  })),
  { target: './sandbox/seed', from: sandboxRoutes, message: 'The seed writes through stores/, not through a route.' },
];

const importSettings = {
  'import-x/resolver-next': [createTypeScriptImportResolver({ extensions: ['.ts', '.vue', '.js'] })],
  'import-x/extensions': ['.ts', '.vue', '.js'],
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
};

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
    files: ['src/**/*.ts', 'src/**/*.vue', 'sandbox/**/*.ts', 'shared/**/*.ts'],
    plugins: { import: importX },
    // Imported .vue files are read with the TypeScript parser inside their script blocks.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: importSettings,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...domainZones, appZone, ...programZones, ...sandboxZones] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Tests and their harness wire real parts of several layers together, and the contract tests
    // start the sandbox; the sandbox's own tests still keep out of the app.
    files: ['src/**/*.test.ts', 'src/testing/**', 'src/testSetup.ts'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
);
