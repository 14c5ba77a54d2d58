// The journal store of the signed-in account, handed to the screens by the root: made at sign-in (or
// when a screen first asks), ended at sign-out, so the journal is read once per session. Beside it,
// the account's re-seal of locked entries, which runs when the session learns a lock password's key.
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { Backend } from '@/backend/backend';
import type { Journal } from '@/domain/Journal';
import { debugLog, describeFailure } from '@/platform/debugLog';

import { useBackend } from './backendContext';
import { forgetSealKeys } from './EntrySealer';
import { JournalStore, type JournalState } from './JournalStore';
import { LockedEntryResealer, type ResealProgress } from './LockedEntryResealer';

/** The one store of the session, following the account service. */
class JournalSession {
  private store: JournalStore | null = null;
  private resealer: LockedEntryResealer | null = null;

  constructor(private readonly backend: Backend) {}

  /** The store of the account signed in now, or null when nobody is. */
  current(): JournalStore | null {
    const account = this.backend.accounts.currentAccount();
    if (this.store?.userId !== account?.uid) {
      // The keys of the account before go with it.
      forgetSealKeys();
      this.close();
      if (account !== null) {
        this.store = new JournalStore(this.backend.documents, account.uid);
        this.resealer = new LockedEntryResealer(this.backend, account.uid);
      }
    }
    return this.store;
  }

  /** The re-seal of the account signed in now, or null when nobody is. */
  currentResealer(): LockedEntryResealer | null {
    this.current();
    return this.resealer;
  }

  close(): void {
    this.store?.close();
    this.store = null;
    this.resealer?.close();
    this.resealer = null;
  }
}

const JournalSessionContext = createContext<JournalSession | null>(null);

export function JournalStoreProvider({ children }: { children: ReactNode }) {
  const backend = useBackend();
  const { accounts } = backend;
  const [session] = useState(() => new JournalSession(backend));
  // Every report brings the store in line with the account: read from sign-in on, ended at sign-out.
  useEffect(() => {
    const stop = accounts.onSignedInStateChanged(() => session.current());
    // An app in the background may be ended without a sign-out: the next sign-in shows these figures.
    const keepWhenHidden = () => {
      if (document.visibilityState === 'hidden') session.current()?.keepFigures();
    };
    document.addEventListener('visibilitychange', keepWhenHidden);
    return () => {
      stop();
      document.removeEventListener('visibilitychange', keepWhenHidden);
      session.close();
    };
  }, [accounts, session]);
  return <JournalSessionContext.Provider value={session}>{children}</JournalSessionContext.Provider>;
}

/** The store of the account signed in when the screen was created, kept for the screen's life. */
export function useJournalStore(): JournalStore | null {
  const session = useContext(JournalSessionContext);
  if (session === null) throw new Error('useJournalStore is used outside a JournalStoreProvider.');
  const [store] = useState(() => session.current());
  return store;
}

/** The signed-in account's re-seal of locked entries, kept for the screen's life. */
export function useLockedEntryResealer(): LockedEntryResealer | null {
  const session = useContext(JournalSessionContext);
  if (session === null) throw new Error('useLockedEntryResealer is used outside a JournalStoreProvider.');
  const [resealer] = useState(() => session.currentResealer());
  return resealer;
}

/** The re-seal's progress, redrawn as it moves. */
export function useResealProgress(resealer: LockedEntryResealer | null): ResealProgress | null {
  return useSyncExternalStore(resealer?.subscribe ?? NO_STORE, resealer?.current ?? NO_STATE);
}

const NO_STORE = () => () => {};
const NO_STATE = () => null;

/** The store's state, redrawn on every change. */
export function useJournalState(store: JournalStore | null): JournalState {
  return useSyncExternalStore(store?.subscribe ?? NO_STORE, store?.current ?? NO_STATE);
}

/** While the journal is read, its newest entries (`JournalStore.newest`); null before they are in and once it is. */
export function useNewestWhileReading(store: JournalStore | null): Journal | null {
  return useSyncExternalStore(store?.subscribe ?? NO_STORE, store?.newest ?? NO_STATE);
}

/**
 * The store's first settled state from when the screen was shown: the journal as it was then, or the
 * failure, which goes to the debug log like any failed load. It does not follow later changes; a new
 * `shownAt` (the screen shown again) takes the store's state anew.
 */
export function useJournalOnShow(store: JournalStore | null, shownAt: number): JournalState {
  const [taken, setTaken] = useState(() => ({ shownAt, state: store?.current() ?? null }));
  if (taken.shownAt !== shownAt) setTaken({ shownAt, state: store?.current() ?? null });
  const settled = taken.state;
  useEffect(() => {
    if (store === null || settled !== null) return;
    const take = () => {
      const state = store.current();
      if (state !== null) setTaken({ shownAt, state });
    };
    const stop = store.subscribe(take);
    take();
    return stop;
  }, [store, settled, shownAt]);
  useEffect(() => {
    if (settled?.ok === false) debugLog(`Unhandled failure: ${describeFailure(settled.failure)}`);
  }, [settled]);
  return settled;
}
