/**
 * Lighthouse (mobile, version 12.2.3, fetched by npx: it is not a dependency of the project) on the
 * login page as the sandbox serves the built app: the performance score and the unused JavaScript.
 * Run with `npm run bench:lighthouse` (needs the npm registry the first time). It measures; it
 * passes or fails nothing. One run's score moves by a point or two from run to run, so it runs
 * BENCH_RUNS times (3 unless set) and prints each run and the median. BENCH_REPORT=<dir> keeps the
 * reports there.
 *
 * Lighthouse lists a script under "unused JavaScript" only when it wastes more than 20 KiB; the
 * figure printed is the sum of what it lists. So the bench also prints, for every script, the share
 * of its code Chromium's coverage finds never run once the first slide is shown (a phone-sized
 * page with a phone's agent, as Lighthouse opens it).
 */
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness.ts';
import { buildApp } from './pages.ts';

function run(command: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: 'inherit' });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} exited with ${code}`))));
  });
}

interface RunFigures {
  score: number;
  metrics: Record<string, number>;
  unusedKiB: number;
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index'] as const;

async function runOnce(url: string, report: string): Promise<RunFigures> {
  const flags = ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])].join(' ');
  // Not a synchronous child: the sandbox serving the page runs in this process and must keep answering.
  await run('npx', ['-y', 'lighthouse@12.2.3', url, `--chrome-path=${findChromium()}`, '--only-categories=performance',
    '--output=json', `--output-path=${report}`, ...(process.env.BENCH_VERBOSE ? [] : ['--quiet']), `--chrome-flags=${flags}`]);
  const result = JSON.parse(readFileSync(report, 'utf8'));
  const audits = result.audits;
  const unused = (audits['unused-javascript']?.details?.items ?? []).reduce((sum: number, item: { wastedBytes?: number }) => sum + (item.wastedBytes ?? 0), 0);
  return {
    score: Math.round(result.categories.performance.score * 100),
    metrics: Object.fromEntries(METRICS.map((key) => [key, audits[key]?.numericValue ?? Number.NaN])),
    unusedKiB: unused / 1024,
  };
}

interface ScriptUse {
  file: string;
  bytes: number;
  unused: number;
}

// Every script the login page runs until the first slide shows, and how much of each never ran.
async function coverage(url: string): Promise<ScriptUse[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      userAgent: 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/129.0.0.0 Mobile Safari/537.36',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(url);
    await page.waitForSelector('.onboarding__slide img');
    await page.waitForLoadState('networkidle');
    return (await page.coverage.stopJSCoverage()).filter((entry) => entry.url.endsWith('.js')).map((entry) => {
      const source = entry.source ?? '';
      const ran = new Uint8Array(source.length);
      // Ranges nest, the inner ones last: the innermost count decides.
      for (const fn of entry.functions) for (const range of fn.ranges) ran.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
      return { file: new URL(entry.url).pathname.replace(/^.*\//, ''), bytes: source.length, unused: ran.length - ran.reduce((sum, bit) => sum + bit, 0) };
    });
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  const runs = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '3', 10) || 3);
  const keep = process.env.BENCH_REPORT;
  const app = await buildApp();
  const url = `${app.url}/#/login`;
  const report = join(tmpdir(), `sudmoor-lighthouse-${process.pid}.json`);
  const figures: RunFigures[] = [];
  let scripts: ScriptUse[];
  try {
    scripts = await coverage(url);
    for (let index = 0; index < runs; index += 1) {
      figures.push(await runOnce(url, report));
      if (keep) {
        mkdirSync(keep, { recursive: true });
        copyFileSync(report, join(keep, `lighthouse-${index + 1}.json`));
      }
    }
  } finally {
    rmSync(report, { force: true });
    await app.close();
  }
  console.log(`\nLighthouse 12.2.3, mobile, ${url}, ${runs} run(s)`);
  const row = (label: string, values: string[], middle: string) => console.log(`${label.padEnd(26)} ${values.map((v) => v.padStart(7)).join(' ')}   median ${middle}`);
  row('performance score', figures.map((f) => String(f.score)), String(median(figures.map((f) => f.score))));
  for (const key of METRICS) {
    const values = figures.map((f) => f.metrics[key]);
    const show = key === 'total-blocking-time' ? (ms: number) => `${Math.round(ms)} ms` : seconds;
    row(key, values.map(show), show(median(values)));
  }
  row('unused JavaScript (KiB)', figures.map((f) => f.unusedKiB.toFixed(1)), median(figures.map((f) => f.unusedKiB)).toFixed(1));

  console.log('\nEvery script until the first slide shows (Chromium coverage; raw KB = 1024 bytes, not compressed)');
  console.log(`${'script'.padEnd(40)} ${'raw KB'.padStart(8)} ${'never run'.padStart(10)}`);
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  for (const script of [...scripts].sort((a, b) => b.bytes - a.bytes)) {
    console.log(`${script.file.padEnd(40)} ${kb(script.bytes).padStart(8)} ${`${kb(script.unused)} (${Math.round((script.unused / Math.max(script.bytes, 1)) * 100)}%)`.padStart(10)}`);
  }
  const bytes = scripts.reduce((sum, script) => sum + script.bytes, 0);
  const unused = scripts.reduce((sum, script) => sum + script.unused, 0);
  console.log(`${'all scripts'.padEnd(40)} ${kb(bytes).padStart(8)} ${`${kb(unused)} (${Math.round((unused / Math.max(bytes, 1)) * 100)}%)`.padStart(10)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
