// The key that seals locked entries as the forms and the import store them: the one of this session;
// when the journal lock password was not typed yet in this session, asked for; when none is set yet, a
// new one set first.
import { useState, type ReactNode } from 'react';

import { sealingKeyOf, type SealingKey } from '@/services/EntrySealer';
import { PasswordService } from '@/services/PasswordService';
import { useLockPasswordPrompt } from '@/ui/lockPasswordPrompt';
import { useMountedRef } from '@/ui/mounted';
import { useSnackBar } from '@/ui/snackBar';

import { useLockPasswordSetup } from './useLockPasswordSetup';

export const NOT_SEALED_MESSAGE = 'a locked entry is sealed with the journal lock password, and it was not typed.';
export const NO_LOCK_SET_MESSAGE = 'a locked entry is sealed with a journal lock password, and none was set.';

/**
 * `sealingKey()` gives the account's key, asking for the lock password first when needed, or for a new
 * one when none is set. Left without one, it fails with NOT_SEALED_MESSAGE or NO_LOCK_SET_MESSAGE, so
 * a locked entry is never stored unsealed. `what` names what is sealed ("this entry"). `dialog` is to
 * be drawn by the page.
 */
export function useSealingKey(
  accountId: string,
  what: string,
): {
  readonly sealingKey: () => Promise<SealingKey>;
  readonly dialog: ReactNode;
} {
  const [passwords] = useState(() => new PasswordService(accountId));
  const showSnackBar = useSnackBar();
  const mounted = useMountedRef();
  const prompt = useLockPasswordPrompt({
    header: 'Enter Password',
    message: `Enter the journal lock password to seal ${what}.`,
    fieldLabel: 'Password',
    confirmText: 'Submit',
  });
  const setup = useLockPasswordSetup('Locked entries are sealed with a journal lock password, and none is set yet.');

  const _typedKey = async (): Promise<SealingKey | null> => {
    for (let typed = await prompt.ask(); typed !== null; typed = await prompt.ask()) {
      try {
        const outcome = await passwords.tryPassword(typed);
        if (outcome.kind === 'right') {
          const key = await passwords.unlockSealing(typed);
          prompt.close();
          return key;
        }
        if (!mounted.current) return null;
        if (outcome.kind === 'wrong') showSnackBar('Incorrect Password!');
        else if (outcome.kind === 'locked') showSnackBar('Too many wrong passwords. Try again later.');
      } catch (failure) {
        prompt.close();
        throw failure;
      }
    }
    return null;
  };

  const sealingKey = async (): Promise<SealingKey> => {
    const known = sealingKeyOf(accountId);
    if (known !== undefined) return known;
    if (!(await passwords.hasPassword())) {
      const key = await setup.setUp();
      if (key === null) throw new Error(NO_LOCK_SET_MESSAGE);
      return key;
    }
    const key = await _typedKey();
    if (key === null) throw new Error(NOT_SEALED_MESSAGE);
    return key;
  };

  return {
    sealingKey,
    dialog: (
      <>
        {prompt.dialog}
        {setup.dialog}
      </>
    ),
  };
}
