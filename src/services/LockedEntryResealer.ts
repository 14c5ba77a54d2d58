// Brings one account's locked entries under the key of its current journal lock password: seals
// those stored as typed (by earlier versions) and re-seals those sealed under an earlier password,
// in batches of one write each. It runs when a change of password left a re-seal pending and the
// session holds the current key; an entry under an earlier password needs that password's key too,
// which the session holds once it was typed (before the change, or in the viewer to open the entry).
// Each entry is rewritten in one document write, its photo uploaded first and the old one deleted
// after, so an interruption leaves every entry under the one key or the other, never neither.
import type { Backend } from '@/backend/backend';
import { JournalEntry } from '@/domain/models';
import { DamagedEnvelopeFailure } from '@/domain/sealedEnvelope';
import { debugLog, describeFailure } from '@/platform/debugLog';
import type { SealKey } from '@/platform/sealCrypto';

import { EntrySealer, onSealKeyLearnt, sealingKeyOf, staleSealCount, type SealingKey } from './EntrySealer';
import { FirestoreService, isSealedEntry } from './FirestoreService';
import { PasswordService } from './PasswordService';

/** Entries rewritten per batched write (the stores take up to 500); the progress moves on after each. */
export const RESEAL_BATCH = 100;

export interface ResealProgress {
  /** Entries brought under the current key so far in this run, of `total`. */
  readonly done: number;
  readonly total: number;
  /** Whether the run is still going. */
  readonly running: boolean;
  /** Entries left under a password this session does not hold (they open with it in the viewer). */
  readonly waiting: number;
}

export interface ResealOutcome {
  readonly resealed: number;
  /** Left for the next pass: edited, unlocked or deleted while their batch was written. */
  readonly skipped: number;
  readonly waiting: number;
}

/** Passes of one run before it gives up on a journal that keeps changing under it (and stays pending). */
const MAX_PASSES = 10;

/** What one entry becomes, and the photo uploaded for it (deleted again if its batch fails). */
interface Rewrite {
  readonly stored: JournalEntry;
  readonly next: JournalEntry;
  readonly uploaded: string | undefined;
}

export class LockedEntryResealer {
  private readonly entries: FirestoreService;
  private readonly passwords: PasswordService;
  private readonly sealer: EntrySealer;
  private progress: ResealProgress | null = null;
  private readonly listeners = new Set<() => void>();
  private run: Promise<void> | null = null;
  private runAgain = false;
  // The count of stale seals the last finished run looked at.
  private staleSeen = 0;
  private readonly stopListening: () => void;

  constructor(
    backend: Backend,
    private readonly accountId: string,
  ) {
    this.entries = new FirestoreService(backend);
    this.passwords = new PasswordService(accountId);
    this.sealer = new EntrySealer(accountId);
    this.stopListening = onSealKeyLearnt(() => this.resume());
  }

  /** The latest run's progress, or null before any; for `useSyncExternalStore`. */
  readonly current = (): ResealProgress | null => this.progress;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  close(): void {
    this.stopListening();
  }

  /** Re-seals what a pending re-seal left, when the session holds the current key; one run at a time. */
  resume(): void {
    if (this.run !== null) {
      this.runAgain = true;
      return;
    }
    this.run = this.runPending()
      .catch((failure: unknown) => {
        // Kept pending: the next key typed in this session, or the next session, tries again.
        debugLog(`Locked entries not re-sealed yet: ${describeFailure(failure)}`);
        this.show({ ...(this.progress ?? { done: 0, total: 0, waiting: 0 }), running: false });
      })
      .finally(() => {
        this.run = null;
        if (this.runAgain) {
          this.runAgain = false;
          this.resume();
        }
      });
  }

  /** Resolves once the run going now, and any it asked for, ended. */
  async settled(): Promise<void> {
    while (this.run !== null) await this.run;
  }

  private async runPending(): Promise<void> {
    const target = sealingKeyOf(this.accountId);
    if (target === undefined) return;
    const stale = staleSealCount(this.accountId);
    if (stale === this.staleSeen && !(await this.passwords.resealPending())) return;
    const key = await target;
    let outcome = await this.reseal(key);
    let carried = outcome.resealed;
    // Looked at again until a pass finds nothing to do: an entry saved meanwhile under an earlier key
    // (or one skipped as edited while its batch was written) is not missed.
    for (let pass = 1; outcome.resealed + outcome.skipped > 0; pass++) {
      if (pass === MAX_PASSES) throw new Error(`Locked entries kept changing during ${MAX_PASSES} passes of the re-seal.`);
      outcome = await this.reseal(key, carried);
      carried += outcome.resealed;
    }
    // A change of password meanwhile makes another key the target, and a save under an earlier key
    // asks for another look: the next run finishes the re-seal.
    if (sealingKeyOf(this.accountId) !== target || staleSealCount(this.accountId) !== stale) this.runAgain = true;
    else if (outcome.waiting === 0) await this.passwords.resealFinished();
    this.staleSeen = stale;
  }

  /**
   * Seals every locked entry of the account under the key that is not under it yet and that this
   * session can open, batch by batch; gives how many were rewritten, how many were skipped as changed
   * since they were read, and how many wait for a password the session does not hold. A damaged
   * entry is left as it is. The progress counts `carried` entries re-sealed by earlier passes of the run.
   */
  async reseal(target: SealingKey, carried = 0): Promise<ResealOutcome> {
    const locked = (await this.entries.getJournalEntriesOnce(this.accountId)).filter((entry) => entry.isPasswordProtected);
    const due: JournalEntry[] = [];
    let waiting = 0;
    for (const entry of locked) {
      const state = this.stateOf(entry, target);
      if (state === 'due') due.push(entry);
      else if (state === 'waiting') waiting++;
    }
    let done = 0;
    let resealed = 0;
    let skipped = 0;
    this.show({ done: carried, total: carried + due.length, running: due.length > 0, waiting });
    for (let start = 0; start < due.length; start += RESEAL_BATCH) {
      const batch = due.slice(start, start + RESEAL_BATCH);
      const rewrites: Rewrite[] = [];
      try {
        for (const entry of batch) {
          const rewrite = await this.rewriteOf(entry, target);
          if (rewrite !== null) rewrites.push(rewrite);
        }
        const changed = await this.entries.rewriteEntries(rewrites);
        skipped += changed.length;
        resealed += rewrites.length - changed.length;
      } catch (failure) {
        for (const { uploaded } of rewrites) if (uploaded !== undefined) await this.entries.discardMedia(uploaded);
        throw failure;
      }
      done += batch.length;
      this.show({ done: carried + done, total: carried + due.length, running: done < due.length, waiting });
    }
    return { resealed, skipped, waiting };
  }

  private stateOf(entry: JournalEntry, target: SealingKey): 'due' | 'waiting' | 'sealed' | 'damaged' {
    if (!isSealedEntry(entry)) return 'due';
    try {
      if (EntrySealer.sealedUnder(entry.content, target)) return 'sealed';
      return EntrySealer.heldKeyOf(entry.content) === undefined ? 'waiting' : 'due';
    } catch (failure) {
      if (!(failure instanceof DamagedEnvelopeFailure)) throw failure;
      debugLog(`Sealed entry ${entry.id} left as it is: ${failure.detail}`);
      return 'damaged';
    }
  }

  /** The entry sealed under the target, its photo uploaded; null for a damaged one, which is left as it is. */
  private async rewriteOf(stored: JournalEntry, target: SealingKey): Promise<Rewrite | null> {
    try {
      const sealed = isSealedEntry(stored);
      const { text, mood } = sealed
        ? await this.sealer.openTextWithKey(heldKey(stored.content), stored.id, stored.content)
        : { text: stored.content, mood: stored.mood };
      const photo = stored.mediaUrl === undefined ? null : await this.photoOf(stored.mediaUrl, stored.id, sealed);
      const uploaded =
        photo === null
          ? undefined
          : await this.entries.uploadMedia({ path: 'sealed', data: await this.sealer.sealPhoto(target, stored.id, photo) });
      const content = await this.sealer.sealText(target, stored.id, text, mood);
      const next = new JournalEntry({ ...stored, content, mood: undefined, mediaUrl: uploaded ?? stored.mediaUrl });
      return { stored, next, uploaded };
    } catch (failure) {
      if (!(failure instanceof DamagedEnvelopeFailure)) throw failure;
      debugLog(`Sealed entry ${stored.id} left as it is: ${failure.detail}`);
      return null;
    }
  }

  private async photoOf(address: string, entryId: string, sealed: boolean): Promise<Blob> {
    if (!sealed) return this.entries.readPlainPhoto(address);
    const bytes = await this.entries.readMedia(address);
    return this.sealer.openPhotoWithKey(heldKey(bytes), entryId, bytes);
  }

  private show(progress: ResealProgress): void {
    this.progress = progress;
    this.listeners.forEach((listener) => listener());
  }
}

function heldKey(sealed: string | Uint8Array): SealKey {
  const key = EntrySealer.heldKeyOf(sealed);
  // Forgotten meanwhile (a lock-out): this batch fails, and the re-seal stays pending.
  if (key === undefined) throw new Error('The key that opens this entry is no longer held in this session.');
  return key;
}
