// The entry editor, pushed by the entry viewer; on success it closes itself and the viewer.
import { useState } from 'react';

import { JournalEntry } from '@/domain/models';
import { PICTURE_TYPES } from '@/domain/storedLimits';
import { preparePhoto } from '@/platform/photoPreparation';
import { useBackend } from '@/services/backendContext';
import { FirestoreService, type OpenedEntry } from '@/services/FirestoreService';
import { useJournalStore } from '@/services/journalStoreContext';
import { useMountedRef } from '@/ui/mounted';
import { useNavigator, type PendingLeave } from '@/ui/navigation';
import { useSnackBar } from '@/ui/snackBar';

import { useSealingKey } from '../useSealingKey';
import { useEntryDraft } from './entryDraft';
import { JournalForm } from './JournalForm';

/** `entry` as stored; `opened`, for a sealed one, as the viewer opened it. */
export function EditJournal({ entry: stored, opened }: { entry: JournalEntry; opened?: OpenedEntry | undefined }) {
  const backend = useBackend();
  const [dataService] = useState(() => new FirestoreService(backend));
  const entry = opened?.entry ?? stored;
  const { sealingKey, dialog } = useSealingKey(stored.userId, 'this entry');
  const journal = useJournalStore();
  // Filled from the entry; the preview only ever shows a photo picked here.
  const { values, setValues, draft } = useEntryDraft({ kind: 'edit', entryId: entry.id }, () => ({
    title: entry.title,
    content: entry.content,
    date: entry.date,
    mood: entry.mood,
    pickedImage: null,
    isPasswordProtected: entry.isPasswordProtected,
  }));
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const mounted = useMountedRef();

  const _updateEntry = async () => {
    const photo = values.pickedImage === null ? null : await preparePhoto(values.pickedImage, PICTURE_TYPES);
    // A failed update deletes the photo it had just uploaded; a successful one deletes the photo it replaced.
    // On a failure the form says what failed and stays open with everything typed, so the text can still be copied out.
    // A locked entry is sealed anew with the session's key, an unlocked one written in the clear.
    const sealing = values.isPasswordProtected ? await sealingKey() : null;
    // The list shows the edit as its write begins; the form and the viewer beneath are only left meanwhile,
    // so that a failed write puts the entry back as it was and brings them back, where the failure is told.
    const pending: { shown?: JournalEntry; leave?: PendingLeave } = {};
    try {
      await dataService.updateEntry(
        opened ?? { stored, entry: stored, photo: null },
        new JournalEntry({
          id: entry.id,
          userId: entry.userId,
          title: values.title,
          content: values.content,
          // The entry's own date unless the person picked another; an update never renews it by itself.
          date: values.date ?? entry.date,
          mood: values.mood,
          mediaUrl: entry.mediaUrl,
          isPasswordProtected: values.isPasswordProtected,
        }),
        photo,
        sealing,
        (written) => {
          pending.shown = written;
          journal?.showWritten(stored, written);
          // The viewer beneath shows the entry as it was; the list shows it as it is now.
          if (mounted.current) pending.leave = navigator.leave(2);
        },
      );
    } catch (failure) {
      if (pending.shown !== undefined) journal?.showWritten(pending.shown, stored);
      pending.leave?.undo();
      throw failure;
    }
    if (!mounted.current) return;
    showSnackBar('Journal entry updated');
    pending.leave?.confirm();
  };

  return (
    <>
      <JournalForm
        appBarTitle="Edit Journal Entry"
        submitLabel="Update Entry"
        values={values}
        uploadNeedsNetwork={dataService.uploadsNeedNetwork}
        onChange={(change) => setValues((last) => ({ ...last, ...change }))}
        onSubmit={_updateEntry}
        draft={draft}
      />
      {dialog}
    </>
  );
}
