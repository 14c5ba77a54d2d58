// `npm run bench`: builds the app and the anchor once, for every benchmark that opens them in Chromium,
// then runs the phone table (bench/run.ts), the reading of the journal on the Firebase emulators
// (bench/firestoreReading.ts, which builds the app for them), the import (bench/import.ts) and
// Lighthouse's audit (bench/lighthouse.ts) in turn, with the Vitest benches beside them: those run in one Node process on
// a core of their own, each figure against its anchor in the same process, and their report follows
// the others. Ends with the time each part took, so a slow part shows. Stops at the first browser part
// that fails.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildApp, BUILT_FOLDER_VARIABLE, ROOT } from './phone.ts';

const OUT = join(ROOT, 'node_modules/.bench');

interface Part {
  readonly name: string;
  readonly command: readonly string[];
}

const BESIDE: Part = { name: 'Vitest benches', command: [join(ROOT, 'node_modules/.bin/vitest'), 'bench', '--run'] };
const IN_TURN: readonly Part[] = [
  { name: 'bench/run.ts', command: [process.execPath, join(ROOT, 'bench/run.ts')] },
  { name: 'bench/firestoreReading.ts', command: [process.execPath, join(ROOT, 'bench/firestoreReading.ts')] },
  { name: 'bench/import.ts', command: [process.execPath, join(ROOT, 'bench/import.ts')] },
  { name: 'bench/lighthouse.ts', command: [process.execPath, join(ROOT, 'bench/lighthouse.ts')] },
];

const seconds = (since: number) => (performance.now() - since) / 1000;
const times: string[] = [];

/** Runs the part; its output goes to `output` when given, else straight to this process's. */
function run({ name, command }: Part, env: NodeJS.ProcessEnv, output?: string[]): Promise<void> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command[0]!, command.slice(1), { cwd: ROOT, env, stdio: output ? 'pipe' : 'inherit' });
    child.stdout?.on('data', (chunk: Buffer) => output?.push(chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => output?.push(chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      times.push(`  ${name}: ${seconds(started).toFixed(0)} s`);
      if (code === 0) resolve();
      else reject(new Error(`${command.join(' ')} ended with ${signal ?? `exit code ${code}`}.`));
    });
  });
}

const started = performance.now();
console.log('Building the app and the anchor once for the whole run ...');
const env = {
  ...process.env,
  [BUILT_FOLDER_VARIABLE.app]: await buildApp('app', join(OUT, 'app')),
  [BUILT_FOLDER_VARIABLE.anchor]: await buildApp('anchor', join(OUT, 'anchor')),
};
times.push(`  builds: ${seconds(started).toFixed(0)} s`);
const besideOutput: string[] = [];
const beside = run(BESIDE, env, besideOutput);
// Its failure is reported once the browser parts are through.
beside.catch(() => {});
try {
  for (const part of IN_TURN) await run(part, env);
  await beside;
} finally {
  console.log(`\n${BESIDE.name}:\n${besideOutput.join('')}`);
  console.log(`\nTime of each part:\n${times.join('\n')}\n  in all: ${seconds(started).toFixed(0)} s`);
}
