// The entry viewer: shows one entry, keeps a locked one secured until the journal lock password is typed.
import { IonAlert, IonModal } from '@ionic/react';
import { pencil, trash } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import useLatestCallback from 'use-latest-callback';

import type { JournalEntry } from '@/domain/models';
import { DAMAGED_MESSAGE, DamagedEnvelopeFailure } from '@/domain/sealedEnvelope';
import { formatIsoDate } from '@/platform/dateFormat';
import { debugLog, describeFailure, runUnawaited } from '@/platform/debugLog';
import { useBackend } from '@/services/backendContext';
import { sealingKeyOf, WrongSealPasswordFailure } from '@/services/EntrySealer';
import { FirestoreService, isSealedEntry, type OpenedEntry } from '@/services/FirestoreService';
import { useJournalStore } from '@/services/journalStoreContext';
import { PasswordService } from '@/services/PasswordService';
import { useCountdown, waitText } from '@/ui/countdown';
import { IonButton, IonContent, IonIcon } from '@/ui/ionic';
import { useLockPasswordPrompt } from '@/ui/lockPasswordPrompt';
import { useMountedRef } from '@/ui/mounted';
import { useNavigator, usePageOnTop } from '@/ui/navigation';
import { PushedPageHeader } from '@/ui/PushedPageHeader';
import { useSnackBar, useWithdrawSnackBar } from '@/ui/snackBar';
import { useLoadFailure } from '@/ui/useLoadFailure';

import './JournalEntryPage.css';

export const NO_LOCK_PASSWORD_MESSAGE = 'No journal lock password is set on this device. Set one in your profile.';

const WRONG_PASSWORD = 'Incorrect Password!';

const SEALED_UNDER_EARLIER_PASSWORD =
  'This entry is still sealed with an earlier journal lock password: type that one to open it.';

export function JournalEntryPage({ entry }: { entry: JournalEntry }) {
  const backend = useBackend();
  const [dataService] = useState(() => new FirestoreService(backend));
  const journal = useJournalStore();
  const [passwordStore] = useState(() => new PasswordService(entry.userId));
  const [revealed, setRevealed] = useState(false);
  // A sealed entry as its password opened it; its photo's object URL lives as long as the page.
  const [opened, setOpened] = useState<OpenedEntry | null>(null);
  const [damaged, setDamaged] = useState(false);
  const [photoUrl, setPhotoUrl] = useState<string | undefined>(undefined);
  const objectUrl = usePageObjectUrls();
  // Without a lock password on the device no typed text can match an entry locked before sealing: the
  // page says so and offers to set one. A sealed entry may still open with the password it was sealed
  // with elsewhere, so it is asked for all the same.
  const [noLockPassword, setNoLockPassword] = useState(false);
  const [deleteDialogOpen, setDeleteDialogOpen] = useState(false);
  const [lockoutSecondsLeft, startLockout] = useCountdown();
  const navigator = useNavigator();
  const onTop = usePageOnTop();
  const showSnackBar = useSnackBar();
  const withdrawSnackBar = useWithdrawSnackBar();
  const mounted = useMountedRef();
  // A second press of "Delete" while the delete runs does nothing.
  const deleting = useRef(false);
  const passwordPrompt = useLockPasswordPrompt({
    header: 'Enter Password',
    message:
      lockoutSecondsLeft > 0
        ? `Too many wrong passwords. Try again in ${waitText(lockoutSecondsLeft)}.`
        : noLockPassword
          ? NO_LOCK_PASSWORD_MESSAGE
          : undefined,
    fieldLabel: 'Password',
    confirmText: 'Submit',
  });
  const passwordDialogOpen = passwordPrompt.isOpen;

  // The dialog shows a lock-out that wrong tries started earlier, before a restart too.
  useEffect(() => {
    if (!passwordDialogOpen) return;
    let open = true;
    passwordStore.lockedForMs().then(
      (ms) => open && startLockout(ms),
      // Unreadable, the count shows no wait here; each try reads it again and is refused.
      () => {},
    );
    return () => {
      open = false;
    };
  }, [passwordDialogOpen, passwordStore, startLockout]);

  // A sealed entry opens with the password it was sealed with, also one this device does not hold
  // (sealed elsewhere). Any other text is a wrong try, counted as one.
  const _openSealed = async (typedPassword: string): Promise<boolean> => {
    const waiting = await passwordStore.lockedForMs();
    if (waiting > 0) {
      startLockout(waiting);
      return false;
    }
    // One open checks the password against the envelope's key check and decrypts.
    let openedEntry: OpenedEntry;
    try {
      openedEntry = await dataService.openSealedEntry(entry, typedPassword);
    } catch (failure) {
      if (failure instanceof WrongSealPasswordFailure) return _refuseSealedOpen(typedPassword);
      throw failure;
    }
    if (!mounted.current) return false;
    setOpened(openedEntry);
    setPhotoUrl(openedEntry.photo === null ? undefined : objectUrl(openedEntry.photo));
    setRevealed(true);
    passwordPrompt.close();
    // The device's own password also seals what is locked from now on, without asking again; once
    // the session holds that key, another check would only spend a hash derivation.
    if (sealingKeyOf(entry.userId) === undefined) {
      void passwordStore.checkPassword(typedPassword).then(
        async (own) => {
          if (own) await passwordStore.unlockSealing(typedPassword);
        },
        (failure: unknown) => debugLog(`Journal lock password not read: ${describeFailure(failure)}`),
      );
    }
    return true;
  };

  // Not the password the entry was sealed with: a counted try, unless it is the device's own.
  const _refuseSealedOpen = async (typedPassword: string): Promise<false> => {
    const outcome = await passwordStore.tryPassword(typedPassword);
    if (!mounted.current) return false;
    // The device's password, but the entry was sealed before it was set and not re-sealed yet. Its
    // key is kept, so typing the earlier one next lets the re-seal bring this entry under it.
    if (outcome.kind === 'right') {
      showSnackBar(SEALED_UNDER_EARLIER_PASSWORD);
      runUnawaited(passwordStore.unlockSealing(typedPassword));
    } else if (outcome.kind !== 'locked') showSnackBar('Incorrect Password!');
    if (outcome.kind !== 'unset' && outcome.kind !== 'right') startLockout(outcome.lockedForMs);
    return false;
  };

  /** Whether the typed password opened the entry; a refusal says why, in the dialog or a snack bar. */
  const _submitPassword = useLatestCallback(async (typedPassword: string): Promise<boolean> => {
    if (lockoutSecondsLeft > 0) return false;
    try {
      if (isSealedEntry(entry)) return await _openSealed(typedPassword);
      const outcome = await passwordStore.tryPassword(typedPassword);
      if (!mounted.current) return false;
      setNoLockPassword(outcome.kind === 'unset');
      if (outcome.kind === 'unset') return false;
      if (outcome.kind === 'right') {
        withdrawSnackBar(WRONG_PASSWORD);
        setRevealed(true);
        passwordPrompt.close();
        // Its key seals what is locked from now on, and the locked entries still stored as typed (this one too).
        runUnawaited(passwordStore.unlockSealing(typedPassword));
        return true;
      }
      if (outcome.kind === 'wrong') showSnackBar(WRONG_PASSWORD);
      startLockout(outcome.lockedForMs);
    } catch (failure) {
      // Damaged sealed bytes are said and left as they are; a failed read ends this press, the dialog open.
      if (failure instanceof DamagedEnvelopeFailure && mounted.current) {
        debugLog(`Sealed entry ${entry.id} not opened: ${failure.detail}`);
        setDamaged(true);
        passwordPrompt.close();
        showSnackBar(DAMAGED_MESSAGE);
      }
    }
    return false;
  });

  // Asked until the right password opens the entry; "Cancel", a tap outside, back or Escape leaves the
  // dialog, and it is not offered again on this page. A press while a try is checked waits its turn.
  const _askForPassword = useLatestCallback(async () => {
    const hasLockPassword = await passwordStore.hasPassword().catch((failure: unknown) => {
      // Unreadable, it is asked for: each try reads it again and says what failed.
      debugLog(`Journal lock password not read: ${describeFailure(failure)}`);
      return true;
    });
    if (!mounted.current) return;
    setNoLockPassword(!hasLockPassword);
    if (!hasLockPassword && !isSealedEntry(entry)) return;
    for (let typed = await passwordPrompt.ask(); typed !== null; typed = await passwordPrompt.ask()) {
      if (await _submitPassword(typed)) return;
    }
  });

  // Every entry is drawn secured for its first frame, then revealed or asked for.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (entry.isPasswordProtected) runUnawaited(_askForPassword());
      else setRevealed(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [entry, _askForPassword]);

  // Back from the profile editor that "Set lock password" opened: ask again, now that one may be set.
  useEffect(() => {
    if (onTop && noLockPassword) runUnawaited(_askForPassword());
  }, [onTop, noLockPassword, _askForPassword]);

  // The actions check the lock themselves: a disabled look does not stop a click sent by a script.
  const _showDeleteConfirmationDialog = () => {
    if (revealed) setDeleteDialogOpen(true);
  };

  const _deleteEntry = useLatestCallback(async () => {
    if (deleting.current || !revealed) return;
    deleting.current = true;
    try {
      await dataService.deleteJournalEntry(entry.id);
      journal?.showDeleted(entry.id);
      if (!mounted.current) return;
      setDeleteDialogOpen(false);
      navigator.pop();
    } catch {
      // A failed delete leaves the dialog open and the entry in place.
    } finally {
      deleting.current = false;
    }
  });

  const _editEntry = () => {
    if (revealed) navigator.push('EditJournal', opened === null ? { entry } : { entry, opened });
  };

  return (
    <>
      <PushedPageHeader
        title={<span className="journal-entry-title">{entry.title}</span>}
        actions={
          <>
            <IonButton aria-label="Edit entry" disabled={!revealed} onClick={_editEntry}>
              <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Delete entry" disabled={!revealed} onClick={_showDeleteConfirmationDialog}>
              <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent>
        {revealed ? (
          <RevealedEntry entry={opened?.entry ?? entry} photoAddress={opened === null ? entry.mediaUrl : photoUrl} />
        ) : (
          <div className="ondara-centred journal-entry-secured">
            <p>{damaged ? DAMAGED_MESSAGE : 'This entry is secured'}</p>
            {noLockPassword && !damaged && (
              <>
                <p>{NO_LOCK_PASSWORD_MESSAGE}</p>
                <IonButton onClick={() => navigator.push('EditProfilePage')}>Set lock password</IonButton>
              </>
            )}
          </div>
        )}
      </IonContent>
      {passwordPrompt.dialog}
      <IonAlert
        isOpen={deleteDialogOpen}
        header="Confirm Delete"
        message="Are you sure you want to delete this journal entry?"
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Delete',
            handler: () => {
              void _deleteEntry();
              // Closes once the entry is deleted.
              return false;
            },
          },
        ]}
        onDidDismiss={() => setDeleteDialogOpen(false)}
      />
    </>
  );
}

/** Object URLs made while the page is open, all revoked when it closes. */
function usePageObjectUrls(): (blob: Blob) => string {
  const made = useRef<string[]>([]);
  useEffect(() => {
    const urls = made.current;
    return () => urls.splice(0).forEach((url) => URL.revokeObjectURL(url));
  }, []);
  return (blob) => {
    const url = URL.createObjectURL(blob);
    made.current.push(url);
    return url;
  };
}

function RevealedEntry({ entry, photoAddress }: { entry: JournalEntry; photoAddress: string | undefined }) {
  return (
    <div className="journal-entry">
      <div className="journal-entry-first-row">
        <span className="journal-entry-date">{formatIsoDate(entry.date)}</span>
        {entry.mood !== undefined && <span className="journal-entry-mood">{entry.mood}</span>}
      </div>
      <p className="journal-entry-content">{entry.content}</p>
      {photoAddress !== undefined && <EntryPhoto address={photoAddress} />}
    </div>
  );
}

/**
 * The photo, as wide as the page and 250 high, cropped to cover; blank when it cannot load. A tap shows
 * it whole on a dark full-screen view (the platform's pinch zoom applies there); a tap or back closes it.
 */
function EntryPhoto({ address }: { address: string }) {
  const { failed, imageKey, onError } = useLoadFailure(address);
  const [whole, setWhole] = useState(false);
  return (
    <div className="journal-entry-photo">
      {!failed && (
        <>
          <img key={imageKey} src={address} alt="Entry photo" onError={onError} />
          <button
            type="button"
            className="journal-entry-photo-open"
            aria-label="Show whole photo"
            onClick={() => setWhole(true)}
          />
        </>
      )}
      <IonModal className="journal-photo-viewer" aria-label="Whole photo" isOpen={whole} onDidDismiss={() => setWhole(false)}>
        <button type="button" className="journal-photo-close" aria-label="Close photo" onClick={() => setWhole(false)}>
          <img src={address} alt="" />
        </button>
      </IonModal>
    </div>
  );
}
