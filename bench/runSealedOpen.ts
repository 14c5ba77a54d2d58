// Only the sealed-open rows of the phone benchmark, for a quick look: `node bench/runSealedOpen.ts`
// (BENCH_RUNS runs, default 5), on the build BENCH_APP_DIR names when set (another version's, to compare).
import { join } from 'node:path';

import { benchBuild, launchBrowser, ROOT, serve } from './phone.ts';
import { BENCH_RUNS } from './samples.ts';
import { measureSealedOpens, printSealedOpens, type SealedOpenFigures } from './sealedOpen.ts';

const RUNS = BENCH_RUNS;

console.log('Building the app ...');
const app = await serve(await benchBuild('app', join(ROOT, 'node_modules/.bench/app')));
const browser = await launchBrowser();
const figures: SealedOpenFigures[] = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    process.stdout.write(`  sealed opens, run ${run + 1} of ${RUNS}\n`);
    figures.push(await measureSealedOpens(browser, app.url));
  }
} finally {
  await browser.close();
  await app.close();
}
printSealedOpens(figures);
