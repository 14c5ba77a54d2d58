import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

import { DEFAULT_ACCOUNT_EMAIL_SUFFIX, DEFAULT_QUOTE_ENDPOINT, readSettings } from './buildSettings';

const firebase = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
  VITE_FIREBASE_PROJECT_ID: 'project',
  VITE_FIREBASE_STORAGE_BUCKET: 'project.appspot.com',
};

describe('build-time settings', () => {
  it('uses the local backend and the documented defaults when nothing is set', () => {
    expect(readSettings({})).toEqual({
      firebase: null,
      firebaseEmulators: null,
      accountEmailSuffix: DEFAULT_ACCOUNT_EMAIL_SUFFIX,
      quoteEndpoint: DEFAULT_QUOTE_ENDPOINT,
    });
  });

  it('uses Firebase when all five options are set', () => {
    expect(readSettings(firebase).firebase).toEqual({
      apiKey: 'key',
      appId: 'app',
      messagingSenderId: '123',
      projectId: 'project',
      storageBucket: 'project.appspot.com',
    });
  });

  it('names every missing Firebase option of a partial set', () => {
    const partial = { ...firebase, VITE_FIREBASE_APP_ID: undefined, VITE_FIREBASE_STORAGE_BUCKET: '' };
    expect(() => readSettings(partial)).toThrow(/VITE_FIREBASE_APP_ID, VITE_FIREBASE_STORAGE_BUCKET/);
  });

  it.each([
    [{ VITE_ACCOUNT_EMAIL_SUFFIX: 'ondara.app' }, /VITE_ACCOUNT_EMAIL_SUFFIX/],
    [{ VITE_ACCOUNT_EMAIL_SUFFIX: '@two@ats' }, /VITE_ACCOUNT_EMAIL_SUFFIX/],
    [{ VITE_QUOTE_ENDPOINT: 'http://quotes.example.com/random' }, /VITE_QUOTE_ENDPOINT/],
    [{ VITE_QUOTE_ENDPOINT: 'https://quotes.example.com/quotes' }, /VITE_QUOTE_ENDPOINT/],
    [{ VITE_QUOTE_ENDPOINT: 'https://quotes.example.com/random?tag=x' }, /VITE_QUOTE_ENDPOINT/],
    [{ VITE_QUOTE_ENDPOINT: 'not a url' }, /VITE_QUOTE_ENDPOINT/],
  ])('refuses %o with a message naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('accepts a custom suffix, an https endpoint, and plain http only on this machine', () => {
    expect(readSettings({ VITE_ACCOUNT_EMAIL_SUFFIX: '@example.org' }).accountEmailSuffix).toBe('@example.org');
    expect(readSettings({ VITE_QUOTE_ENDPOINT: 'https://q.example.com/random' }).quoteEndpoint).toBe(
      'https://q.example.com/random',
    );
    expect(readSettings({ VITE_QUOTE_ENDPOINT: 'http://127.0.0.1:4174/random' }).quoteEndpoint).toBe(
      'http://127.0.0.1:4174/random',
    );
  });
});

describe('the Firebase emulators', () => {
  const emulators = {
    VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    VITE_FIRESTORE_EMULATOR_HOST: 'localhost:8080',
    VITE_FIREBASE_STORAGE_EMULATOR_HOST: '127.0.0.1:9199',
  };

  it('stand in for the project when all three are set beside its options', () => {
    expect(readSettings({ ...firebase, ...emulators }).firebaseEmulators).toEqual({
      auth: { host: '127.0.0.1', port: 9099 },
      firestore: { host: 'localhost', port: 8080 },
      storage: { host: '127.0.0.1', port: 9199 },
    });
    expect(readSettings(firebase).firebaseEmulators).toBeNull();
  });

  it.each([
    {
      env: { ...firebase, ...emulators, VITE_FIRESTORE_EMULATOR_HOST: '' },
      message: 'partly set: set VITE_FIRESTORE_EMULATOR_HOST as well',
    },
    { env: emulators, message: 'stand in for a Firebase project: set its five options too' },
    {
      env: { ...firebase, ...emulators, VITE_FIREBASE_AUTH_EMULATOR_HOST: 'emulators.example.com:9099' },
      message: 'VITE_FIREBASE_AUTH_EMULATOR_HOST must be a host of this machine and a port',
    },
    {
      env: { ...firebase, ...emulators, VITE_FIREBASE_STORAGE_EMULATOR_HOST: '127.0.0.1' },
      message: 'VITE_FIREBASE_STORAGE_EMULATOR_HOST must be a host of this machine and a port',
    },
    {
      env: { ...firebase, ...emulators, VITE_FIREBASE_STORAGE_EMULATOR_HOST: 'http://127.0.0.1:9199' },
      message: 'VITE_FIREBASE_STORAGE_EMULATOR_HOST must be a host of this machine and a port',
    },
  ])('refuse $message', ({ env, message }) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('a malformed setting', () => {
  it('stops the build with a message naming it', () => {
    const result = spawnSync('npx', ['vite', 'build', '--outDir', 'node_modules/.tmp/never-built'], {
      env: { ...process.env, VITE_ACCOUNT_EMAIL_SUFFIX: 'no-at-sign' },
      encoding: 'utf8',
    });
    expect(result.status).not.toBe(0);
    expect(result.stderr + result.stdout).toContain('VITE_ACCOUNT_EMAIL_SUFFIX must begin with "@"');
  });
});
