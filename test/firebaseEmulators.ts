// The Firebase emulators on this machine, on free ports: Firestore is Google's emulator jar on Java,
// enforcing firestore.rules in every project; Auth and Storage are firebase-tools' emulators in this
// process, Storage deciding access with storageAllows (the same rules as storage.rules, which no rules
// runtime here can evaluate). Started by the emulator tests' setup (test/emulators.ts) and by
// `npm run start:emulators` (scripts/start-emulators.ts).
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, setLogLevel } from 'firebase/firestore';

import type { EmulatorHosts } from './emulatorHosts.ts';
import { storageAllows, type StorageRequest } from './storageRules.ts';

const FIRESTORE_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const HOST = '127.0.0.1';
// The emulators' default project; each test file works in a project of its own (test/emulatorClients.ts).
export const EMULATOR_PROJECT_ID = 'demo-ondara';
const FIRESTORE_RULES = fileURLToPath(new URL('../firestore.rules', import.meta.url));

type Stop = () => Promise<void>;
/** Calls `listener` with each piece of the Firestore emulator's log until the returned function is called. */
export type WatchFirestoreLog = (listener: (text: string) => void) => () => void;

/** The three emulators, started side by side; all stopped again when one cannot start. */
export async function startEmulators(): Promise<{ hosts: EmulatorHosts; stop: Stop; watchFirestoreLog: WatchFirestoreLog }> {
  const started = await Promise.allSettled([startFirestore(), startAuth(), startStorage()]);
  const stops = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value.stop] : []));
  const stop = async () => void (await Promise.all(stops.map((each) => each())));
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  const [firestore, auth, storage] = started.map((result) => (result as PromiseFulfilledResult<Started>).value) as [
    Started & { watchLog: WatchFirestoreLog },
    Started,
    Started,
  ];
  return {
    hosts: { host: HOST, firestorePort: firestore.port, authPort: auth.port, storagePort: storage.port },
    stop,
    watchFirestoreLog: firestore.watchLog,
  };
}

/** What this machine lacks to run the emulators, or null. */
export function missingPrerequisite(): string | null {
  if (!existsSync(FIRESTORE_JAR)) return `the Firestore emulator jar ${FIRESTORE_JAR} is missing`;
  const onPath = (process.env.PATH ?? '').split(delimiter).some((dir) => isExecutable(join(dir, 'java')));
  if (!onPath) return 'java (17 or later) is not on the PATH';
  return null;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

interface Started {
  readonly port: number;
  readonly stop: Stop;
}

async function startFirestore(): Promise<Started & { watchLog: WatchFirestoreLog }> {
  const port = await freePort();
  const java = spawn(
    'java',
    [
      '-Duser.language=en',
      '-cp',
      FIRESTORE_JAR,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      `--host=${HOST}`,
      `--port=${port}`,
      `--project_id=${EMULATOR_PROJECT_ID}`,
      `--rules=${FIRESTORE_RULES}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      if (java.exitCode !== null || java.signalCode !== null) return resolve();
      java.once('exit', () => resolve());
      java.kill('SIGTERM');
    });
  const watchLog: WatchFirestoreLog = (listener) => {
    const onData = (chunk: Buffer) => listener(chunk.toString());
    java.stdout.on('data', onData);
    java.stderr.on('data', onData);
    return () => {
      java.stdout.off('data', onData);
      java.stderr.off('data', onData);
    };
  };
  try {
    await new Promise<void>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`The Firestore emulator did not start within 30 s:\n${output}`)), 30_000);
      const onOutput = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Dev App Server is now running')) {
          clearTimeout(timer);
          java.stdout.off('data', onOutput);
          java.stderr.off('data', onOutput);
          resolve();
        }
      };
      java.stdout.on('data', onOutput);
      java.stderr.on('data', onOutput);
      java.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The Firestore emulator exited with ${code}:\n${output}`));
      });
    });
    await warmUpFirestore(port);
  } catch (error) {
    await stop();
    throw error;
  }
  // Read on, so that a full pipe never stalls the emulator.
  java.stdout.resume();
  java.stderr.resume();
  return { port, stop, watchLog };
}

// Right after start the jar often refuses the first connections with RESOURCE_EXHAUSTED, and a client
// that meets this backs off into "offline" for a long time. Throw-away clients take those refusals.
async function warmUpFirestore(port: number): Promise<void> {
  setLogLevel('silent');
  for (let attempt = 1; attempt <= 10; attempt++) {
    const app = initializeApp({ projectId: EMULATOR_PROJECT_ID, apiKey: 'warm-up' }, `firestore-warm-up-${attempt}`);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, HOST, port);
    const answered = await Promise.race([
      // firestore.rules refuse this read, and a refusal is an answer.
      getDoc(doc(db, 'warm-up/first')).then(
        () => true,
        (error: { code?: string }) => error.code === 'permission-denied',
      ),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 3000)),
    ]);
    await deleteApp(app);
    if (answered) return;
  }
  throw new Error('The Firestore emulator started but never answered.');
}

// firebase-tools ships no type declarations for its emulators; these are the parts used here.
interface Emulator {
  getInfo(): { host: string; port: number };
}
interface EmulatorRegistry {
  start(emulator: Emulator): Promise<void>;
  stop(name: string): Promise<void>;
}
interface RulesResource {
  size: string | number;
  contentType?: string;
  metadata?: Record<string, string>;
}
interface VerifyOptions {
  method: string;
  path: string;
  token?: string;
  file: { before?: RulesResource; after?: RulesResource };
}

const firebaseTools = createRequire(import.meta.url);
const registry = (): EmulatorRegistry => firebaseTools('firebase-tools/lib/emulator/registry').EmulatorRegistry;

async function startAuth(): Promise<Started> {
  const { AuthEmulator } = firebaseTools('firebase-tools/lib/emulator/auth');
  const port = await freePort();
  await registry().start(new AuthEmulator({ projectId: EMULATOR_PROJECT_ID, host: HOST, port }));
  return { port, stop: () => registry().stop('auth') };
}

async function startStorage(): Promise<Started> {
  const { StorageEmulator } = firebaseTools('firebase-tools/lib/emulator/storage');
  const port = await freePort();
  const emulator = new StorageEmulator({
    projectId: EMULATOR_PROJECT_ID,
    host: HOST,
    port,
    rules: { name: 'storage.rules', content: '' },
    auto_download: false,
  });
  // Blobs go to a folder of this run's own: the default one is shared by every run on the machine and
  // removed when any of them stops.
  const blobs = mkdtempSync(join(tmpdir(), 'ondara-storage-emulator-'));
  emulator.getPersistenceTmpDir = () => blobs;
  emulator._persistence.reset(blobs);
  // No Java rules runtime: storageAllows decides every request that the emulator would send to it.
  await emulator._rulesManager.stop();
  emulator._rulesRuntime.start = async () => {};
  emulator._rulesRuntime.stop = async () => {};
  const ruleset = {
    verify: async (options: VerifyOptions) => ({
      permitted: storageAllows(toStorageRequest(options)),
      issues: { exist: () => false, all: [] },
    }),
  };
  emulator._rulesManager = { start: async () => {}, stop: async () => {}, getRuleset: () => ruleset };
  // Registering it lets the emulator build download addresses with its own host and port.
  await registry().start(emulator);
  return { port, stop: () => registry().stop('storage') };
}

function toStorageRequest({ method, path, token, file }: VerifyOptions): StorageRequest {
  // Uploads always arrive as "create"; replacing an existing object is an update under the rules.
  const operation = method === 'create' && file.before ? 'update' : (method as StorageRequest['operation']);
  return {
    operation,
    path: path.replace(/^b\/[^/]+\/o\//, ''),
    uid: token ? uidOf(token) : null,
    stored: file.before && objectState(file.before),
    incoming: file.after && objectState(file.after),
  };
}

function objectState({ size, contentType, metadata }: RulesResource): StorageRequest['stored'] {
  return { size: Number(size), contentType, metadata };
}

// The Auth emulator's ID tokens are unsigned JWTs; the user id is the subject.
function uidOf(token: string): string | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { sub?: string };
  return claims.sub ?? null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
