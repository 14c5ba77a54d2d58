// The profile editor: display name and journal lock password (after the login password is typed
// again), the profile photo (at once), and logging out. It calls the backend directly.
import { IonAlert, IonAvatar, IonButton, IonContent, IonIcon, IonInput, IonModal, IonProgressBar, IonToggle } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';

import { isCredentialRefusal } from '@/backend/accountFailures';
import type { AccountService, Backend, DocumentStore } from '@/backend/backend';
import { profilePhotoPath, USERS } from '@/backend/storePaths';
import { ArchiveError, archiveFileName } from '@/domain/journalArchive';
import { UserModel, type JournalEntry } from '@/domain/models';
import { isPictureType, MAX_NAME_LENGTH, NOT_A_PICTURE, PICTURE_TYPES } from '@/domain/storedLimits';
import { saveFile } from '@/platform/archiveSaver';
import { loadTimeZoneDatabase, localNow } from '@/platform/clock';
import { debugLog, describeFailure, runUnawaited } from '@/platform/debugLog';
import { pickFile } from '@/platform/filePicker';
import { imagePicker } from '@/platform/imagePicker';
import { notificationScheduler } from '@/platform/notificationScheduler';
import { NotAPictureError, pickedImageType, preparePhoto } from '@/platform/photoPreparation';
import { loadReminderPreferences, parseTime, timeText, type ReminderPreferences } from '@/platform/reminderPreferences';
import { useBackend } from '@/services/backendContext';
import { FirestoreService } from '@/services/FirestoreService';
import { ImportStopped, JournalBackupService } from '@/services/JournalBackupService';
import { NotificationService } from '@/services/NotificationService';
import { PasswordService } from '@/services/PasswordService';
import { waitText } from '@/ui/countdown';
import { useMountedRef } from '@/ui/mounted';
import { useNavigator } from '@/ui/navigation';
import { PushedPageHeader } from '@/ui/PushedPageHeader';
import { useSnackBar } from '@/ui/snackBar';

import defaultProfileImage from '../../../assets/default_profile.jpg';

import './EditProfilePage.css';

/** A text field's content, with its latest text readable by operations still waiting when it changes. */
function useTextField() {
  const [text, setText] = useState('');
  const latest = useRef('');
  const set = useCallback((value: string) => {
    latest.current = value;
    setText(value);
  }, []);
  return { text, set, latest };
}

/** The user's profile, or null when there is no profile document (a failed write at sign-up leaves none). */
async function readProfile(documents: DocumentStore, uid: string): Promise<UserModel | null> {
  const snapshot = await documents.get(USERS, uid);
  if (!snapshot.exists || snapshot.data === undefined) return null;
  return UserModel.fromMap(snapshot.id, snapshot.data);
}

/** The photo the avatar shows: known at once from the account. */
function _fetchProfilePhotoUrl(accounts: AccountService): string | null {
  return accounts.currentAccount()?.photoURL ?? null;
}

export function EditProfilePage() {
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const mounted = useMountedRef();
  const backend = useBackend();
  const [{ accounts, documents, files }] = useState(() => backend);
  const [passwordService] = useState(() => new PasswordService());
  const name = useTextField();
  const lockPassword = useTextField();
  // Belongs to the screen, not to the dialog: it keeps its text from one opening to the next.
  const loginPassword = useTextField();
  const [passwordDialogOpen, setPasswordDialogOpen] = useState(false);
  const [photoAddress, setPhotoAddress] = useState(() => _fetchProfilePhotoUrl(accounts));
  const [photoFailed, setPhotoFailed] = useState(false);
  // Only compared with, never drawn.
  const loadedProfile = useRef<UserModel | null>(null);

  const setName = name.set;
  const _fetchUserDetails = useCallback(async () => {
    const account = accounts.currentAccount();
    if (account === null) return;
    const profile = await readProfile(documents, account.uid);
    if (profile === null) throw new Error(`There is no profile document users/${account.uid}.`);
    if (!mounted.current) return;
    loadedProfile.current = profile;
    setName(profile.name);
  }, [accounts, documents, mounted, setName]);

  useEffect(() => runUnawaited(_fetchUserDetails()), [_fetchUserDetails]);

  const _updateProfilePhoto = async () => {
    try {
      const picked = await imagePicker().pickImage();
      if (picked === null) return;
      // Only a raster picture can be stored; anything else (an SVG or a page) could run script. The
      // type is the one its bytes show: a gallery file without extension reports none.
      if (!isPictureType((await pickedImageType(picked)) ?? undefined)) {
        if (mounted.current) showSnackBar(NOT_A_PICTURE);
        return;
      }
      const account = accounts.currentAccount();
      if (account === null) return;
      const photo = await preparePhoto(picked, PICTURE_TYPES);
      // One object per account, whatever the picked format; its real type lets it display.
      const uploaded = await files.upload(profilePhotoPath(account.uid), photo.data, photo.data.type);
      const address = await files.downloadAddress(uploaded);
      await accounts.updatePhotoAddress(address);
      if (!mounted.current) return;
      setPhotoAddress(address);
      setPhotoFailed(false);
    } catch (failure) {
      debugLog(`Profile photo not changed: ${describeFailure(failure)}`);
      if (mounted.current) {
        showSnackBar(
          failure instanceof NotAPictureError
            ? failure.message
            : `The profile photo could not be changed: ${describeFailure(failure)}`,
        );
      }
    }
  };

  const _showPasswordDialog = () => setPasswordDialogOpen(true);

  const _confirmPasswordDialog = (event: FormEvent) => {
    event.preventDefault();
    setPasswordDialogOpen(false);
    runUnawaited(_authenticateAndEdit());
  };

  const _updateProfileDetails = async () => {
    const account = accounts.currentAccount();
    if (account === null) return;
    // Not loaded yet, or there was no profile to load: read it now, and create it when it is missing.
    const profile = loadedProfile.current ?? (await readProfile(documents, account.uid));
    if (profile === null) {
      const created = new UserModel(account.uid, name.latest.current);
      loadedProfile.current = created;
      await documents.set(USERS, account.uid, created.toMap());
    } else if (name.latest.current !== profile.name) {
      const updated = new UserModel(profile.uid, name.latest.current);
      loadedProfile.current = updated;
      await documents.update(USERS, account.uid, updated.toMap());
    }
    // An empty field keeps the lock password: a name change must not open every locked entry with "".
    if (lockPassword.latest.current !== '') await passwordService.setPassword(lockPassword.latest.current);
    await accounts.reload();
    runUnawaited(_fetchUserDetails());
    if (mounted.current) showSnackBar('Profile updated');
  };

  const _authenticateAndEdit = async () => {
    const account = accounts.currentAccount();
    if (account === null) return;
    if (account.email === null) throw new Error('The signed-in account has no e-mail identity to re-authenticate with.');
    const password = loginPassword.latest.current;
    try {
      await accounts.reauthenticate(account.email, password);
    } catch (failure) {
      if (mounted.current) {
        showSnackBar(
          isCredentialRefusal(failure)
            ? 'Incorrect login password'
            : `The login password could not be checked: ${describeFailure(failure)}`,
        );
      }
      return;
    }
    try {
      await _updateProfileDetails();
      // The next person at the phone must type it again.
      if (mounted.current) loginPassword.set('');
    } catch (failure) {
      // Steps done before the failure stay done; the person sees which one failed.
      if (mounted.current) showSnackBar(`The profile could not be updated: ${describeFailure(failure)}`);
    }
  };

  // Nothing of the signed-out account stays on the stack: the gate at the root turns to the
  // welcome screen, with the sign-in screen above it.
  const _logOut = () => {
    runUnawaited(accounts.signOut());
    navigator.popToRoot();
    navigator.push('AuthScreen');
  };

  return (
    <>
      <PushedPageHeader title="Edit your profile" />
      <IonContent>
        <div className="edit-profile">
          <div className="edit-profile-log-out">
            {/* One control with the icon and the label side by side, so it has one name on the page. */}
            <IonButton fill="clear" onClick={_logOut}>
              <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
              Log out
            </IonButton>
          </div>
          <IonAvatar className="edit-profile-avatar">
            {!photoFailed && (
              <img src={photoAddress ?? defaultProfileImage} alt="Profile photo" onError={() => setPhotoFailed(true)} />
            )}
          </IonAvatar>
          <IonButton onClick={() => void _updateProfilePhoto()}>Change Profile Photo</IonButton>
          <IonInput
            className="edit-profile-field"
            label="Name"
            labelPlacement="floating"
            fill="outline"
            maxlength={MAX_NAME_LENGTH}
            value={name.text}
            onIonInput={(event) => name.set(event.detail.value ?? '')}
          />
          <IonInput
            className="edit-profile-field"
            label="Journal Lock Password"
            labelPlacement="floating"
            fill="outline"
            type="password"
            helperText="Leave empty to keep the current password"
            value={lockPassword.text}
            onIonInput={(event) => lockPassword.set(event.detail.value ?? '')}
          />
          <IonButton onClick={_showPasswordDialog}>Edit Profile</IonButton>
          <JournalBackupSection backend={backend} passwordService={passwordService} />
          <RemindersSection />
        </div>
      </IonContent>
      <IonModal
        className="edit-profile-dialog"
        isOpen={passwordDialogOpen}
        // The modal hands its label to the dialog inside its shadow root, where an id reference cannot reach.
        aria-label="Enter your login password"
        onDidDismiss={() => setPasswordDialogOpen(false)}
      >
        {/* A form, so Enter in the field confirms. */}
        <form className="edit-profile-dialog-body" onSubmit={_confirmPasswordDialog}>
          <h2>Enter your login password</h2>
          <IonInput
            label="login Password"
            labelPlacement="floating"
            fill="outline"
            type="password"
            value={loginPassword.text}
            onIonInput={(event) => loginPassword.set(event.detail.value ?? '')}
          />
          <div className="edit-profile-dialog-actions">
            <IonButton fill="clear" onClick={() => setPasswordDialogOpen(false)}>
              Cancel
            </IonButton>
            <IonButton fill="clear" type="submit">
              OK
            </IonButton>
          </div>
        </form>
      </IonModal>
    </>
  );
}

const ZIP_TYPES = '.zip,application/zip';
const EXPORT_PASSWORD_INPUTS = [
  {
    name: 'password',
    type: 'password' as const,
    placeholder: 'Journal lock password',
    attributes: { 'aria-label': 'Journal lock password' },
  },
];

interface BackupProgress {
  readonly text: string;
  /** 0 to 1, or undefined while the amount of work is not known yet. */
  readonly fraction: number | undefined;
}

/** "Your journal": the whole journal to one file and back, with the progress of the one running. */
function JournalBackupSection({ backend, passwordService }: { backend: Backend; passwordService: PasswordService }) {
  const showSnackBar = useSnackBar();
  const mounted = useMountedRef();
  const { accounts } = backend;
  const [journalService] = useState(() => new FirestoreService(backend));
  const [backupService] = useState(() => new JournalBackupService(journalService));
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  // The entries waiting for the lock password before they are exported, and whether the question is open.
  const [lockQuestion, setLockQuestion] = useState<{ readonly entries: readonly JournalEntry[]; readonly open: boolean } | null>(
    null,
  );
  const [importProblem, setImportProblem] = useState<string | null>(null);
  // One export or import at a time: a second press while one runs does nothing.
  const running = useRef(false);

  const showProgress = (action: string) => (done: number, total: number) => {
    if (mounted.current) setProgress({ text: `${action} ${done} of ${total}`, fraction: total === 0 ? 1 : done / total });
  };

  const exclusively = async (operation: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await operation();
    } finally {
      running.current = false;
      if (mounted.current) setProgress(null);
    }
  };

  const _exportJournal = () =>
    exclusively(async () => {
      const account = accounts.currentAccount();
      if (account === null) return;
      try {
        const entries = await journalService.getJournalEntriesOnce(account.uid);
        // The file holds locked entries readable by anyone: only the one who knows the lock may make it.
        if (entries.some((entry) => entry.isPasswordProtected) && (await passwordService.hasPassword())) {
          if (mounted.current) setLockQuestion({ entries, open: true });
          return;
        }
        await _writeExport(entries);
      } catch (failure) {
        if (mounted.current) showSnackBar(`Export failed: ${describeFailure(failure)}`);
      }
    });

  const _exportUnlocked = (typed: string) =>
    exclusively(async () => {
      if (lockQuestion === null) return;
      const { entries } = lockQuestion;
      try {
        // Counted like the viewer's tries, so the export is no way round the lock-out.
        const outcome = await passwordService.tryPassword(typed);
        // Without a lock password (no longer set) nothing is locked away, as when none was set at the start.
        if (outcome.kind !== 'right' && outcome.kind !== 'unset') {
          const wait = `Too many wrong passwords. Try again in ${waitText(Math.ceil(outcome.lockedForMs / 1000))}.`;
          if (mounted.current) showSnackBar(outcome.kind === 'wrong' && outcome.lockedForMs === 0 ? 'Incorrect Password!' : wait);
          return;
        }
        if (mounted.current) setLockQuestion({ entries, open: false });
        await _writeExport(entries);
      } catch (failure) {
        if (mounted.current) showSnackBar(`Export failed: ${describeFailure(failure)}`);
      }
    });

  const _writeExport = async (entries: readonly JournalEntry[]) => {
    const file = saveFile(archiveFileName(localNow()), 'application/zip');
    try {
      await backupService.exportJournal(entries, file, showProgress('Exporting'));
    } catch (failure) {
      await file.discard().catch(() => undefined);
      throw failure;
    }
    const handedOn = await file.finish();
    if (mounted.current) showSnackBar(handedOn ? 'Journal exported' : 'Export cancelled: the file was not shared');
  };

  const _importJournal = async () => {
    // Chosen before the import starts: a chooser that never reports back must not hold up later presses.
    const file = await pickFile(ZIP_TYPES);
    if (file === null) return;
    await exclusively(async () => {
      const account = accounts.currentAccount();
      if (account === null) return;
      if (mounted.current) setProgress({ text: `Checking ${file.name}`, fraction: undefined });
      try {
        const result = await backupService.importJournal(account.uid, file, showProgress('Importing'));
        if (mounted.current) showSnackBar(`Imported ${result.imported} entries, ${result.alreadyPresent} already present`);
      } catch (failure) {
        const problem =
          failure instanceof ImportStopped
            ? failure.message
            : failure instanceof ArchiveError
              ? `${failure.message} Nothing was imported.`
              : `The journal could not be imported: ${describeFailure(failure)} Nothing was imported.`;
        if (mounted.current) setImportProblem(problem);
      }
    });
  };

  return (
    <section className="edit-profile-journal" aria-labelledby="edit-profile-journal-heading">
      <h2 id="edit-profile-journal-heading">Your journal</h2>
      <p>Keep a copy of every entry and photo in one file, or bring one back.</p>
      <div className="edit-profile-journal-actions">
        <IonButton fill="outline" onClick={() => void _exportJournal()}>
          Export journal
        </IonButton>
        <IonButton fill="outline" onClick={() => void _importJournal()}>
          Import journal
        </IonButton>
      </div>
      {progress && (
        <div className="edit-profile-journal-progress">
          <IonProgressBar
            aria-label={progress.text}
            {...(progress.fraction === undefined ? { type: 'indeterminate' as const } : { value: progress.fraction })}
          />
          <p role="status">{progress.text}</p>
        </div>
      )}
      {/* Drawn only while asked: a closed alert stays in the page, and its buttons with it. */}
      {lockQuestion !== null && (
        <IonAlert
          isOpen={lockQuestion.open}
          header="Enter your journal lock password"
          message="Some entries are locked. The exported file holds them unlocked, so anyone with the file can read them."
          inputs={EXPORT_PASSWORD_INPUTS}
          buttons={[
            { text: 'Cancel', role: 'cancel' },
            {
              text: 'Export',
              handler: (typed: { password?: string }) => {
                void _exportUnlocked(typed.password ?? '');
                // Closes once the password matches.
                return false;
              },
            },
          ]}
          onDidDismiss={() => setLockQuestion(null)}
        />
      )}
      {/* Drawn only while open: a closed alert stays in the page, and its "OK" with it. */}
      {importProblem !== null && (
        <IonAlert
          isOpen
          header="Journal not imported"
          message={importProblem}
          buttons={['OK']}
          onDidDismiss={() => setImportProblem(null)}
        />
      )}
    </section>
  );
}

/**
 * The daily reminders of this device: on or off, and their two times. Each change is kept on the
 * device and reschedules both reminders (or cancels them), one change after the other.
 */
function RemindersSection() {
  const showSnackBar = useSnackBar();
  const mounted = useMountedRef();
  const [preferences, setPreferences] = useState(loadReminderPreferences);
  const [invalid, setInvalid] = useState<{ morning: boolean; evening: boolean }>({ morning: false, evening: false });
  const changes = useRef(Promise.resolve());

  const _changeReminders = (next: ReminderPreferences) => {
    setPreferences(next);
    changes.current = changes.current.then(async () => {
      try {
        loadTimeZoneDatabase();
        await new NotificationService(notificationScheduler()).changeReminders(next);
      } catch (failure) {
        if (mounted.current) showSnackBar(`Could not set the reminders: ${describeFailure(failure)}`);
      }
    });
  };

  const _changeTime = (which: 'morning' | 'evening', text: string) => {
    const time = parseTime(text);
    setInvalid((last) => ({ ...last, [which]: time === null }));
    if (time !== null && timeText(time) !== timeText(preferences[which])) _changeReminders({ ...preferences, [which]: time });
  };

  return (
    <section className="edit-profile-reminders" aria-labelledby="edit-profile-reminders-title">
      <h2 id="edit-profile-reminders-title">Reminders</h2>
      <IonToggle
        justify="space-between"
        checked={preferences.enabled}
        onIonChange={(event) => _changeReminders({ ...preferences, enabled: event.detail.checked })}
      >
        Daily reminders
      </IonToggle>
      {(['morning', 'evening'] as const).map((which) => (
        <IonInput
          key={which}
          className="edit-profile-field"
          label={which === 'morning' ? 'Morning reminder' : 'Evening reminder'}
          labelPlacement="stacked"
          fill="outline"
          type="time"
          disabled={!preferences.enabled}
          value={timeText(preferences[which])}
          onIonChange={(event) => _changeTime(which, String(event.detail.value ?? ''))}
          {...(invalid[which]
            ? { className: 'edit-profile-field ion-invalid ion-touched', errorText: 'Please enter a time' }
            : {})}
        />
      ))}
    </section>
  );
}
