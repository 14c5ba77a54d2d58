// Lighthouse's mobile audit of the welcome screen, the app beside the anchor (bench/anchor), both
// built and served (compressed, as a host serves them) in this run. Lighthouse's own mobile settings
// apply: a Moto G Power's screen, a slow 4G network and a CPU 4x slower, simulated from what this
// machine ran, so a loaded machine reads slower for both. The table gives the medians of BENCH_RUNS
// runs each, taken in turns. Run with `npm run bench` or `node bench/lighthouse.ts`.
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { benchBuild, median, ROOT, serve, step } from './phone.ts';
import { BENCH_RUNS } from './samples.ts';

const OUT = join(ROOT, 'node_modules/.bench-lighthouse');
const RUNS = BENCH_RUNS;
/** A whole audit, page load and trace included, on a loaded machine. */
const AUDIT_TIMEOUT_MS = 180_000;

interface Audit {
  readonly performance: number;
  readonly accessibility: number;
  readonly largestContentfulPaint: number;
  readonly totalBlockingTime: number;
}

async function audit(url: string): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      // Chromium refuses to start its sandbox as root (CI containers); Playwright does the same.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}.`);
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError !== undefined) throw new Error(`Lighthouse could not audit ${url}: ${runtimeError.message}`);
    return {
      performance: (categories.performance?.score ?? NaN) * 100,
      accessibility: (categories.accessibility?.score ?? NaN) * 100,
      largestContentfulPaint: audits['largest-contentful-paint']?.numericValue ?? NaN,
      totalBlockingTime: audits['total-blocking-time']?.numericValue ?? NaN,
    };
  } finally {
    await chrome.kill();
  }
}

const ROWS: readonly { key: keyof Audit; measure: string; format: (value: number) => string }[] = [
  { key: 'performance', measure: 'Performance score', format: (value) => value.toFixed(0) },
  { key: 'largestContentfulPaint', measure: 'Largest contentful paint', format: (value) => `${(value / 1000).toFixed(2)} s` },
  { key: 'totalBlockingTime', measure: 'Total blocking time', format: (value) => `${value.toFixed(0)} ms` },
  { key: 'accessibility', measure: 'Accessibility score', format: (value) => value.toFixed(0) },
];

async function main(): Promise<void> {
  console.log('Building the app and the anchor for Lighthouse ...');
  const appDir = await benchBuild('app', join(OUT, 'app'));
  const anchorDir = await benchBuild('anchor', join(OUT, 'anchor'));
  const [app, anchor] = [await serve(appDir, { gzip: true }), await serve(anchorDir, { gzip: true })];
  const byApp: Audit[] = [];
  const byAnchor: Audit[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      process.stdout.write(`  Lighthouse, run ${run + 1} of ${RUNS}\n`);
      // In turns, so neither always runs on a machine the other has just warmed or loaded.
      const order = run % 2 === 0 ? (['app', 'anchor'] as const) : (['anchor', 'app'] as const);
      for (const which of order) {
        const url = which === 'app' ? app.url : anchor.url;
        const figures = await step(`Lighthouse audit of the ${which}`, () => audit(`${url}/`), AUDIT_TIMEOUT_MS);
        (which === 'app' ? byApp : byAnchor).push(figures);
      }
    }
  } finally {
    await app.close();
    await anchor.close();
  }

  console.log(`\nLighthouse mobile, welcome screen, medians of ${RUNS} runs:\n`);
  const rows = [
    ['measure', 'app', 'anchor'],
    ...ROWS.map(({ key, measure, format }) => [
      measure,
      format(median(byApp.map((figures) => figures[key]))),
      format(median(byAnchor.map((figures) => figures[key]))),
    ]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (row: string[]) => `| ${row.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  console.log(
    [line(rows[0]!), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n'),
  );
}

await main();
