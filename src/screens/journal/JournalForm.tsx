// The entry form shared by the new-entry form and the entry editor: title, text, photo, mood and lock.
import { IonAlert, IonTextarea, IonToggle } from '@ionic/react';
import { imagesOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import useLatestCallback from 'use-latest-callback';

import { MissingDocumentFailure } from '@/backend/backend';
import { fromPickerValue, pickerValue, validateEntryDate } from '@/domain/entryDate';
import { isPictureType, MAX_CONTENT_LENGTH, MAX_TITLE_LENGTH, MOODS, NOT_A_PICTURE } from '@/domain/storedLimits';
import { localNow, type Temporal } from '@/platform/clock';
import { debugLog, describeFailure } from '@/platform/debugLog';
import { imagePicker, type LocalFile } from '@/platform/imagePicker';
import { NotAPictureError, pickedImageType } from '@/platform/photoPreparation';
import { useBackend } from '@/services/backendContext';
import { PasswordService } from '@/services/PasswordService';
import { IonButton, IonContent, IonIcon, IonInput } from '@/ui/ionic';
import { useBackAction, useNavigator } from '@/ui/navigation';
import { useOnline } from '@/ui/online';
import { PushedPageHeader } from '@/ui/PushedPageHeader';
import { useSnackBar } from '@/ui/snackBar';

import { useLockPasswordSetup } from '../useLockPasswordSetup';

import './JournalForm.css';

/** The word shown under each mood's emoji; the button itself is named by the emoji. */
const MOOD_WORDS: Readonly<Record<string, string>> = {
  '😊': 'Happy',
  '🤗': 'Loving',
  '😐': 'Neutral',
  '😔': 'Sad',
  '😟': 'Worried',
  '😠': 'Angry',
};

/** The content field counts down once this few characters are left. */
const COUNTDOWN_FROM = 1_000;

/** What the person has typed, picked and chosen so far. */
export interface JournalFormValues {
  readonly title: string;
  readonly content: string;
  /** The entry's date as picked; null while the picker is cleared. */
  readonly date: Temporal.ZonedDateTime | null;
  readonly mood: string | undefined;
  readonly pickedImage: LocalFile | null;
  readonly isPasswordProtected: boolean;
}

export const STAYS_UNLOCKED_MESSAGE = 'The entry stays unlocked: locking it needs a journal lock password.';

export const NO_LOCK_PASSWORD_HINT = 'No journal lock password is set yet: saving a locked entry asks you to choose one.';

/** An empty form dated at the given moment. */
export function emptyForm(date: Temporal.ZonedDateTime): JournalFormValues {
  return { title: '', content: '', date, mood: undefined, pickedImage: null, isPasswordProtected: false };
}

export function validateTitle(title: string): string | null {
  return title === '' ? 'Please enter a title' : null;
}

export function validateContent(content: string): string | null {
  return content === '' ? 'Please enter content' : null;
}

interface ValidationMessages {
  readonly title: string | null;
  readonly content: string | null;
  readonly date: string | null;
}

const NO_MESSAGES: ValidationMessages = { title: null, content: null, date: null };

export interface JournalFormProps {
  readonly appBarTitle: string;
  readonly submitLabel: string;
  readonly values: JournalFormValues;
  /** Whether a picked photo has to be uploaded over the network before the entry can be stored. */
  readonly uploadNeedsNetwork: boolean;
  readonly onChange: (change: Partial<JournalFormValues>) => void;
  /** Runs once the validators pass; a failure ends it with a message and leaves the form as it is. */
  readonly onSubmit: () => Promise<void>;
  readonly draft: FormDraft;
}

/** The draft the device keeps of the form (see `useEntryDraft`). */
export interface FormDraft {
  /** The form as it opens, before any draft: what counts as unchanged. */
  readonly pristine: JournalFormValues;
  /** Whether the form opened with a draft kept from before. */
  readonly restored: boolean;
  /** Keeps the values as they are now (or drops the draft when nothing is left to keep). */
  keep(values: JournalFormValues): void;
  /** Drops the draft; the form goes on. */
  drop(): void;
  /** Drops the draft for good: the entry was saved or its changes discarded. */
  finish(): void;
}

/** Whether anything was typed, picked or chosen since the form opened. */
export function hasChanges(initial: JournalFormValues, values: JournalFormValues): boolean {
  return (
    initial.title !== values.title ||
    initial.content !== values.content ||
    initial.date !== values.date ||
    initial.mood !== values.mood ||
    initial.pickedImage !== values.pickedImage ||
    initial.isPasswordProtected !== values.isPasswordProtected
  );
}

export function JournalForm({
  appBarTitle,
  submitLabel,
  values,
  uploadNeedsNetwork,
  onChange,
  onSubmit,
  draft,
}: JournalFormProps) {
  const navigator = useNavigator();
  const [messages, setMessages] = useState<ValidationMessages>(NO_MESSAGES);
  const online = useOnline();
  // The entry waits for its photo: it is not stored without it, and nothing typed or picked is lost.
  const waitingForNetwork = uploadNeedsNetwork && values.pickedImage !== null && !online;
  // Leaving with changes asks first; without changes it leaves at once. A back pressed in the same
  // instant as a keystroke, before the form has redrawn, sees the keystroke: the fields write `latest`
  // as they change.
  const initial = draft.pristine;
  const latest = useRef(values);
  useEffect(() => {
    latest.current = values;
    draft.keep(values);
  }, [values, draft]);
  const [showRestored, setShowRestored] = useState(draft.restored);
  const change = (edit: Partial<JournalFormValues>) => {
    latest.current = { ...latest.current, ...edit };
    onChange(edit);
    // A message shown under a field goes as soon as the field is valid (and comes back only on submit).
    setMessages((shown) => ({
      title: shown.title !== null && edit.title !== undefined ? validateTitle(edit.title) : shown.title,
      content: shown.content !== null && edit.content !== undefined ? validateContent(edit.content) : shown.content,
      date: shown.date !== null && edit.date !== undefined ? validateEntryDate(edit.date, localNow()) : shown.date,
    }));
  };
  // The question is open (or closing) while `open`; a back pressed while it closes asks again, in a
  // question of its own (`serial`), once the closing one is gone.
  const [asking, setAsking] = useState({ open: false, again: false, serial: 0 });
  const discard = useLatestCallback(() => {
    draft.finish();
    navigator.pop();
  });
  const leave = useCallback(() => {
    if (!hasChanges(initial, latest.current)) navigator.pop();
    else setAsking((last) => ({ ...last, open: true, again: last.open }));
  }, [initial, navigator]);
  useBackAction(leave);
  // A second press while a submission runs must not store the entry twice.
  const submitting = useRef(false);
  const showSnackBar = useSnackBar();
  const [lockPasswordSet, setLockPasswordSet] = useLockPasswordSet();
  const lockSetup = useLockPasswordSetup('A locked entry is sealed with a journal lock password, and none is set yet.');

  // Locking with no lock password set asks for one first; left without one, the entry stays unlocked.
  const _lock = async (locked: boolean) => {
    change({ isPasswordProtected: locked });
    if (!locked || lockPasswordSet !== false) return;
    try {
      if ((await lockSetup.setUp()) !== null) {
        setLockPasswordSet(true);
        return;
      }
      showSnackBar(STAYS_UNLOCKED_MESSAGE);
    } catch (failure) {
      showSnackBar(describeFailure(failure));
    }
    change({ isPasswordProtected: false });
  };

  const _pickImage = async () => {
    try {
      const file = await imagePicker().pickImage();
      if (file === null) return;
      // Only a raster picture can be stored; anything else (an SVG or a page) could run script. The
      // type is the one its bytes show: a gallery file without extension reports none.
      if (isPictureType((await pickedImageType(file)) ?? undefined)) change({ pickedImage: file });
      else showSnackBar(NOT_A_PICTURE);
    } catch (failure) {
      // A failed pick leaves the form as it was.
      showSnackBar(`The photo could not be picked: ${describeFailure(failure)}`);
    }
  };

  const _submit = async () => {
    if (submitting.current) return;
    const checked = {
      title: validateTitle(values.title),
      content: validateContent(values.content),
      // A date left as the form opened with is the entry's own (or the moment of submission): only a picked one is checked.
      date: values.date === initial.date ? null : validateEntryDate(values.date, localNow()),
    };
    setMessages(checked);
    if (checked.title !== null || checked.content !== null || checked.date !== null || waitingForNetwork) return;
    submitting.current = true;
    try {
      await onSubmit();
      draft.finish();
    } catch (failure) {
      // The submission ends at the failed step; everything typed and picked stays for another try.
      showSnackBar(submitFailureMessage(failure));
    } finally {
      submitting.current = false;
    }
  };

  return (
    <>
      <PushedPageHeader title={appBarTitle} onBack={leave} />
      <IonContent>
        <div className="journal-form">
          {showRestored && (
            <div className="journal-form-restored" role="status">
              <p>Draft restored</p>
              <IonButton
                fill="outline"
                onClick={() => {
                  draft.drop();
                  setShowRestored(false);
                  change(initial);
                }}
              >
                Discard draft
              </IonButton>
            </div>
          )}
          <IonInput
            label="Title"
            labelPlacement="floating"
            fill="outline"
            maxlength={MAX_TITLE_LENGTH}
            value={values.title}
            onIonInput={(event) => change({ title: event.detail.value ?? '' })}
            {...invalidWith(messages.title)}
          />
          <div className="journal-form-text-row">
            <IonTextarea
              aria-label="Content"
              placeholder="What happened today?"
              rows={15}
              fill="outline"
              maxlength={MAX_CONTENT_LENGTH}
              counter={values.content.length > MAX_CONTENT_LENGTH - COUNTDOWN_FROM}
              counterFormatter={(length, maxLength) => `${maxLength - length} characters left`}
              value={values.content}
              onIonInput={(event) => change({ content: event.detail.value ?? '' })}
              {...invalidWith(messages.content)}
            />
            <IonButton fill="clear" aria-label="Pick photo" onClick={() => void _pickImage()}>
              <IonIcon slot="icon-only" icon={imagesOutline} aria-hidden="true" />
            </IonButton>
          </div>
          {values.pickedImage && <PhotoPreview file={values.pickedImage} />}
          <IonInput
            label="Date"
            labelPlacement="stacked"
            fill="outline"
            type="datetime-local"
            // The picker offers nothing later than the moment it was drawn; submitting checks again.
            max={pickerValue(localNow())}
            value={values.date === null ? '' : pickerValue(values.date)}
            onIonInput={(event) => change({ date: fromPickerValue(event.detail.value ?? '') })}
            {...invalidWith(messages.date)}
          />
          <p>How are you feeling today?</p>
          <div className="journal-form-moods">
            {MOODS.map((mood) => (
              <div key={mood} className="journal-form-mood">
                <button
                  type="button"
                  className={mood === values.mood ? 'selected' : undefined}
                  aria-pressed={mood === values.mood}
                  onClick={() => change({ mood })}
                >
                  {mood}
                </button>
                <span>{MOOD_WORDS[mood]}</span>
              </div>
            ))}
          </div>
          <IonToggle
            justify="space-between"
            // A locked entry opens only with the device's lock password: say so before one is saved without it.
            helperText={values.isPasswordProtected && lockPasswordSet === false ? NO_LOCK_PASSWORD_HINT : undefined}
            checked={values.isPasswordProtected}
            onIonChange={(event) => void _lock(event.detail.checked)}
          >
            Password Protect Entry
          </IonToggle>
          {waitingForNetwork && (
            <p className="journal-form-offline" role="status">
              No connection: the photo cannot be uploaded, so this entry is not saved yet. Everything stays here; press "
              {submitLabel}" again once you are online.
            </p>
          )}
          <IonButton expand="block" onClick={() => void _submit()}>
            {submitLabel}
          </IonButton>
        </div>
      </IonContent>
      <IonAlert
        key={asking.serial}
        isOpen={asking.open}
        header="Discard changes?"
        buttons={[
          { text: 'Keep editing', role: 'cancel' },
          { text: 'Discard', role: 'destructive', handler: discard },
        ]}
        onDidDismiss={() =>
          setAsking((last) => (last.again ? { open: true, again: false, serial: last.serial + 1 } : { ...last, open: false }))
        }
      />
      {lockSetup.dialog}
    </>
  );
}

/** What the person is told when a submission fails: what failed, in words they can act on. */
function submitFailureMessage(failure: unknown): string {
  if (failure instanceof NotAPictureError) return failure.message;
  if (failure instanceof MissingDocumentFailure) return 'This entry was deleted.';
  return `The entry could not be saved: ${describeFailure(failure)}`;
}

/** Whether the device has a journal lock password (null until known, and when it cannot be read), and a way to say it now has. */
function useLockPasswordSet(): readonly [boolean | null, (set: boolean) => void] {
  const { accounts } = useBackend();
  const [passwordService] = useState(() => new PasswordService(accounts.currentAccount()?.uid ?? ''));
  const [set, setSet] = useState<boolean | null>(null);
  useEffect(() => {
    let current = true;
    passwordService.hasPassword().then(
      (has) => {
        if (current) setSet(has);
      },
      (failure: unknown) => debugLog(`Journal lock password not read: ${describeFailure(failure)}`),
    );
    return () => {
      current = false;
    };
  }, [passwordService]);
  return [set, setSet];
}

/** The props that show a validator's message under its field. */
function invalidWith(message: string | null) {
  return message === null ? {} : { className: 'ion-invalid ion-touched', errorText: message };
}

/** The picked photo, scaled down to fit a 200 by 200 box. */
function PhotoPreview({ file }: { file: LocalFile }) {
  const address = useMemo(() => URL.createObjectURL(file.data), [file]);
  useEffect(() => () => URL.revokeObjectURL(address), [address]);
  return (
    <div className="journal-form-preview">
      <img src={address} alt="Picked photo" />
    </div>
  );
}
