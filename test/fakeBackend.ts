// The backend of the component tests: the real local backend on fake-indexeddb, in a database of its
// own, with one account signed in. A test can hold back or fail the next call of an operation, and
// reads back what was stored through the backend itself.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

import type { Account, Backend } from '@/backend/backend';
import { openLocalBackend, type LocalBackend } from '@/backend/local/localBackend';
import { openLocalDatabase } from '@/backend/local/localDatabase';
import { ENTRY_OWNER_FIELD, JOURNAL_ENTRIES } from '@/backend/storePaths';
import type { FieldMap } from '@/domain/documentFields';

type Service = keyof Backend;
type Method<S extends Service> = keyof Backend[S] & string;

/** An operation that answers with a promise, such as "documents.add" or "accounts.signIn". */
export type Operation = {
  [S in Service]: {
    [M in Method<S>]: Backend[S][M] extends (...args: never[]) => Promise<unknown> ? `${S}.${M}` : never;
  }[Method<S>];
}[Service];

/** Every operation, promise or not, by name; for reading back the calls made. */
type AnyOperation = { [S in Service]: `${S}.${Method<S>}` }[Service];

/** A call held back by `holdNext`: it runs when released, or fails without running. */
export interface HeldCall {
  release(): void;
  fail(failure: Error): void;
}

export interface FakeBackend {
  /** The backend to hand to the screens. */
  readonly backend: Backend;
  /** The signed-in account, as its sign-up gave it. */
  readonly account: Account;
  readonly email: string;
  readonly password: string;
  /** The database's name, for a second client of the same store (another device, another user). */
  readonly databaseName: string;
  /** Holds back the next call of the operation that no other switch has taken. */
  holdNext(operation: Operation): HeldCall;
  /** Fails the next call of the operation that no other switch has taken, without running it. */
  failNext(operation: Operation, failure: Error): void;
  /** The arguments of every call of the operation so far. */
  calls(operation: AnyOperation): readonly (readonly unknown[])[];
  /** The signed-in account's journal entries as stored, in no particular order. */
  storedEntries(): Promise<FieldMap[]>;
  /** The paths of every object in the file store. */
  uploadedPaths(): Promise<string[]>;
}

const FAKE_EMAIL = 'ada@ondara.test';
const FAKE_PASSWORD = 'fake password';

type Switch = (run: () => Promise<unknown>) => Promise<unknown>;

let databases = 0;
const opened: LocalBackend[] = [];

afterEach(() => {
  // Unmount first, so no screen is left reading from a closed database.
  cleanup();
  for (const backend of opened.splice(0)) backend.close();
});

/** A fresh backend with `email` signed in (signed up through the account service). */
export async function fakeBackend({ email = FAKE_EMAIL, password = FAKE_PASSWORD } = {}): Promise<FakeBackend> {
  // Unique across test files too: a worker process may run several files, and IndexedDB and
  // BroadcastChannel names are shared within a process.
  const databaseName = `fake-backend-${++databases}-${crypto.randomUUID()}`;
  const local = await openLocalBackend({ databaseName });
  opened.push(local);
  const account = await local.accounts.createAccount(email, password);
  if (account === null) throw new Error('The local account service gave no account for a new sign-up.');

  const switches = new Map<Operation, Switch[]>();
  const callLog = new Map<AnyOperation, (readonly unknown[])[]>();
  const queue = (operation: Operation, next: Switch) => switches.set(operation, [...(switches.get(operation) ?? []), next]);

  function switched<S extends Service>(service: S): Backend[S] {
    // One wrapper per method, so a method read twice is the same function (as effects' dependencies
    // expect), and a new one once a test has spied on it.
    const wrappers = new WeakMap<(...args: unknown[]) => unknown, (...args: unknown[]) => unknown>();
    return new Proxy(local[service], {
      get(object, key, receiver) {
        const value: unknown = Reflect.get(object, key, receiver);
        if (typeof value !== 'function' || typeof key !== 'string') return value;
        const method = value as (...args: unknown[]) => unknown;
        let wrapper = wrappers.get(method);
        if (wrapper === undefined) {
          wrapper = switchedCall(`${service}.${key}` as AnyOperation, (args) => method.apply(object, args));
          wrappers.set(method, wrapper);
        }
        return wrapper;
      },
    });
  }

  function switchedCall(operation: AnyOperation, call: (args: unknown[]) => unknown) {
    return (...args: unknown[]) => {
      callLog.set(operation, [...(callLog.get(operation) ?? []), args]);
      const run = () => call(args) as Promise<unknown>;
      // Only operations that answer with a promise have switches.
      const [next, ...rest] = switches.get(operation as Operation) ?? [];
      if (next === undefined) return run();
      switches.set(operation as Operation, rest);
      return next(run);
    };
  }

  return {
    backend: { accounts: switched('accounts'), documents: switched('documents'), files: switched('files') },
    account,
    email,
    password,
    databaseName,
    holdNext(operation) {
      let held: HeldCall | undefined;
      queue(operation, (run) => new Promise((resolve, reject) => (held = { release: () => resolve(run()), fail: reject })));
      const settle = (action: (call: HeldCall) => void) => {
        if (held === undefined) throw new Error(`No call of ${operation} has been held back yet.`);
        action(held);
      };
      return { release: () => settle((call) => call.release()), fail: (failure) => settle((call) => call.fail(failure)) };
    },
    failNext(operation, failure) {
      queue(operation, () => Promise.reject(failure));
    },
    calls: (operation) => callLog.get(operation) ?? [],
    async storedEntries() {
      const uid = local.accounts.currentAccount()?.uid;
      if (uid === undefined) throw new Error('Stored entries are read as the signed-in account, but nobody is signed in.');
      return (await local.documents.queryOnce(JOURNAL_ENTRIES, ENTRY_OWNER_FIELD, uid)).map((stored) => stored.data);
    },
    async uploadedPaths() {
      const database = await openLocalDatabase(databaseName);
      try {
        return await database.getAllKeys('files');
      } finally {
        database.close();
      }
    },
  };
}

/** The fields of the signed-in account's one journal entry. */
export async function onlyEntry(fake: FakeBackend): Promise<FieldMap> {
  const entries = await fake.storedEntries();
  if (entries.length !== 1) throw new Error(`Expected one stored entry, found ${entries.length}.`);
  return entries[0]!;
}
