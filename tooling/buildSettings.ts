// Build-time settings, read from the environment when Vite builds or serves the app.
// A bad value stops the build with a message that names the variable.

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** Where one of the Firebase emulators listens. */
export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

/** The local Firebase emulators the hosted backend talks to instead of the project's servers. */
export interface FirebaseEmulators {
  readonly auth: EmulatorAddress;
  readonly firestore: EmulatorAddress;
  readonly storage: EmulatorAddress;
}

export interface Settings {
  /** The hosted project's options, or null for the embedded local backend. */
  readonly firebase: FirebaseOptions | null;
  /** The emulators that stand in for the project, or null for its own servers. */
  readonly firebaseEmulators: FirebaseEmulators | null;
  readonly accountEmailSuffix: string;
  readonly quoteEndpoint: string;
}

export const FIREBASE_VARIABLES = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
} as const satisfies Record<keyof FirebaseOptions, string>;

export const DEFAULT_ACCOUNT_EMAIL_SUFFIX = '@ondara.app';
export const DEFAULT_QUOTE_ENDPOINT = 'https://api.quotable.io/random';

type Environment = Readonly<Record<string, string | undefined>>;

function readFirebase(env: Environment): FirebaseOptions | null {
  const entries = Object.entries(FIREBASE_VARIABLES).map(([key, variable]) => [key, env[variable] ?? ''] as const);
  const missing = entries.filter(([, value]) => value === '').map(([key]) => FIREBASE_VARIABLES[key as keyof FirebaseOptions]);
  if (missing.length === entries.length) return null;
  if (missing.length > 0) {
    throw new Error(
      `Firebase is partly configured: set ${missing.join(', ')} as well, or unset all five VITE_FIREBASE_* variables to use the local backend.`,
    );
  }
  return Object.fromEntries(entries) as unknown as FirebaseOptions;
}

function readSuffix(env: Environment): string {
  const suffix = env.VITE_ACCOUNT_EMAIL_SUFFIX || DEFAULT_ACCOUNT_EMAIL_SUFFIX;
  if (!/^@[^\s@]+$/.test(suffix)) {
    throw new Error(
      `VITE_ACCOUNT_EMAIL_SUFFIX must begin with "@" followed by a domain, like "${DEFAULT_ACCOUNT_EMAIL_SUFFIX}"; got "${suffix}".`,
    );
  }
  return suffix;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Named as Firebase's own tools name them, with Vite's prefix. */
export const EMULATOR_VARIABLES = {
  auth: 'VITE_FIREBASE_AUTH_EMULATOR_HOST',
  firestore: 'VITE_FIRESTORE_EMULATOR_HOST',
  storage: 'VITE_FIREBASE_STORAGE_EMULATOR_HOST',
} as const satisfies Record<keyof FirebaseEmulators, string>;

function readEmulators(env: Environment, firebase: FirebaseOptions | null): FirebaseEmulators | null {
  const entries = Object.entries(EMULATOR_VARIABLES).map(([key, variable]) => [key, variable, env[variable] ?? ''] as const);
  const missing = entries.filter(([, , value]) => value === '').map(([, variable]) => variable);
  if (missing.length === entries.length) return null;
  if (missing.length > 0) {
    throw new Error(`The Firebase emulators are partly set: set ${missing.join(', ')} as well, or unset all three.`);
  }
  if (firebase === null) {
    throw new Error(`${Object.values(EMULATOR_VARIABLES).join(', ')} stand in for a Firebase project: set its five options too.`);
  }
  const addresses = entries.map(([key, variable, value]) => {
    // The emulators speak plain http, so only on this machine.
    const url = URL.parse(`http://${value}`);
    const port = Number(url?.port);
    if (url === null || !LOOPBACK_HOSTS.has(url.hostname) || !(port > 0) || `${url.host}` !== value) {
      throw new Error(`${variable} must be a host of this machine and a port, like "127.0.0.1:9099"; got "${value}".`);
    }
    return [key, { host: url.hostname, port }] as const;
  });
  return Object.fromEntries(addresses) as unknown as FirebaseEmulators;
}

function readQuoteEndpoint(env: Environment): string {
  const endpoint = env.VITE_QUOTE_ENDPOINT || DEFAULT_QUOTE_ENDPOINT;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Error(`VITE_QUOTE_ENDPOINT is not a URL: "${endpoint}".`);
  }
  // Plain http is accepted only on this machine, for a local test server.
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!secure || url.pathname !== '/random' || url.search !== '' || url.hash !== '') {
    throw new Error(
      `VITE_QUOTE_ENDPOINT must be an https URL whose path is /random, like "${DEFAULT_QUOTE_ENDPOINT}"; got "${endpoint}".`,
    );
  }
  return url.href;
}

export function readSettings(env: Environment): Settings {
  const firebase = readFirebase(env);
  return {
    firebase,
    firebaseEmulators: readEmulators(env, firebase),
    accountEmailSuffix: readSuffix(env),
    quoteEndpoint: readQuoteEndpoint(env),
  };
}
