// The new-entry form, pushed by the journal list's add button.
import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { EMPTY_FORM, JournalForm, type JournalFormValues } from './JournalForm';
import { JournalEntry } from '@/domain/models';
import { useMountedRef } from '@/ui/mounted';
import { localNow } from '@/platform/clock';
import { useNavigator } from '@/ui/navigation';
import { preparePhoto } from '@/platform/photoPreparation';
import { PICTURE_TYPES } from '@/domain/storedLimits';
import { useSnackBar } from '@/ui/snackBar';
import { useBackend } from '@/services/backendContext';
import { FirestoreService } from '@/services/FirestoreService';

export function AddJournal() {
  const backend = useBackend();
  const [dataService] = useState(() => new FirestoreService(backend));
  const [values, setValues] = useState<JournalFormValues>(EMPTY_FORM);
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const mounted = useMountedRef();

  const account = backend.accounts.currentAccount();
  if (account === null) {
    return (
      <IonContent>
        <div className="ondara-centred">No user Logged in</div>
      </IonContent>
    );
  }

  const _addEntry = async () => {
    // A failed add deletes the photo it had just uploaded.
    const photo = values.pickedImage === null ? null : await preparePhoto(values.pickedImage, PICTURE_TYPES);
    await dataService.saveWithMedia(photo, (mediaUrl) =>
      dataService.addJournalEntry(
        new JournalEntry({
          id: '',
          userId: account.uid,
          title: values.title,
          content: values.content,
          // The moment of submission, after the upload.
          date: localNow(),
          mood: values.mood,
          mediaUrl,
          isPasswordProtected: values.isPasswordProtected,
        }),
      ),
    );
    // Closed meanwhile: the entry is stored, nothing more to show.
    if (!mounted.current) return;
    setValues((last) => ({ ...last, title: '', content: '', mood: undefined, pickedImage: null }));
    showSnackBar('Journal entry added');
    navigator.pop();
  };

  return (
    <JournalForm
      appBarTitle="Add Journal Entry"
      submitLabel="Add Entry"
      values={values}
      uploadNeedsNetwork={dataService.uploadsNeedNetwork}
      onChange={(change) => setValues((last) => ({ ...last, ...change }))}
      onSubmit={_addEntry}
    />
  );
}
