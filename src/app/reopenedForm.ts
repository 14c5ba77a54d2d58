// A reload (or a restart of the WebView) on an entry form opens that form again, so its draft comes back
// where it was typed. The address names the form; the editor opens over its viewer, as it was opened.
import { useEffect, useState } from 'react';

import type { JournalState } from '@/services/JournalStore';
import { useJournalStore } from '@/services/journalStoreContext';
import { useNavigator } from '@/ui/navigation';

const EDITOR_ADDRESS = /^journal\/([^/]+)\/edit$/u;

export function useReopenedForm(): void {
  const navigator = useNavigator();
  const store = useJournalStore();
  // The address the app was loaded at, before the shell names its tab there.
  const [address] = useState(() => window.location.hash.replace(/^#\/?/u, ''));

  useEffect(() => {
    if (address === 'journal/new') {
      navigator.push('AddJournal');
      return;
    }
    const editorOf = EDITOR_ADDRESS.exec(address)?.[1];
    if (editorOf === undefined || store === null) return;
    const id = decodeURIComponent(editorOf);
    /** Opens the entry's pages once the journal is read; false until then. */
    const open = (state: JournalState): boolean => {
      if (state === null) return false;
      const entry = state.ok ? state.value.entries.find((each) => each.id === id) : undefined;
      if (entry === undefined) return true;
      navigator.push('JournalEntryPage', { entry });
      // A locked entry opens only through its viewer's password prompt.
      if (!entry.isPasswordProtected) navigator.push('EditJournal', { entry });
      return true;
    };
    if (open(store.current())) return;
    const stop = store.subscribe(() => {
      if (open(store.current())) stop();
    });
    return stop;
  }, [address, navigator, store]);
}
