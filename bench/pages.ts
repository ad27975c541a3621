/**
 * What the benchmarks load: the app built as `npm start` builds it, served by the sandbox, and a
 * bare Vue 3 + vue-router page with one form built the same way, served as plain static files: the
 * old one written with render functions, and the fair one using the framework features the app uses.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { startSandbox } from '../sandbox/src/testing.ts';
import { precompress } from '../scripts/precompress.ts';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

const BARE_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head>
  <body><div id="app"></div><script type="module" src="./main.ts"></script></body>
</html>
`;

// The old anchor: the framework and its router with one screen holding one form, nothing else.
// It leaves out framework features the app uses, so it is lighter than the app could ever be.
const BARE_MAIN = `import { createApp, h, ref, withModifiers } from 'vue';
import { RouterView, createRouter, createWebHashHistory } from 'vue-router';

const Login = {
  setup() {
    const login = ref('');
    const password = ref('');
    return () => h('form', { 'data-screen': 'login', onSubmit: withModifiers(() => undefined, ['prevent']) }, [
      h('h1', 'login'),
      h('label', ['email / phone', h('input', { value: login.value, onInput: (e) => (login.value = e.target.value) })]),
      h('label', ['password', h('input', { type: 'password', value: password.value, onInput: (e) => (password.value = e.target.value) })]),
      h('button', { type: 'submit' }, 'login'),
    ]);
  },
};
const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', redirect: '/login' }, { path: '/login', component: Login }],
});
createApp({ render: () => h(RouterView) }).use(router).mount('#app');
`;

// The fair anchor: one form again, written with every framework feature the app's screens use
// (compiled templates with v-model and v-show, Transition, a router guard on hash history,
// computed and watch, provide/inject, useId, useTemplateRef), so it carries the framework the
// app cannot do without and nothing of the app's own.
const FAIR_MAIN = `import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import Shell from './Shell.vue';
import Login from './Login.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', redirect: '/login' }, { path: '/login', component: Login, meta: { title: 'login' } }],
});
router.beforeEach((to) => {
  document.title = String(to.meta.title ?? 'bare');
  return true;
});
createApp(Shell).use(router).mount('#app');
`;

const FAIR_SHELL = `<script setup>
import { provide, ref } from 'vue';
import { RouterView } from 'vue-router';
const busy = ref(false);
provide('busy', busy);
</script>

<template>
  <div class="shell" :data-busy="busy">
    <RouterView v-slot="{ Component }">
      <Transition name="fade">
        <component :is="Component" />
      </Transition>
    </RouterView>
  </div>
</template>
`;

const FAIR_LOGIN = `<script setup>
import { computed, inject, ref, useId, useTemplateRef, watch } from 'vue';
const busy = inject('busy');
const login = ref('');
const password = ref('');
const tried = ref(false);
const id = useId();
const field = useTemplateRef('field');
const missing = computed(() => login.value.trim() === '' || password.value === '');
watch(login, () => { tried.value = false; });
function submit() {
  tried.value = true;
  if (missing.value) field.value?.focus();
  else busy.value = true;
}
</script>

<template>
  <form data-screen="login" @submit.prevent="submit">
    <h1>login</h1>
    <label :for="id">email / phone</label>
    <input :id="id" ref="field" v-model="login" autocomplete="username">
    <label>password <input v-model="password" type="password"></label>
    <p v-show="tried && missing" role="alert">Please fill in both fields</p>
    <button type="submit">login</button>
  </form>
</template>
`;

export type BareKind = 'old' | 'fair';

const BARE_SOURCES: Record<BareKind, Record<string, string>> = {
  old: { 'main.ts': BARE_MAIN },
  fair: { 'main.ts': FAIR_MAIN, 'Shell.vue': FAIR_SHELL, 'Login.vue': FAIR_LOGIN },
};

// What each screen shows once its content is there (not the splash the page draws first).
export const CONTENT = {
  // The first slide's picture on the login screen.
  slide: '.onboarding__slide:first-child .onboarding__image',
  // The login form, once the slides have been passed.
  form: '.session-form',
  // Home: the first clean's card, the credit line once the wallet is read, and either of its
  // schedules (a bin on a route or the notice that one is on its way).
  card: '.upcoming',
  credits: '.home__credits:not(:empty)',
  homeShown: '.upcoming, .home__waiting',
} as const;
// The bare pages' one form.
export const BARE_CONTENT = '[data-screen="login"]';

export interface Served {
  url: string;
  dir: string;
  // The back office's token (the app only).
  adminToken?: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

// Plain static files with the build's precompressed copies, as the sandbox serves the app.
function serveStatic(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (request, response) => {
    const path = normalize(join(dir, decodeURIComponent((request.url ?? '/').split('?')[0]).replace(/\/$/, '/index.html')));
    if (!path.startsWith(dir) || !existsSync(path)) {
      response.statusCode = 404;
      return response.end();
    }
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const encoding = accepts.includes('br') && existsSync(`${path}.br`) ? 'br' : accepts.includes('gzip') && existsSync(`${path}.gz`) ? 'gzip' : '';
    response.setHeader('content-type', TYPES[extname(path)] ?? 'application/octet-stream');
    if (encoding) response.setHeader('content-encoding', encoding);
    response.end(await readFile(encoding ? `${path}.${encoding === 'br' ? 'br' : 'gz'}` : path));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}

export async function buildApp(): Promise<Served> {
  const dir = await mkdtemp(join(tmpdir(), 'sudmoor-bench-app-'));
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  const adminToken = randomBytes(24).toString('base64url');
  const sandbox = await startSandbox({ staticDir: dir, adminToken });
  return {
    url: sandbox.url,
    dir,
    adminToken,
    async close() {
      await sandbox.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export async function buildBare(kind: BareKind = 'fair'): Promise<Served> {
  const dir = await mkdtemp(join(tmpdir(), `sudmoor-bench-bare-${kind}-`));
  // The sources sit inside the project so that `vue` resolves from its node_modules.
  const sources = join(ROOT, 'node_modules', '.cache', `bench-bare-${kind}-${process.pid}`);
  await mkdir(sources, { recursive: true });
  await writeFile(join(sources, 'index.html'), BARE_HTML);
  for (const [file, text] of Object.entries(BARE_SOURCES[kind])) await writeFile(join(sources, file), text);
  try {
    // The same runtime flags as the app's build, so the two carry the same framework.
    await build({
      root: sources, configFile: false, base: './', logLevel: 'error', plugins: [vue(), precompress()],
      define: { __VUE_OPTIONS_API__: 'false' }, build: { outDir: dir, emptyOutDir: true },
    });
  } finally {
    await rm(sources, { recursive: true, force: true });
  }
  const { server, url } = await serveStatic(dir);
  return {
    url,
    dir,
    async close() {
      await new Promise((done) => server.close(done));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
