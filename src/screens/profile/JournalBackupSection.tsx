// "Your journal": the whole journal to one file and back, with the progress of the one running.
import { IonAlert, IonProgressBar } from '@ionic/react';
import { useRef, useState } from 'react';

import type { Backend } from '@/backend/backend';
import { DAYLIO_MOODS } from '@/domain/imports/daylio';
import { ArchiveError, archiveFileName } from '@/domain/journalArchive';
import type { JournalEntry } from '@/domain/models';
import { saveFile } from '@/platform/archiveSaver';
import { localNow } from '@/platform/clock';
import { describeFailure } from '@/platform/debugLog';
import { pickFiles } from '@/platform/filePicker';
import { FirestoreService } from '@/services/FirestoreService';
import { ImportStopped, JournalBackupService, type FileImportResult } from '@/services/JournalBackupService';
import type { PasswordService } from '@/services/PasswordService';
import { waitText } from '@/ui/countdown';
import { IonButton } from '@/ui/ionic';
import { useLockPasswordPrompt } from '@/ui/lockPasswordPrompt';
import { useMountedRef } from '@/ui/mounted';
import { useSnackBar } from '@/ui/snackBar';

import { useSealingKey } from '../useSealingKey';

// The app's own backups and the exports of other journal apps; the import tells them apart by their contents.
const IMPORT_TYPES = [
  '.zip',
  'application/zip',
  '.csv',
  'text/csv',
  'text/comma-separated-values',
  '.json',
  'application/json',
  '.md',
  '.markdown',
  'text/markdown',
  'text/plain',
].join(',');
const DAYLIO_MOOD_TEXT = Object.entries(DAYLIO_MOODS)
  .map(([level, mood]) => `${level} ${mood}`)
  .join(', ');

/** "Imported 3 entries, 1 already present", and what could not come in. */
function importSummary({ imported, alreadyPresent, photosLeftOut }: FileImportResult): string {
  const summary = `Imported ${imported} entries, ${alreadyPresent} already present`;
  if (photosLeftOut === 0) return summary;
  return photosLeftOut === 1
    ? `${summary}. 1 photo beyond the first of its entry was not brought in`
    : `${summary}. ${photosLeftOut} photos beyond the first of their entries were not brought in`;
}

export const LOCKED_LEFT_OUT_MESSAGE = 'Locked entries need the journal lock password to be exported.';

interface BackupProgress {
  readonly text: string;
  /** 0 to 1, or undefined while the amount of work is not known yet. */
  readonly fraction: number | undefined;
}

export function JournalBackupSection({ backend, passwordService }: { backend: Backend; passwordService: PasswordService }) {
  const showSnackBar = useSnackBar();
  const mounted = useMountedRef();
  const { accounts } = backend;
  const { sealingKey, dialog: sealingDialog } = useSealingKey(accounts.currentAccount()?.uid ?? '', "the file's locked entries");
  const [journalService] = useState(() => new FirestoreService(backend));
  const [backupService] = useState(() => new JournalBackupService(journalService));
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  const [importProblem, setImportProblem] = useState<string | null>(null);
  // One export or import at a time: a second press while one runs does nothing.
  const running = useRef(false);
  const lockPasswordPrompt = useLockPasswordPrompt({
    header: 'Enter your journal lock password',
    message: 'Some entries are locked. The exported file holds them unlocked, so anyone with the file can read them.',
    fieldLabel: 'Journal lock password',
    confirmText: 'Export',
  });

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

  /**
   * Asks until the right lock password is typed (the password, or '' when none is set any more) or the
   * question is left (null).
   */
  const _unlockedByPassword = async (): Promise<string | null> => {
    for (let typed = await lockPasswordPrompt.ask(); typed !== null; typed = await lockPasswordPrompt.ask()) {
      try {
        // Counted like the viewer's tries, so the export is no way round the lock-out.
        const outcome = await passwordService.tryPassword(typed);
        // Without a lock password (no longer set) nothing is locked away, as when none was set at the start.
        if (outcome.kind === 'right' || outcome.kind === 'unset') {
          lockPasswordPrompt.close();
          return outcome.kind === 'right' ? typed : '';
        }
        const wait = `Too many wrong passwords. Try again in ${waitText(Math.ceil(outcome.lockedForMs / 1000))}.`;
        if (mounted.current) showSnackBar(outcome.kind === 'wrong' && outcome.lockedForMs === 0 ? 'Incorrect Password!' : wait);
      } catch (failure) {
        // The question stays open for another try.
        if (mounted.current) showSnackBar(`Export failed: ${describeFailure(failure)}`);
      }
    }
    return null;
  };

  const _exportJournal = () =>
    exclusively(async () => {
      const account = accounts.currentAccount();
      if (account === null) return;
      try {
        const entries = await journalService.getJournalEntriesOnce(account.uid);
        // The file holds locked entries readable by anyone: only the one who knows the lock may make it.
        const asksForLock = entries.some((entry) => entry.isPasswordProtected) && (await passwordService.hasPassword());
        const typed = asksForLock ? await _unlockedByPassword() : '';
        // Locked entries go in only with the password that was checked; without it (the question left)
        // the rest is exported, and the message says what was left out.
        await _writeExport(entries, typed === '' || typed === null ? null : typed);
      } catch (failure) {
        if (mounted.current) showSnackBar(`Export failed: ${describeFailure(failure)}`);
      }
    });

  const _writeExport = async (entries: readonly JournalEntry[], lockPassword: string | null) => {
    const file = saveFile(archiveFileName(localNow()), 'application/zip');
    let lockedLeftOut: number;
    try {
      ({ lockedLeftOut } = await backupService.exportJournal(entries, file, showProgress('Exporting'), lockPassword));
    } catch (failure) {
      await file.discard().catch(() => undefined);
      throw failure;
    }
    const handedOn = await file.finish();
    const done = lockedLeftOut > 0 ? LOCKED_LEFT_OUT_MESSAGE : 'Journal exported';
    if (mounted.current) showSnackBar(handedOn ? done : 'Export cancelled: the file was not shared');
  };

  const _importJournal = async () => {
    // Chosen before the import starts: a chooser that never reports back must not hold up later presses.
    // Several files at once are a folder's notes, picked together as Android's chooser lets a person do.
    const files = await pickFiles(IMPORT_TYPES);
    if (files.length === 0) return;
    const checking = files.length === 1 ? `Checking ${files[0]!.name}` : `Checking ${files.length} files`;
    await exclusively(async () => {
      const account = accounts.currentAccount();
      if (account === null) return;
      if (mounted.current) setProgress({ text: checking, fraction: undefined });
      try {
        // The files' locked entries are sealed with the account's key: the session's, or asked for (a new
        // lock password set first when there is none) once they are known to bring some.
        const result = await backupService.importFiles(account.uid, files, showProgress('Importing'), sealingKey);
        if (mounted.current) showSnackBar(importSummary(result));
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
      <p>
        “Import journal” also brings in exports of Day One and Journey (ZIP), Daylio (CSV), jrnl (JSON) and Markdown files named
        by date, in a ZIP or several picked at once. Daylio&apos;s moods become {DAYLIO_MOOD_TEXT}. Tags, places, weather and
        activities have no place here: they become the last paragraph of each entry&apos;s text, which also counts the photos left
        out.
      </p>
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
      {lockPasswordPrompt.dialog}
      {sealingDialog}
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
