// The values of an entry form, with the draft this device keeps of them: restored when the form opens,
// kept as the person types, dropped once the entry is saved or the changes discarded.
import { useMemo, useRef, useState } from 'react';

import { useBackend } from '@/services/backendContext';
import { EntryDrafts, type DraftForm, type EntryDraft } from '@/services/EntryDrafts';

import { hasChanges, type FormDraft, type JournalFormValues } from './JournalForm';

export function useEntryDraft(form: DraftForm, pristine: () => JournalFormValues) {
  const { accounts } = useBackend();
  const [drafts] = useState(() => {
    const account = accounts.currentAccount();
    return account === null ? null : new EntryDrafts(account.uid);
  });
  const [initial] = useState(pristine);
  const [restored] = useState(() => drafts?.load(form) ?? null);
  const [values, setValues] = useState<JournalFormValues>(() =>
    restored === null ? initial : { ...initial, ...restored, date: restored.date ?? initial.date },
  );
  // Set once the entry is saved or its changes discarded: a last redraw then keeps nothing.
  const finished = useRef(false);
  const [draftForm] = useState(form);

  const draft = useMemo<FormDraft>(
    () => ({
      pristine: initial,
      restored: restored !== null,
      keep: (current) => {
        if (drafts === null || finished.current) return;
        // A locked entry's text is never left readable on the device.
        if (!hasChanges(initial, current) || current.isPasswordProtected) drafts.clear(draftForm);
        else drafts.save(draftForm, toDraft(initial, current));
      },
      drop: () => drafts?.clear(draftForm),
      finish: () => {
        finished.current = true;
        drafts?.clear(draftForm);
      },
    }),
    [drafts, draftForm, initial, restored],
  );
  return { values, setValues, draft };
}

function toDraft(initial: JournalFormValues, values: JournalFormValues): EntryDraft {
  return {
    title: values.title,
    content: values.content,
    date: values.date === initial.date ? null : values.date,
    mood: values.mood,
  };
}
