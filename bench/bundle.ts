/**
 * Bundle-size benchmark: the gzipped JavaScript and CSS a phone must fetch before it can show
 * the login screen, next to a bare Vue 3 + vue-router page built the same way.
 * Run with `npm run bench:bundle`; see bench/README.md for what is counted.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { build, type InlineConfig, type Manifest } from 'vite';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

interface Part {
  files: number;
  raw: number;
  gzip: number;
}

interface Figures {
  js: Part;
  css: Part;
  /** Chunks only reached through dynamic imports: fetched later, not counted above. */
  lazy: Part;
}

const empty = (): Part => ({ files: 0, raw: 0, gzip: 0 });

async function measure(outDir: string, file: string, into: Part): Promise<void> {
  const bytes = await readFile(join(outDir, file));
  into.files += 1;
  into.raw += bytes.length;
  // zlib's default level, what a typical web server sends.
  into.gzip += gzipSync(bytes).length;
}

/** Walks the manifest from the HTML entry through static imports only. */
async function eagerFigures(outDir: string): Promise<Figures> {
  const manifestPath = join(outDir, '.vite', 'manifest.json');
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8')) as Manifest;
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  if (entries.length !== 1) throw new Error(`Expected one entry in ${manifestPath}, found: ${entries.join(', ') || 'none'}`);

  const eager = new Set<string>();
  const pending = [entries[0]];
  while (pending.length > 0) {
    const key = pending.pop() as string;
    if (eager.has(key)) continue;
    eager.add(key);
    for (const imported of manifest[key].imports ?? []) pending.push(imported);
  }

  const lazy = new Set<string>();
  const pendingLazy = [...eager].flatMap((key) => manifest[key].dynamicImports ?? []);
  while (pendingLazy.length > 0) {
    const key = pendingLazy.pop() as string;
    if (eager.has(key) || lazy.has(key)) continue;
    lazy.add(key);
    const chunk = manifest[key];
    pendingLazy.push(...(chunk.imports ?? []), ...(chunk.dynamicImports ?? []));
  }

  const figures: Figures = { js: empty(), css: empty(), lazy: empty() };
  const seen = new Set<string>();
  const count = async (file: string, into: Part): Promise<void> => {
    if (seen.has(file)) return;
    seen.add(file);
    await measure(outDir, file, into);
  };
  for (const key of eager) {
    const chunk = manifest[key];
    if (chunk.file.endsWith('.js')) await count(chunk.file, figures.js);
    else if (chunk.file.endsWith('.css')) await count(chunk.file, figures.css);
    for (const css of chunk.css ?? []) await count(css, figures.css);
  }
  for (const key of lazy) {
    const chunk = manifest[key];
    if (/\.(js|css)$/.test(chunk.file)) await count(chunk.file, figures.lazy);
    for (const css of chunk.css ?? []) await count(css, figures.lazy);
  }
  return figures;
}

async function buildAndMeasure(config: InlineConfig, outDir: string): Promise<Figures> {
  await build({
    ...config,
    logLevel: 'warn',
    build: { ...config.build, outDir, emptyOutDir: true, manifest: true, write: true },
  });
  return eagerFigures(outDir);
}

const BARE_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><title>bare</title></head>
  <body><div id="app"></div><script type="module" src="./main.ts"></script></body>
</html>
`;

const BARE_MAIN = `import { createApp, h } from 'vue';
import { RouterView, createRouter, createWebHashHistory } from 'vue-router';

const Login = { render: () => h('h1', 'login') };
const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', redirect: '/login' }, { path: '/login', component: Login }],
});
createApp({ render: () => h(RouterView) }).use(router).mount('#app');
`;

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

function row(cells: string[], widths: number[]): string {
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
}

async function main(): Promise<void> {
  const outBase = await mkdtemp(join(tmpdir(), 'sudmoor-bench-bundle-'));
  // The bare page's sources sit inside the project so that `vue` resolves from its node_modules.
  const bareRoot = join(ROOT, 'node_modules', '.cache', `bench-bundle-bare-${process.pid}`);
  try {
    const app = await buildAndMeasure(
      { root: ROOT, configFile: join(ROOT, 'vite.config.ts') },
      join(outBase, 'app'),
    );

    await mkdir(bareRoot, { recursive: true });
    await writeFile(join(bareRoot, 'index.html'), BARE_HTML);
    await writeFile(join(bareRoot, 'main.ts'), BARE_MAIN);
    const bare = await buildAndMeasure(
      { root: bareRoot, configFile: false, base: './', plugins: [vue()] },
      join(outBase, 'bare'),
    );

    const widths = [34, 7, 10, 10, 10, 12];
    const header = ['build (eager JS + CSS)', 'files', 'JS gz KB', 'CSS gz KB', 'total gz', 'raw total KB'];
    const line = (name: string, f: Figures): string =>
      row(
        [
          name,
          String(f.js.files + f.css.files),
          kb(f.js.gzip),
          kb(f.css.gzip),
          kb(f.js.gzip + f.css.gzip),
          kb(f.js.raw + f.css.raw),
        ],
        widths,
      );
    const total = (f: Figures): number => f.js.gzip + f.css.gzip;
    console.log('');
    console.log(row(header, widths));
    console.log(row(widths.map((w) => '-'.repeat(w)), widths));
    console.log(line('app: login screen (/#/login)', app));
    console.log(line('bare Vue 3 + vue-router', bare));
    console.log(row(widths.map((w) => '-'.repeat(w)), widths));
    console.log(row(['ratio app / bare (gzip total)', '', '', '', `${(total(app) / total(bare)).toFixed(2)}x`, ''], widths));
    console.log('');
    console.log(
      `app lazy chunks, not counted above: ${app.lazy.files} file(s), ${kb(app.lazy.gzip)} KB gzipped` +
        ` (${kb(app.lazy.raw)} KB raw)`,
    );
    console.log('gzip: zlib default level, each file on its own; KB = 1024 bytes.');
  } finally {
    await rm(outBase, { recursive: true, force: true });
    if (existsSync(bareRoot)) await rm(bareRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
