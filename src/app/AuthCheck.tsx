// The sign-in gate: a spinner until the account service reports, then the welcome screen or the tab shell.
// At a log-out it drops the drafts the account left on the device.
import { useEffect, useState } from 'react';

import type { Account } from '@/backend/backend';
import { WelcomePage } from '@/screens/WelcomePage';
import { useBackend } from '@/services/backendContext';
import { EntryDrafts } from '@/services/EntryDrafts';
import { IonSpinner } from '@/ui/ionic';

import { SignedInShell } from './SignedInShell';

type GateState = { readonly reported: false } | { readonly reported: true; readonly account: Account | null };

export function AuthCheck() {
  const { accounts } = useBackend();
  const [state, setState] = useState<GateState>({ reported: false });
  useEffect(() => {
    let signedIn: Account | null = null;
    return accounts.onSignedInStateChanged((account) => {
      // What an account left unsaved stays on the device only while it is signed in.
      if (signedIn !== null && signedIn.uid !== account?.uid) new EntryDrafts(signedIn.uid).clearAll();
      signedIn = account;
      setState({ reported: true, account });
    });
  }, [accounts]);

  if (!state.reported) {
    return (
      <div className="ondara-centred ondara-shown-if-slow">
        <IonSpinner name="circular" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  return state.account === null ? <WelcomePage /> : <SignedInShell />;
}
