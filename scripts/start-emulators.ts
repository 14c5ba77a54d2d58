// `npm run start:emulators`: the Firebase emulators (Auth, Firestore, Storage) with the shipped rules,
// and the app's development server talking to them as to a Firebase project of its own (a demo
// project, which needs no account and reaches no server). Its arguments go to Vite (`-- --port 5174`).
// Ctrl+C stops both; the emulators keep nothing.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { EMULATOR_PROJECT_ID, missingPrerequisite, startEmulators } from '../test/firebaseEmulators.ts';

const missing = missingPrerequisite();
if (missing !== null) {
  console.error(`The Firebase emulators cannot start: ${missing}.`);
  process.exit(1);
}
const { hosts, stop } = await startEmulators();
const at = (port: number) => `${hosts.host}:${port}`;
console.log(
  `Firebase emulators of project ${EMULATOR_PROJECT_ID}: Auth ${at(hosts.authPort)}, Firestore ${at(hosts.firestorePort)}, ` +
    `Storage ${at(hosts.storagePort)}`,
);

// Vite itself, not through npx, so that the signal that stops this script reaches it.
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const app = spawn(process.execPath, [vite, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: `${EMULATOR_PROJECT_ID}.appspot.com`,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: at(hosts.authPort),
    VITE_FIRESTORE_EMULATOR_HOST: at(hosts.firestorePort),
    VITE_FIREBASE_STORAGE_EMULATOR_HOST: at(hosts.storagePort),
  },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => app.kill(signal));
app.once('exit', (code) => {
  void stop().then(() => process.exit(code ?? 0));
});
