// The device's one journal lock password, kept as a salted hash under "journal_password", and the
// count of wrong tries that locks it out for a while.
import {
  afterWrongPassword,
  lockoutFromText,
  lockoutToText,
  NO_WRONG_TRIES,
  remainingLockout,
  type LockoutState,
} from '@/domain/lockout';
import { makeVerifier, matchesVerifier, needsRehash, type PasswordVerifier } from '@/platform/passwordHash';
import { secureStorage, type SecureStorage } from '@/platform/secureStorage';

import { forgetSealKeys, newSealingSalt, rememberSealingKey, sealingKey, type SealingKey } from './EntrySealer';

const JOURNAL_PASSWORD_KEY = 'journal_password';
// Beside the password, so the count of wrong tries outlives a restart of the app.
const LOCKOUT_KEY = 'journal_password_lockout';
// Each account's salt for the key its new sealed entries use; not secret, kept so that one key
// derivation per session serves every entry sealed on this device.
const sealSaltKey = (accountId: string) => `journal_seal_salt:${accountId}`;

/** What became of one typed journal lock password. */
export type PasswordTry =
  | { readonly kind: 'right' }
  | { readonly kind: 'wrong'; readonly lockedForMs: number }
  /** Refused without a check: a lock-out is running. */
  | { readonly kind: 'locked'; readonly lockedForMs: number }
  /** No journal lock password is set on this device: nothing to check against, and nothing counted. */
  | { readonly kind: 'unset' };

// One try at a time in this app, so quick presses cannot slip past the count between its read and write.
let tries: Promise<unknown> = Promise.resolve();

export class PasswordService {
  private readonly storage: SecureStorage = secureStorage();

  constructor(private readonly now: () => number = Date.now) {}

  /** Sets the password and forgets earlier wrong tries, and the keys of the one before. */
  async setPassword(password: string): Promise<void> {
    forgetSealKeys();
    await this.storeVerifier(password);
    await this.storage.write(LOCKOUT_KEY, lockoutToText(NO_WRONG_TRIES));
  }

  /** Whether a journal lock password was ever set on this device (the empty text counts as set). */
  async hasPassword(): Promise<boolean> {
    return (await this.storage.read(JOURNAL_PASSWORD_KEY)) !== null;
  }

  /**
   * Whether a password was set and the typed text is exactly it; a match renews an older, cheaper
   * hash. Counts nothing: the viewer uses `tryPassword`.
   */
  async checkPassword(typed: string): Promise<boolean> {
    const stored = await this.storage.read(JOURNAL_PASSWORD_KEY);
    if (stored === null) return false;
    const verifier = JSON.parse(stored) as PasswordVerifier;
    const matches = await matchesVerifier(typed, verifier);
    if (matches && needsRehash(verifier)) await this.storeVerifier(typed);
    return matches;
  }

  /** Checks the typed text unless wrong tries have locked the journal; counts a wrong one. */
  tryPassword(typed: string): Promise<PasswordTry> {
    const attempt = tries.then(() => this.countedTry(typed));
    tries = attempt.catch(() => undefined);
    return attempt;
  }

  /**
   * The account's key for new sealed entries, from its lock password as just typed and checked, kept
   * for this session only (EntrySealer drops it at sign-out and at a lock-out).
   */
  async unlockSealing(accountId: string, password: string): Promise<SealingKey> {
    const key = await sealingKey(password, await this.sealSalt(accountId));
    rememberSealingKey(accountId, key);
    return key;
  }

  private async sealSalt(accountId: string): Promise<Uint8Array<ArrayBuffer>> {
    const stored = await this.storage.read(sealSaltKey(accountId));
    if (stored !== null) return Uint8Array.from(atob(stored), (char) => char.charCodeAt(0));
    const salt = newSealingSalt();
    await this.storage.write(sealSaltKey(accountId), btoa(String.fromCharCode(...salt)));
    return salt;
  }

  /** Milliseconds before the next try is taken; 0 when it is taken now. */
  async lockedForMs(): Promise<number> {
    return remainingLockout(await this.lockout(), this.now());
  }

  private async countedTry(typed: string): Promise<PasswordTry> {
    const before = await this.lockout();
    const waiting = remainingLockout(before, this.now());
    if (waiting > 0) return { kind: 'locked', lockedForMs: waiting };
    if (await this.checkPassword(typed)) {
      if (before.wrongInARow > 0) await this.storage.write(LOCKOUT_KEY, lockoutToText(NO_WRONG_TRIES));
      return { kind: 'right' };
    }
    // Without a password nothing could have matched: not a wrong try, and not counted as one.
    if (!(await this.hasPassword())) return { kind: 'unset' };
    const after = afterWrongPassword(before, this.now());
    await this.storage.write(LOCKOUT_KEY, lockoutToText(after));
    const lockedForMs = remainingLockout(after, this.now());
    // Locked out, the journal holds no key that would open or seal an entry.
    if (lockedForMs > 0) forgetSealKeys();
    return { kind: 'wrong', lockedForMs };
  }

  private async storeVerifier(password: string): Promise<void> {
    await this.storage.write(JOURNAL_PASSWORD_KEY, JSON.stringify(await makeVerifier(password)));
  }

  private async lockout(): Promise<LockoutState> {
    const stored = await this.storage.read(LOCKOUT_KEY);
    return stored === null ? NO_WRONG_TRIES : lockoutFromText(stored);
  }
}
