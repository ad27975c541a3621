/**
 * Lighthouse (mobile, version 12.2.3, fetched by npx: it is not a dependency of the project) on the
 * login page as the sandbox serves the built app: the performance score and the unused JavaScript.
 * Run with `npm run bench:lighthouse` (needs the npm registry the first time). It measures; it
 * passes or fails nothing.
 */
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness.ts';
import { buildApp } from './pages.ts';

function run(command: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: 'inherit' });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} exited with ${code}`))));
  });
}

async function main(): Promise<void> {
  const app = await buildApp();
  const report = join(tmpdir(), `sudmoor-lighthouse-${process.pid}.json`);
  try {
    const flags = ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])].join(' ');
    // Not a synchronous child: the sandbox serving the page runs in this process and must keep answering.
    await run('npx', ['-y', 'lighthouse@12.2.3', `${app.url}/#/login`, `--chrome-path=${findChromium()}`, '--only-categories=performance',
      '--output=json', `--output-path=${report}`, ...(process.env.BENCH_VERBOSE ? [] : ['--quiet']), `--chrome-flags=${flags}`]);
    const result = JSON.parse(readFileSync(report, 'utf8'));
    const audits = result.audits;
    const unused = (audits['unused-javascript']?.details?.items ?? []).reduce((sum: number, item: { wastedBytes?: number }) => sum + (item.wastedBytes ?? 0), 0);
    console.log(`\nLighthouse ${result.lighthouseVersion}, mobile, ${app.url}/#/login`);
    console.log(`performance score   ${Math.round(result.categories.performance.score * 100)}`);
    for (const key of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index']) {
      console.log(`${key.padEnd(26)} ${audits[key]?.displayValue ?? ''}`);
    }
    console.log(`unused JavaScript          ${(unused / 1024).toFixed(1)} KiB`);
  } finally {
    rmSync(report, { force: true });
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
