// The profile editor: display name and journal lock password (after the login password is typed
// again), the profile photo (at once), the journal's backup, the reminders, and logging out.
import { IonModal } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import useLatestCallback from 'use-latest-callback';

import type { DocumentStore } from '@/backend/backend';
import { USERS } from '@/backend/storePaths';
import { UserModel } from '@/domain/models';
import { describeFailure, runUnawaited } from '@/platform/debugLog';
import { useBackend } from '@/services/backendContext';
import { JournalLockSetup, loginPasswordFailureMessage } from '@/services/JournalLockSetup';
import { PasswordService } from '@/services/PasswordService';
import { IonButton, IonContent, IonIcon, IonInput } from '@/ui/ionic';
import { useMountedRef } from '@/ui/mounted';
import { useNavigator } from '@/ui/navigation';
import { PushedPageHeader } from '@/ui/PushedPageHeader';
import { useSnackBar } from '@/ui/snackBar';

import { JournalBackupSection } from './JournalBackupSection';
import { LockPasswordSection } from './LockPasswordSection';
import { ProfileDetailsSection } from './ProfileDetailsSection';
import { RemindersSection } from './RemindersSection';

import './EditProfilePage.css';

/** The user's profile, or null when there is no profile document (a failed write at sign-up leaves none). */
async function readProfile(documents: DocumentStore, uid: string): Promise<UserModel | null> {
  const snapshot = await documents.get(USERS, uid);
  if (!snapshot.exists || snapshot.data === undefined) return null;
  return UserModel.fromMap(snapshot.id, snapshot.data);
}

export function EditProfilePage() {
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const mounted = useMountedRef();
  const backend = useBackend();
  const [{ accounts, documents }] = useState(() => backend);
  const [passwordService] = useState(() => new PasswordService(accounts.currentAccount()?.uid ?? ''));
  const [lockSetup] = useState(() => new JournalLockSetup(backend));
  const [name, setName] = useState('');
  const [lockPassword, setLockPassword] = useState('');
  // Belongs to the screen, not to the dialog: it keeps its text from one opening to the next.
  const [loginPassword, setLoginPassword] = useState('');
  const [passwordDialogOpen, setPasswordDialogOpen] = useState(false);
  // Only compared with, never drawn.
  const loadedProfile = useRef<UserModel | null>(null);

  // The stored name, shown once read.
  const _fetchUserDetails = useCallback(() => {
    const account = accounts.currentAccount();
    if (account === null) return Promise.resolve();
    return readProfile(documents, account.uid).then((profile) => {
      if (profile === null) throw new Error(`There is no profile document users/${account.uid}.`);
      if (!mounted.current) return;
      loadedProfile.current = profile;
      setName(profile.name);
    });
  }, [accounts, documents, mounted]);

  useEffect(() => runUnawaited(_fetchUserDetails()), [_fetchUserDetails]);

  const _showPasswordDialog = () => setPasswordDialogOpen(true);

  const _confirmPasswordDialog = (event: FormEvent) => {
    event.preventDefault();
    setPasswordDialogOpen(false);
    runUnawaited(_authenticateAndEdit());
  };

  // Runs once the login password is accepted, with the fields as they are then.
  const _updateProfileDetails = useLatestCallback(async () => {
    const account = accounts.currentAccount();
    if (account === null) return;
    // Not loaded yet, or there was no profile to load: read it now, and create it when it is missing.
    const profile = loadedProfile.current ?? (await readProfile(documents, account.uid));
    if (profile === null) {
      const created = new UserModel(account.uid, name);
      loadedProfile.current = created;
      await documents.set(USERS, account.uid, created.toMap());
    } else if (name !== profile.name) {
      const updated = new UserModel(profile.uid, name);
      loadedProfile.current = updated;
      await documents.update(USERS, account.uid, updated.toMap());
    }
    // An empty field keeps the lock password: a name change must not open every locked entry with "".
    if (lockPassword !== '') await lockSetup.setLockPassword(lockPassword);
    await accounts.reload();
    runUnawaited(_fetchUserDetails());
    if (mounted.current) showSnackBar('Profile updated');
  });

  const _authenticateAndEdit = async () => {
    try {
      await lockSetup.confirmLoginPassword(loginPassword);
    } catch (failure) {
      if (mounted.current) {
        showSnackBar(loginPasswordFailureMessage(failure));
      }
      return;
    }
    try {
      await _updateProfileDetails();
      // The next person at the phone must type it again.
      if (mounted.current) setLoginPassword('');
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
          <ProfileDetailsSection name={name} onNameChange={setName} />
          <LockPasswordSection password={lockPassword} onChange={setLockPassword} />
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
            value={loginPassword}
            onIonInput={(event) => setLoginPassword(event.detail.value ?? '')}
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
