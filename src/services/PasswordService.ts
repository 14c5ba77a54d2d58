// Each account's journal lock password on this device, kept as a salted hash under
// "journal_password:<account id>", and the count of wrong tries that locks it out for a while. One
// account's password never opens another's entries. The one per-device value of earlier versions
// ("journal_password") is no account's: it opens nothing, and each account sets its own.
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

import { forgetSealingKey, forgetSealKeys, newSealingSalt, rememberSealingKey, sealingKey, type SealingKey } from './EntrySealer';

const passwordKey = (accountId: string) => `journal_password:${accountId}`;
// Beside the password, so the count of wrong tries outlives a restart of the app.
const lockoutKey = (accountId: string) => `journal_password_lockout:${accountId}`;
// Each account's salt for the key its new sealed entries use; not secret, kept so that one key
// derivation per session serves every entry sealed on this device.
const sealSaltKey = (accountId: string) => `journal_seal_salt:${accountId}`;
// Whether the account's locked entries may not all be sealed under its current password yet: absent
// until they were checked once on this device, "pending" from a change of password until a re-seal
// finished, "done" after. Holds nothing secret.
const resealKey = (accountId: string) => `journal_reseal:${accountId}`;

/** Why an empty journal lock password is refused: it would open the locked entries for anyone. */
export const EMPTY_LOCK_PASSWORD_MESSAGE = 'Type a journal lock password: it cannot be empty.';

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

  constructor(
    private readonly accountId: string,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Sets the password and forgets earlier wrong tries. New entries are no longer sealed with the key
   * of the one before; the keys that open entries stay for this session, for the re-seal that the
   * change leaves pending (marked before the new password is stored, so an interruption keeps it).
   * The empty text is refused (EMPTY_LOCK_PASSWORD_MESSAGE) and changes nothing.
   */
  async setPassword(password: string): Promise<void> {
    if (password === '') throw new Error(EMPTY_LOCK_PASSWORD_MESSAGE);
    forgetSealingKey(this.accountId);
    await this.storage.write(resealKey(this.accountId), 'pending');
    await this.storeVerifier(password);
    await this.storage.write(lockoutKey(this.accountId), lockoutToText(NO_WRONG_TRIES));
  }

  /** Whether some locked entries may still have to be sealed under the current password. */
  async resealPending(): Promise<boolean> {
    return (await this.storage.read(resealKey(this.accountId))) !== 'done';
  }

  /** Some locked entry may not be sealed under the current password (one saved during a change of it). */
  async resealNeeded(): Promise<void> {
    await this.storage.write(resealKey(this.accountId), 'pending');
  }

  /** Every locked entry is sealed under the current password. */
  async resealFinished(): Promise<void> {
    await this.storage.write(resealKey(this.accountId), 'done');
  }

  /** Whether the account set a journal lock password on this device; an empty stored value is none. */
  async hasPassword(): Promise<boolean> {
    return ((await this.storage.read(passwordKey(this.accountId))) ?? '') !== '';
  }

  /**
   * Whether a password was set and the typed text is exactly it; the empty text never is. A match
   * renews an older, cheaper hash. Counts nothing: the viewer uses `tryPassword`.
   */
  async checkPassword(typed: string): Promise<boolean> {
    const stored = await this.storage.read(passwordKey(this.accountId));
    if (stored === null || stored === '' || typed === '') return false;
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
  unlockSealing(password: string): Promise<SealingKey> {
    const key = this.sealSalt().then((salt) => sealingKey(password, salt));
    rememberSealingKey(this.accountId, key);
    return key;
  }

  private async sealSalt(): Promise<Uint8Array<ArrayBuffer>> {
    const stored = await this.storage.read(sealSaltKey(this.accountId));
    if (stored !== null) return Uint8Array.from(atob(stored), (char) => char.charCodeAt(0));
    const salt = newSealingSalt();
    await this.storage.write(sealSaltKey(this.accountId), btoa(String.fromCharCode(...salt)));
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
      if (before.wrongInARow > 0) await this.storage.write(lockoutKey(this.accountId), lockoutToText(NO_WRONG_TRIES));
      return { kind: 'right' };
    }
    // Without a password nothing could have matched: not a wrong try, and not counted as one.
    if (!(await this.hasPassword())) return { kind: 'unset' };
    const after = afterWrongPassword(before, this.now());
    await this.storage.write(lockoutKey(this.accountId), lockoutToText(after));
    const lockedForMs = remainingLockout(after, this.now());
    // Locked out, the journal holds no key that would open or seal an entry.
    if (lockedForMs > 0) forgetSealKeys();
    return { kind: 'wrong', lockedForMs };
  }

  private async storeVerifier(password: string): Promise<void> {
    await this.storage.write(passwordKey(this.accountId), JSON.stringify(await makeVerifier(password)));
  }

  private async lockout(): Promise<LockoutState> {
    const stored = await this.storage.read(lockoutKey(this.accountId));
    return stored === null ? NO_WRONG_TRIES : lockoutFromText(stored);
  }
}
