// The journal lock password to set on this device, stored with the page's "Edit Profile", and how far
// the re-seal of locked entries under a new one has come.
import { IonProgressBar } from '@ionic/react';

import { useLockedEntryResealer, useResealProgress } from '@/services/journalStoreContext';
import type { ResealProgress } from '@/services/LockedEntryResealer';
import { IonInput } from '@/ui/ionic';

export function LockPasswordSection({ password, onChange }: { password: string; onChange: (password: string) => void }) {
  const progress = useResealProgress(useLockedEntryResealer());
  return (
    <>
      <IonInput
        className="edit-profile-field"
        label="Journal Lock Password"
        labelPlacement="floating"
        fill="outline"
        type="password"
        helperText="Leave empty to keep the current password"
        value={password}
        onIonInput={(event) => onChange(event.detail.value ?? '')}
      />
      <ResealStatus progress={progress} />
    </>
  );
}

function ResealStatus({ progress }: { progress: ResealProgress | null }) {
  if (progress === null) return null;
  const { done, total, running, waiting } = progress;
  return (
    <div className="edit-profile-reseal" role="status">
      {running && (
        <>
          <p>{`Re-sealing locked entries: ${done} of ${total}`}</p>
          <IonProgressBar value={total === 0 ? 0 : done / total} aria-label="Re-sealing locked entries" />
        </>
      )}
      {!running && done < total && <p>Re-sealing locked entries stopped; it goes on when the lock password is next typed.</p>}
      {!running && done === total && total > 0 && (
        <p>
          {total === 1
            ? '1 locked entry is sealed with the current lock password.'
            : `${total} locked entries are sealed with the current lock password.`}
        </p>
      )}
      {waiting > 0 && (
        <p>
          {waiting === 1
            ? '1 locked entry is still sealed with an earlier lock password: it opens with that one, and is re-sealed once that one is typed.'
            : `${waiting} locked entries are still sealed with an earlier lock password: they open with that one, and are re-sealed once it is typed.`}
        </p>
      )}
    </div>
  );
}
