// Signing in to an existing account or creating a new one, on one form with two modes.
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import useLatestCallback from 'use-latest-callback';

import { isCredentialRefusal } from '@/backend/accountFailures';
import { BackendFailure } from '@/backend/backend';
import { UserModel } from '@/domain/models';
import { MAX_NAME_LENGTH } from '@/domain/storedLimits';
import { loadTimeZoneDatabase } from '@/platform/clock';
import { debugLog, describeFailure, runUnawaited } from '@/platform/debugLog';
import { runWhenIdle } from '@/platform/idle';
import { notificationScheduler } from '@/platform/notificationScheduler';
import { settings } from '@/platform/settings';
import { useBackend } from '@/services/backendContext';
import { FirestoreService } from '@/services/FirestoreService';
import { NotificationService } from '@/services/NotificationService';
import { useMountedRef } from '@/ui/mounted';
import { useNavigator } from '@/ui/navigation';

import './AuthScreen.css';

const MIN_PASSWORD_LENGTH = 6;

/** A failure to set the reminders must not keep the person out of the journal: it goes to the debug log. */
function scheduleReminders(): void {
  try {
    const notificationService = new NotificationService(notificationScheduler());
    loadTimeZoneDatabase();
    runUnawaited(notificationService.scheduleDailyNotifications());
  } catch (failure) {
    debugLog(`Daily reminders not scheduled: ${describeFailure(failure)}`);
  }
}
const PROFILE_NOT_SAVED = 'Your account was created but its profile was not saved: press Sign Up to save it.';

export function AuthScreen() {
  const navigator = useNavigator();
  const backend = useBackend();
  const [accounts] = useState(() => backend.accounts);
  const [dataService] = useState(() => new FirestoreService(backend));
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isSignUp, setIsSignUp] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');

  const mounted = useMountedRef();
  // The account a sign-up created whose profile could not be written: the next press writes only the profile.
  const accountWithoutProfile = useRef<string | null>(null);

  const emailIdentity = () => username + settings.accountEmailSuffix;

  const _signIn = async () => {
    try {
      await accounts.signIn(emailIdentity(), password);
    } catch (failure) {
      if (mounted.current) setErrorMessage(signInFailureMessage(failure));
      return;
    }
    // Signed in: the reminders are set once the journal is drawn (setting them is a long task on a phone).
    runWhenIdle(() => {
      scheduleReminders();
      return false;
    });
    // The gate at the root shows the signed-in shell: one shell, from which back leaves the app.
    if (mounted.current) navigator.popToRoot();
  };

  // Runs once the account exists: the profile takes the name as it is then.
  const _addProfile = useLatestCallback((uid: string) => dataService.addUser(new UserModel(uid, name)));

  const _signUp = async () => {
    if (username === '' || name === '') {
      setErrorMessage('Username and Name cannot be empty');
      return;
    }
    // String length counts UTF-16 code units, so a character outside the BMP counts as two.
    if (password.length < MIN_PASSWORD_LENGTH) {
      setErrorMessage('Password must be at least 6 characters long');
      return;
    }
    let uid: string | null = null;
    try {
      const created = accountWithoutProfile.current === accounts.currentAccount()?.uid;
      uid = created ? accountWithoutProfile.current : ((await accounts.createAccount(emailIdentity(), password))?.uid ?? null);
      if (uid !== null) {
        accountWithoutProfile.current = uid;
        await _addProfile(uid);
        accountWithoutProfile.current = null;
      }
      if (mounted.current) navigator.popToRoot();
    } catch (failure) {
      if (!mounted.current) return;
      const message = signUpFailureMessage(failure);
      setErrorMessage(uid === null ? message : `${message} ${PROFILE_NOT_SAVED}`);
    }
  };

  // After a switch of mode the form starts again from its first field.
  const nameField = useRef<HTMLIonInputElement>(null);
  const usernameField = useRef<HTMLIonInputElement>(null);
  const switched = useRef(false);
  useEffect(() => {
    const field = (isSignUp ? nameField : usernameField).current;
    // A field just shown is upgraded and builds its native input first.
    if (switched.current && field !== null)
      void customElements
        .whenDefined('ion-input')
        .then(() => field.getInputElement())
        .then((input) => input.focus());
  }, [isSignUp]);

  const switchMode = () => {
    switched.current = true;
    setIsSignUp((signUp) => !signUp);
    setErrorMessage('');
  };

  const submit = () => void (isSignUp ? _signUp() : _signIn());

  const mode = isSignUp ? 'Sign Up' : 'Log In';
  return (
    <IonContent>
      {/* A form, so Enter (Android's "Go") submits and password managers know the fields. */}
      <form
        className="auth-column"
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
          event.preventDefault();
          submit();
        }}
      >
        <h1 className="auth-title">{mode}</h1>
        {isSignUp && (
          <IonInput
            ref={nameField}
            className="auth-field"
            label="Name"
            labelPlacement="floating"
            fill="outline"
            autocomplete="name"
            enterkeyhint="go"
            maxlength={MAX_NAME_LENGTH}
            value={name}
            onIonInput={(event) => setName(event.detail.value ?? '')}
          />
        )}
        <IonInput
          ref={usernameField}
          className="auth-field"
          label="Username"
          labelPlacement="floating"
          fill="outline"
          autocomplete="username"
          autocapitalize="off"
          enterkeyhint="go"
          value={username}
          onIonInput={(event) => setUsername(event.detail.value ?? '')}
        />
        <IonInput
          className="auth-field"
          label="Password"
          labelPlacement="floating"
          fill="outline"
          type="password"
          autocomplete={isSignUp ? 'new-password' : 'current-password'}
          enterkeyhint="go"
          value={password}
          onIonInput={(event) => setPassword(event.detail.value ?? '')}
        />
        {errorMessage !== '' && (
          <p className="auth-error" role="alert">
            {errorMessage}
          </p>
        )}
        <IonButton className="auth-submit" expand="block" onClick={submit}>
          {mode}
        </IonButton>
        <IonButton className="auth-switch" fill="clear" onClick={switchMode}>
          {isSignUp ? 'Already have an account? Log In' : "Don't have an account? Sign Up"}
        </IonButton>
      </form>
    </IonContent>
  );
}

/** Only a refusal of the credentials is a wrong password; any other failure says what went wrong. */
function signInFailureMessage(failure: unknown): string {
  if (isCredentialRefusal(failure)) return 'Invalid username or password. Please try again.';
  return `Could not sign in: ${describeFailure(failure)}`;
}

/** The backend's own message when it gave one, in the app's words: people type a Username, not an e-mail address. */
function signUpFailureMessage(failure: unknown): string {
  const message =
    failure instanceof BackendFailure && failure.serviceMessage ? failure.serviceMessage : 'Failed to sign up. Please try again.';
  return message.replaceAll('email address', 'Username');
}
