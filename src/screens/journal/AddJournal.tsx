// The new-entry form, pushed by the journal list's add button.
import { useState } from 'react';

import { JournalEntry } from '@/domain/models';
import { PICTURE_TYPES } from '@/domain/storedLimits';
import { localNow } from '@/platform/clock';
import { preparePhoto } from '@/platform/photoPreparation';
import { useBackend } from '@/services/backendContext';
import { FirestoreService } from '@/services/FirestoreService';
import { useJournalStore } from '@/services/journalStoreContext';
import { IonContent } from '@/ui/ionic';
import { useMountedRef } from '@/ui/mounted';
import { useNavigator, type PendingLeave } from '@/ui/navigation';
import { useSnackBar } from '@/ui/snackBar';

import { useSealingKey } from '../useSealingKey';
import { useEntryDraft } from './entryDraft';
import { emptyForm, JournalForm } from './JournalForm';

export function AddJournal() {
  const backend = useBackend();
  const [dataService] = useState(() => new FirestoreService(backend));
  const journal = useJournalStore();
  // The form opens dated now; left as it is, the entry is dated at its submission.
  const [openedAt] = useState(localNow);
  const { values, setValues, draft } = useEntryDraft({ kind: 'new' }, () => emptyForm(openedAt));
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const mounted = useMountedRef();
  const account = backend.accounts.currentAccount();
  const { sealingKey, dialog } = useSealingKey(account?.uid ?? '', 'this entry');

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
    // A locked entry is sealed before anything of it is written.
    const sealing = values.isPasswordProtected ? await sealingKey() : null;
    // The list shows the entry as its write begins, rather than when the store confirms it or the live query
    // brings it back. The form is only left meanwhile: a failed write takes the entry away again and brings
    // the form back as it was, where the failure is told.
    const pending: { shown?: JournalEntry; leave?: PendingLeave } = {};
    try {
      await dataService.addEntry(
        () =>
          new JournalEntry({
            id: '',
            userId: account.uid,
            title: values.title,
            content: values.content,
            // The moment of submission, after the upload, unless the person picked another date.
            date: values.date === openedAt || values.date === null ? localNow() : values.date,
            mood: values.mood,
            isPasswordProtected: values.isPasswordProtected,
          }),
        photo,
        sealing,
        (entry) => {
          pending.shown = entry;
          journal?.showWritten(null, entry);
          if (mounted.current) pending.leave = navigator.leave();
        },
      );
    } catch (failure) {
      if (pending.shown !== undefined) journal?.showDeleted(pending.shown.id);
      pending.leave?.undo();
      throw failure;
    }
    // Closed meanwhile: the entry is stored, nothing more to show.
    if (!mounted.current) return;
    setValues((last) => ({ ...last, title: '', content: '', mood: undefined, pickedImage: null }));
    showSnackBar('Journal entry added');
    pending.leave?.confirm();
  };

  return (
    <>
      <JournalForm
        appBarTitle="Add Journal Entry"
        submitLabel="Add Entry"
        values={values}
        uploadNeedsNetwork={dataService.uploadsNeedNetwork}
        onChange={(change) => setValues((last) => ({ ...last, ...change }))}
        onSubmit={_addEntry}
        draft={draft}
      />
      {dialog}
    </>
  );
}
