// `npm run bench`: builds the app and the anchor once, for every benchmark that opens them in Chromium,
// then runs the Vitest benches, the phone table (bench/run.ts), the import (bench/import.ts) and Lighthouse's audit
// (bench/lighthouse.ts) in turn,
// and ends with the time each took, so a slow part shows. Stops at the first part that fails.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildApp, BUILT_FOLDER_VARIABLE, ROOT } from './phone.ts';

const OUT = join(ROOT, 'node_modules/.bench');

const PARTS: readonly { readonly name: string; readonly command: readonly string[] }[] = [
  { name: 'Vitest benches', command: [join(ROOT, 'node_modules/.bin/vitest'), 'bench', '--run'] },
  { name: 'bench/run.ts', command: [process.execPath, join(ROOT, 'bench/run.ts')] },
  { name: 'bench/import.ts', command: [process.execPath, join(ROOT, 'bench/import.ts')] },
  { name: 'bench/lighthouse.ts', command: [process.execPath, join(ROOT, 'bench/lighthouse.ts')] },
];

function run(command: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command[0]!, command.slice(1), { cwd: ROOT, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command.join(' ')} ended with ${signal ?? `exit code ${code}`}.`)),
    );
  });
}

const seconds = (since: number) => (performance.now() - since) / 1000;
const times: string[] = [];

let started = performance.now();
console.log('Building the app and the anchor once for the whole run ...');
const env = {
  ...process.env,
  [BUILT_FOLDER_VARIABLE.app]: await buildApp('app', join(OUT, 'app')),
  [BUILT_FOLDER_VARIABLE.anchor]: await buildApp('anchor', join(OUT, 'anchor')),
};
times.push(`  builds: ${seconds(started).toFixed(0)} s`);
try {
  for (const part of PARTS) {
    started = performance.now();
    await run(part.command, env);
    times.push(`  ${part.name}: ${seconds(started).toFixed(0)} s`);
  }
} finally {
  console.log(`\nTime of each part:\n${times.join('\n')}`);
}
