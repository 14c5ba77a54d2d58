// The one dialog that asks for the journal lock password. It only asks: the screen that asked checks
// what was typed, and closes the dialog once it accepts it.
import { IonAlert, type AlertButton, type AlertInput } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import useLatestCallback from 'use-latest-callback';

export interface LockPasswordPromptTexts {
  readonly header: string;
  /** Under the header; it may change while the dialog is open. */
  readonly message?: string;
  /** The field's name and placeholder. */
  readonly fieldLabel: string;
  /** The button that hands the typed password over. */
  readonly confirmText: string;
  /** A button that leaves the dialog; without it only a tap outside or back does. */
  readonly cancelText?: string;
}

export interface LockPasswordPrompt {
  /** The dialog, drawn in the page from the first question on. */
  readonly dialog: ReactNode;
  readonly isOpen: boolean;
  /**
   * Opens the dialog (or keeps it open) and resolves with the password typed at the next press of the
   * confirming button, or null once the dialog is left without one or the page closes. A press while
   * nothing is asked (the screen still checks the last answer) does nothing. The dialog stays open
   * after an answer until `close`.
   */
  readonly ask: () => Promise<string | null>;
  /** Closes the dialog: the screen accepted the password. */
  readonly close: () => void;
}

type Shown = 'never' | 'open' | 'closed';

export function useLockPasswordPrompt(texts: LockPasswordPromptTexts): LockPasswordPrompt {
  const { header, message, fieldLabel, confirmText, cancelText } = texts;
  // Drawn once asked and kept after: a closed alert stays in the page with its buttons, so it is not
  // drawn before it is needed.
  const [shown, setShown] = useState<Shown>('never');
  const waiting = useRef<((typed: string | null) => void) | null>(null);

  const answer = useCallback((typed: string | null) => {
    const resolve = waiting.current;
    waiting.current = null;
    resolve?.(typed);
  }, []);

  const ask = useCallback(() => {
    answer(null);
    setShown('open');
    return new Promise<string | null>((resolve) => {
      waiting.current = resolve;
    });
  }, [answer]);

  const close = useCallback(() => {
    answer(null);
    setShown((last) => (last === 'never' ? last : 'closed'));
  }, [answer]);

  useEffect(() => () => answer(null), [answer]);

  // One array for the dialog's life: a new one would make it clear what was typed.
  const inputs = useMemo<AlertInput[]>(
    () => [{ name: 'password', type: 'password', placeholder: fieldLabel, attributes: { 'aria-label': fieldLabel } }],
    [fieldLabel],
  );
  const confirm = useLatestCallback((typed: { password?: string }) => {
    answer(typed.password ?? '');
    // The screen closes it once the password is accepted.
    return false;
  });
  const dismissed = useLatestCallback(() => {
    answer(null);
    setShown('closed');
  });
  const buttons = useMemo<AlertButton[]>(
    () => [...(cancelText === undefined ? [] : [{ text: cancelText, role: 'cancel' }]), { text: confirmText, handler: confirm }],
    [cancelText, confirmText, confirm],
  );

  const dialog =
    shown === 'never' ? null : (
      <IonAlert
        isOpen={shown === 'open'}
        header={header}
        message={message}
        inputs={inputs}
        buttons={buttons}
        onDidDismiss={dismissed}
      />
    );
  return { dialog, isOpen: shown === 'open', ask, close };
}
