/**
 * Runs `bench/homeCleans.ts` with the app's modules loaded through Vite (as the tests load them),
 * so `import.meta.env` and the Vue files resolve as in the build. Run with `npm run bench:home`.
 */
import { createServer } from 'vite';
import { ROOT } from './pages.ts';

async function main(): Promise<void> {
  const server = await createServer({ root: ROOT, configFile: false, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom', define: { __VUE_OPTIONS_API__: 'false' } });
  try {
    const bench = (await server.ssrLoadModule('/bench/homeCleans.ts')) as { run(): Promise<void> };
    await bench.run();
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
