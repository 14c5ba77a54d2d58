// Setting the signed-in account's journal lock password, as the profile editor and the dialogs that
// ask for a first one do: the person confirms with the login password, then the new lock password is
// kept, the session's sealing key derived from it, and the locked entries stored as typed sealed.
import type { Backend } from '@/backend/backend';
import { runUnawaited } from '@/platform/debugLog';

import { sealingKeyOf, type SealingKey } from './EntrySealer';
import { FirestoreService } from './FirestoreService';
import { PasswordService } from './PasswordService';

export class JournalLockSetup {
  private readonly entries: FirestoreService;

  constructor(private readonly backend: Backend) {
    this.entries = new FirestoreService(backend);
  }

  /** Checks the signed-in account's login password; fails with the account service's refusal when it is wrong. */
  async confirmLoginPassword(loginPassword: string): Promise<void> {
    const account = this.signedIn();
    if (account.email === null) throw new Error('The signed-in account has no e-mail identity to re-authenticate with.');
    await this.backend.accounts.reauthenticate(account.email, loginPassword);
  }

  /**
   * Sets the lock password (its wrong tries forgotten). Entries locked from now on in this session are
   * sealed with it without asking again, and the locked ones stored as typed are sealed now, in the
   * background; the key is derived meanwhile (`sealingKey`).
   */
  async setLockPassword(lockPassword: string): Promise<void> {
    const { uid } = this.signedIn();
    const passwords = new PasswordService(uid);
    await passwords.setPassword(lockPassword);
    const sealing = passwords.unlockSealing(lockPassword);
    runUnawaited(sealing.then((key) => this.entries.sealPlainLockedEntries(uid, key)));
  }

  /** The session's key of the lock password just set. */
  async sealingKey(): Promise<SealingKey> {
    const key = sealingKeyOf(this.signedIn().uid);
    if (key === undefined) throw new Error('No journal lock password was set in this session.');
    return key;
  }

  private signedIn() {
    const account = this.backend.accounts.currentAccount();
    if (account === null) throw new Error('Nobody is signed in: sign in again to set the journal lock password.');
    return account;
  }
}
