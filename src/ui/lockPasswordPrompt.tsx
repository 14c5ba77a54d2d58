// The dialogs that ask for passwords: the journal lock password, or a new one with the login password.
// They only ask: the screen that asked checks what was typed, and closes the dialog once it accepts it.
import { IonAlert, type AlertButton, type AlertInput } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import useLatestCallback from 'use-latest-callback';

import './lockPasswordPrompt.css';

export const CHECKING_MESSAGE = 'Checking the password…';

export interface PasswordField {
  /** The key of the typed text in an answer. */
  readonly name: string;
  /** The field's name and placeholder. */
  readonly label: string;
}

export interface PasswordPromptTexts {
  readonly header: string;
  /** Under the header; it may change while the dialog is open. */
  readonly message?: string | undefined;
  /** The same array for the dialog's life (a constant, or memoised): a new one clears what was typed. */
  readonly fields: readonly PasswordField[];
  /** The button that hands the typed passwords over; "Cancel" beside it leaves, as back and Escape do. */
  readonly confirmText: string;
  /** Shown instead of the message while the screen checks an answer. */
  readonly checkingMessage?: string;
}

/** The typed text of each field, by its name. */
export type PasswordAnswer = Readonly<Record<string, string>>;

export interface PasswordPrompt<Answer> {
  /** The dialog, drawn in the page from the first question on. */
  readonly dialog: ReactNode;
  readonly isOpen: boolean;
  /**
   * Opens the dialog (or keeps it open) and resolves with what was typed at the next press of the
   * confirming button, or null once the dialog is left or the page closes. A press while the screen
   * still checks the last answer waits its turn: the next `ask` resolves with it at once. From the
   * next frame on, the dialog says that a check is running (a check over by then draws nothing).
   * The dialog stays open after an answer until `close`.
   */
  readonly ask: () => Promise<Answer | null>;
  /** Closes the dialog: the screen accepted the answer. Presses still waiting are dropped with it. */
  readonly close: () => void;
}

type Shown = 'never' | 'open' | 'closed';

export function usePasswordPrompt(texts: PasswordPromptTexts): PasswordPrompt<PasswordAnswer> {
  const { header, message, fields, confirmText, checkingMessage = CHECKING_MESSAGE } = texts;
  // Drawn once asked and kept after: a closed alert stays in the page with its buttons, so it is not
  // drawn before it is needed.
  const [shown, setShown] = useState<Shown>('never');
  const waiting = useRef<((typed: PasswordAnswer | null) => void) | null>(null);
  // Presses made while the screen checked an earlier answer, oldest first.
  const pressed = useRef<PasswordAnswer[]>([]);
  // Whether the screen holds an answer it has not asked past yet, and how many presses wait behind it.
  const [checking, setCheckingNow] = useState({ running: false, queued: 0 });
  // A press is said to be checked from the next frame on: a check that is over by then (a key the
  // session holds) is not held up by drawing the dialog again, and the dialog does not flicker.
  const checkingFrame = useRef<number | null>(null);
  const cancelCheckingFrame = useCallback(() => {
    if (checkingFrame.current !== null) cancelAnimationFrame(checkingFrame.current);
    checkingFrame.current = null;
  }, []);
  const setChecking = useCallback(
    (state: { running: boolean; queued: number }) => {
      cancelCheckingFrame();
      setCheckingNow(state);
    },
    [cancelCheckingFrame],
  );
  const showCheckingNextFrame = useCallback(
    (state: { running: boolean; queued: number }) => {
      cancelCheckingFrame();
      checkingFrame.current = requestAnimationFrame(() => {
        checkingFrame.current = null;
        setCheckingNow(state);
      });
    },
    [cancelCheckingFrame],
  );

  const answer = useCallback((typed: PasswordAnswer | null) => {
    const resolve = waiting.current;
    waiting.current = null;
    resolve?.(typed);
  }, []);

  const ask = useCallback(() => {
    answer(null);
    setShown('open');
    const next = pressed.current.shift();
    setChecking({ running: next !== undefined, queued: pressed.current.length });
    if (next !== undefined) return Promise.resolve(next);
    return new Promise<PasswordAnswer | null>((resolve) => {
      waiting.current = resolve;
    });
  }, [answer, setChecking]);

  const leave = useCallback(
    (shownAfter: (last: Shown) => Shown) => {
      pressed.current = [];
      setChecking({ running: false, queued: 0 });
      answer(null);
      setShown(shownAfter);
    },
    [answer, setChecking],
  );
  const close = useCallback(() => leave((last) => (last === 'never' ? last : 'closed')), [leave]);

  useEffect(
    () => () => {
      cancelCheckingFrame();
      answer(null);
    },
    [answer, cancelCheckingFrame],
  );

  // One array for the dialog's life: a new one would make it clear what was typed.
  const inputs = useMemo<AlertInput[]>(
    () => fields.map(({ name, label }) => ({ name, type: 'password', placeholder: label, attributes: { 'aria-label': label } })),
    [fields],
  );
  const confirm = useLatestCallback((typed: Record<string, string | undefined>) => {
    const typedAnswer = Object.fromEntries(fields.map(({ name }) => [name, typed[name] ?? '']));
    if (waiting.current === null) {
      pressed.current.push(typedAnswer);
      showCheckingNextFrame({ running: true, queued: pressed.current.length });
    } else {
      showCheckingNextFrame({ running: true, queued: 0 });
      answer(typedAnswer);
    }
    // The screen closes it once the answer is accepted.
    return false;
  });
  const dismissed = useLatestCallback(() => leave(() => 'closed'));
  const buttons = useMemo<AlertButton[]>(
    () => [
      { text: 'Cancel', role: 'cancel' },
      { text: confirmText, handler: confirm },
    ],
    [confirmText, confirm],
  );

  const shownMessage = checking.running
    ? checking.queued === 0
      ? checkingMessage
      : `${checkingMessage} ${checking.queued} more ${checking.queued === 1 ? 'try waits' : 'tries wait'} their turn.`
    : message;
  const dialog =
    shown === 'never' ? null : (
      <IonAlert
        isOpen={shown === 'open'}
        header={header}
        message={shownMessage}
        cssClass={checking.running ? 'password-prompt-checking' : undefined}
        inputs={inputs}
        buttons={buttons}
        onDidDismiss={dismissed}
      />
    );
  return { dialog, isOpen: shown === 'open', ask, close };
}

export interface LockPasswordPromptTexts {
  readonly header: string;
  readonly message?: string | undefined;
  /** The field's name and placeholder. */
  readonly fieldLabel: string;
  readonly confirmText: string;
}

/** The dialog that asks for the journal lock password: `ask` resolves with the typed text. */
export function useLockPasswordPrompt({ fieldLabel, ...texts }: LockPasswordPromptTexts): PasswordPrompt<string> {
  const fields = useMemo(() => [{ name: 'password', label: fieldLabel }], [fieldLabel]);
  const prompt = usePasswordPrompt({ ...texts, fields });
  const { ask: askAnswer } = prompt;
  const ask = useCallback(async () => (await askAnswer())?.['password'] ?? null, [askAnswer]);
  return { ...prompt, ask };
}
