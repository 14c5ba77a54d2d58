// The dialog that sets a first journal lock password where something needs one to seal with (locking
// an entry, importing locked ones): the new lock password and the login password, as the profile
// editor asks for them, set through the same JournalLockSetup.
import { useState, type ReactNode } from 'react';

import { describeFailure } from '@/platform/debugLog';
import { useBackend } from '@/services/backendContext';
import type { SealingKey } from '@/services/EntrySealer';
import { JournalLockSetup, loginPasswordFailureMessage } from '@/services/JournalLockSetup';
import { EMPTY_LOCK_PASSWORD_MESSAGE } from '@/services/PasswordService';
import { usePasswordPrompt, type PasswordField } from '@/ui/lockPasswordPrompt';
import { useMountedRef } from '@/ui/mounted';
import { useSnackBar } from '@/ui/snackBar';

export const SET_LOCK_PASSWORD_HEADER = 'Set a journal lock password';

const FIELDS: readonly PasswordField[] = [
  { name: 'lockPassword', label: 'New lock password' },
  { name: 'loginPassword', label: 'Your login password' },
];

/**
 * `setUp()` asks for a new lock password and the login password until both are accepted, sets the
 * lock password and gives the session's key to seal with; null when the dialog is left. `why` says
 * under the header what the password is for.
 */
export function useLockPasswordSetup(why: string): {
  readonly dialog: ReactNode;
  readonly setUp: () => Promise<SealingKey | null>;
} {
  const backend = useBackend();
  const [lockSetup] = useState(() => new JournalLockSetup(backend));
  const showSnackBar = useSnackBar();
  const mounted = useMountedRef();
  const prompt = usePasswordPrompt({
    header: SET_LOCK_PASSWORD_HEADER,
    message: `${why} Choose a journal lock password, and confirm with your login password.`,
    fields: FIELDS,
    confirmText: 'Set lock password',
    checkingMessage: 'Checking the login password…',
  });

  const setUp = async (): Promise<SealingKey | null> => {
    for (let typed = await prompt.ask(); typed !== null; typed = await prompt.ask()) {
      const lockPassword = typed['lockPassword'] ?? '';
      if (lockPassword === '') {
        showSnackBar(EMPTY_LOCK_PASSWORD_MESSAGE);
        continue;
      }
      try {
        await lockSetup.confirmLoginPassword(typed['loginPassword'] ?? '');
      } catch (failure) {
        if (mounted.current) {
          showSnackBar(loginPasswordFailureMessage(failure));
        }
        continue;
      }
      try {
        await lockSetup.setLockPassword(lockPassword);
        const key = await lockSetup.sealingKey();
        prompt.close();
        return key;
      } catch (failure) {
        prompt.close();
        throw new Error(`The journal lock password could not be set: ${describeFailure(failure)}`, { cause: failure });
      }
    }
    return null;
  };

  return { dialog: prompt.dialog, setUp };
}
