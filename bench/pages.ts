/**
 * What the benchmarks load: the app built as `npm start` builds it, served by the sandbox, and a
 * bare Vue 3 + vue-router page with one form built the same way, served as plain static files.
 */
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

// The anchor: the framework and its router with one screen holding one form, nothing else.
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

export interface Served {
  url: string;
  dir: string;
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
  const sandbox = await startSandbox({ staticDir: dir });
  return {
    url: sandbox.url,
    dir,
    async close() {
      await sandbox.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export async function buildBare(): Promise<Served> {
  const dir = await mkdtemp(join(tmpdir(), 'sudmoor-bench-bare-'));
  // The sources sit inside the project so that `vue` resolves from its node_modules.
  const sources = join(ROOT, 'node_modules', '.cache', `bench-bare-${process.pid}`);
  await mkdir(sources, { recursive: true });
  await writeFile(join(sources, 'index.html'), BARE_HTML);
  await writeFile(join(sources, 'main.ts'), BARE_MAIN);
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
