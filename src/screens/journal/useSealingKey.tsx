// The key that seals a locked entry as the forms store it: the one of this session, or, when the
// journal lock password was not typed yet in this session, asked for with a password dialog.
import { IonAlert, type AlertInput } from '@ionic/react';
import { useRef, useState, type ReactElement } from 'react';

import { sealingKeyOf, type SealingKey } from '@/services/EntrySealer';
import { PasswordService } from '@/services/PasswordService';
import { useSnackBar } from '@/ui/snackBar';

export const NOT_SEALED_MESSAGE = 'a locked entry is sealed with the journal lock password, and it was not typed.';

const PASSWORD_INPUTS: AlertInput[] = [
  { name: 'password', type: 'password', placeholder: 'Password', attributes: { 'aria-label': 'Password' } },
];

interface Asking {
  readonly resolve: (key: SealingKey) => void;
  readonly reject: (failure: Error) => void;
}

/**
 * `sealingKey()` gives the account's key, asking for the lock password first when needed; null when
 * no lock password is set on this device (the entry is then stored as typed). A dismissed dialog
 * fails it with NOT_SEALED_MESSAGE. `dialog` is to be drawn by the form's page.
 */
export function useSealingKey(accountId: string | undefined): {
  readonly sealingKey: () => Promise<SealingKey | null>;
  readonly dialog: ReactElement;
} {
  const [passwords] = useState(() => new PasswordService(accountId ?? ''));
  const [asking, setAsking] = useState<Asking | null>(null);
  const checking = useRef(false);
  const showSnackBar = useSnackBar();

  const sealingKey = async (): Promise<SealingKey | null> => {
    if (accountId === undefined) return null;
    const known = sealingKeyOf(accountId);
    if (known !== undefined) return known;
    if (!(await passwords.hasPassword())) return null;
    return new Promise<SealingKey>((resolve, reject) => setAsking({ resolve, reject }));
  };

  const _submit = async (typed: string) => {
    if (checking.current || asking === null || accountId === undefined) return;
    checking.current = true;
    try {
      const outcome = await passwords.tryPassword(typed);
      if (outcome.kind === 'right') {
        const key = await passwords.unlockSealing(typed);
        setAsking(null);
        asking.resolve(key);
      } else if (outcome.kind === 'wrong') showSnackBar('Incorrect Password!');
      else if (outcome.kind === 'locked') showSnackBar('Too many wrong passwords. Try again later.');
    } catch (failure) {
      setAsking(null);
      asking.reject(failure as Error);
    } finally {
      checking.current = false;
    }
  };

  const dialog = (
    <IonAlert
      isOpen={asking !== null}
      header="Enter Password"
      message="Enter the journal lock password to seal this entry."
      inputs={PASSWORD_INPUTS}
      buttons={[
        {
          text: 'Submit',
          handler: (typed: { password?: string }) => {
            void _submit(typed.password ?? '');
            return false;
          },
        },
      ]}
      onDidDismiss={() => {
        asking?.reject(new Error(NOT_SEALED_MESSAGE));
        setAsking(null);
      }}
    />
  );
  return { sealingKey, dialog };
}
