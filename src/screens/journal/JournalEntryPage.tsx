// The entry viewer: shows one entry, keeps a locked one secured until the journal lock password is typed.
import { IonAlert, IonButton, IonContent, IonIcon, type AlertInput } from '@ionic/react';
import { pencil, trash } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import type { JournalEntry } from '@/domain/models';
import { DAMAGED_MESSAGE, DamagedEnvelopeFailure } from '@/domain/sealedEnvelope';
import { formatIsoDate } from '@/platform/dateFormat';
import { debugLog, describeFailure } from '@/platform/debugLog';
import { useBackend } from '@/services/backendContext';
import { EntrySealer } from '@/services/EntrySealer';
import { FirestoreService, isSealedEntry, type OpenedEntry } from '@/services/FirestoreService';
import { PasswordService } from '@/services/PasswordService';
import { useCountdown, waitText } from '@/ui/countdown';
import { useMountedRef } from '@/ui/mounted';
import { useNavigator } from '@/ui/navigation';
import { PushedPageHeader } from '@/ui/PushedPageHeader';
import { useSnackBar } from '@/ui/snackBar';

import './JournalEntryPage.css';

export const NO_LOCK_PASSWORD_MESSAGE = 'No journal lock password is set on this device. Set one in your profile.';

// One array for the page's life: a new one would make the dialog clear what was typed.
const PASSWORD_INPUTS: AlertInput[] = [
  { name: 'password', type: 'password', placeholder: 'Password', attributes: { 'aria-label': 'Password' } },
];

export function JournalEntryPage({ entry }: { entry: JournalEntry }) {
  const backend = useBackend();
  const [dataService] = useState(() => new FirestoreService(backend));
  const [passwordStore] = useState(() => new PasswordService(entry.userId));
  const [revealed, setRevealed] = useState(false);
  // A sealed entry as its password opened it; its photo's object URL lives as long as the page.
  const [opened, setOpened] = useState<OpenedEntry | null>(null);
  const [damaged, setDamaged] = useState(false);
  const [photoUrl, setPhotoUrl] = useState<string | undefined>(undefined);
  const objectUrl = usePageObjectUrls();
  const [passwordDialogOpen, setPasswordDialogOpen] = useState(false);
  // Without a lock password on the device no typed text can match: the dialog says so instead.
  const [noLockPassword, setNoLockPassword] = useState(false);
  const [deleteDialogOpen, setDeleteDialogOpen] = useState(false);
  const [lockoutSecondsLeft, startLockout] = useCountdown();
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const mounted = useMountedRef();
  // A second press of "Submit" or "Delete" while its operation runs does nothing.
  const checkingPassword = useRef(false);
  const deleting = useRef(false);

  const _showPasswordDialog = () => setPasswordDialogOpen(true);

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

  // And whether there is a lock password on this device at all.
  useEffect(() => {
    if (!passwordDialogOpen) return;
    let current = true;
    passwordStore.hasPassword().then(
      (has) => {
        if (current) setNoLockPassword(!has);
      },
      (failure: unknown) => debugLog(`Journal lock password not read: ${describeFailure(failure)}`),
    );
    return () => {
      current = false;
    };
  }, [passwordDialogOpen, passwordStore]);

  // Every entry is drawn secured for its first frame, then revealed or asked for.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (entry.isPasswordProtected) _showPasswordDialog();
      else setRevealed(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [entry]);

  // A sealed entry opens with the password it was sealed with, also one this device does not hold
  // (sealed elsewhere). Any other text is a wrong try, counted as one.
  const _openSealed = async (typedPassword: string) => {
    const waiting = await passwordStore.lockedForMs();
    if (waiting > 0) return startLockout(waiting);
    const sealer = new EntrySealer(entry.userId);
    if (!(await sealer.opensWith(typedPassword, entry.content))) {
      const outcome = await passwordStore.tryPassword(typedPassword);
      if (!mounted.current) return;
      if (outcome.kind !== 'locked') showSnackBar('Incorrect Password!');
      if (outcome.kind !== 'unset' && outcome.kind !== 'right') startLockout(outcome.lockedForMs);
      return;
    }
    const openedEntry = await dataService.openSealedEntry(entry, typedPassword);
    if (!mounted.current) return;
    setOpened(openedEntry);
    setPhotoUrl(openedEntry.photo === null ? undefined : objectUrl(openedEntry.photo));
    setRevealed(true);
    setPasswordDialogOpen(false);
    // The device's own password also seals what is locked from now on, without asking again.
    void passwordStore.checkPassword(typedPassword).then(
      async (own) => {
        if (own) await passwordStore.unlockSealing(typedPassword);
      },
      (failure: unknown) => debugLog(`Journal lock password not read: ${describeFailure(failure)}`),
    );
  };

  const _submitPassword = async (typedPassword: string) => {
    if (checkingPassword.current || lockoutSecondsLeft > 0) return;
    checkingPassword.current = true;
    try {
      if (isSealedEntry(entry)) return await _openSealed(typedPassword);
      const outcome = await passwordStore.tryPassword(typedPassword);
      if (!mounted.current) return;
      setNoLockPassword(outcome.kind === 'unset');
      if (outcome.kind === 'unset') return;
      if (outcome.kind === 'right') {
        setRevealed(true);
        setPasswordDialogOpen(false);
        return;
      }
      if (outcome.kind === 'wrong') showSnackBar('Incorrect Password!');
      startLockout(outcome.lockedForMs);
    } catch (failure) {
      // Damaged sealed bytes are said and left as they are; a failed read ends this press, the dialog open.
      if (failure instanceof DamagedEnvelopeFailure && mounted.current) {
        debugLog(`Sealed entry ${entry.id} not opened: ${failure.detail}`);
        setDamaged(true);
        setPasswordDialogOpen(false);
        showSnackBar(DAMAGED_MESSAGE);
      }
    } finally {
      checkingPassword.current = false;
    }
  };

  // The actions check the lock themselves: a disabled look does not stop a click sent by a script.
  const _showDeleteConfirmationDialog = () => {
    if (revealed) setDeleteDialogOpen(true);
  };

  const _deleteEntry = async () => {
    if (deleting.current || !revealed) return;
    deleting.current = true;
    try {
      await dataService.deleteJournalEntry(entry.id);
      if (!mounted.current) return;
      setDeleteDialogOpen(false);
      navigator.pop();
    } catch {
      // A failed delete leaves the dialog open and the entry in place.
    } finally {
      deleting.current = false;
    }
  };

  const _editEntry = () => {
    if (revealed) navigator.push('EditJournal', opened === null ? { entry } : { entry, opened });
  };

  return (
    <>
      <PushedPageHeader
        title={entry.title}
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
          <div className="ondara-centred">{damaged ? DAMAGED_MESSAGE : 'This entry is secured'}</div>
        )}
      </IonContent>
      <IonAlert
        isOpen={passwordDialogOpen}
        header="Enter Password"
        message={
          lockoutSecondsLeft > 0
            ? `Too many wrong passwords. Try again in ${waitText(lockoutSecondsLeft)}.`
            : noLockPassword
              ? NO_LOCK_PASSWORD_MESSAGE
              : undefined
        }
        inputs={PASSWORD_INPUTS}
        buttons={[
          {
            text: 'Submit',
            handler: (typed: { password?: string }) => {
              void _submitPassword(typed.password ?? '');
              // The dialog closes only when the password matches.
              return false;
            },
          },
        ]}
        // A tap outside or back closes it without a check; it is not offered again on this page.
        onDidDismiss={() => setPasswordDialogOpen(false)}
      />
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

/** The photo, as wide as the page and 250 high, cropped to cover; blank when it cannot load. */
function EntryPhoto({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="journal-entry-photo">
      {!failed && <img src={address} alt="Entry photo" onError={() => setFailed(true)} />}
    </div>
  );
}
