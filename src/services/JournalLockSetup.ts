// Setting the signed-in account's journal lock password, as the profile editor and the dialogs that
// ask for a first one do: the person confirms with the login password, then the new lock password is
// kept and the session's sealing key derived from it.
import { isCredentialRefusal } from '@/backend/accountFailures';
import type { Backend } from '@/backend/backend';
import { describeFailure, runUnawaited } from '@/platform/debugLog';

import { sealingKeyOf, type SealingKey } from './EntrySealer';
import { PasswordService } from './PasswordService';

/** What to tell the person when `confirmLoginPassword` failed. */
export function loginPasswordFailureMessage(failure: unknown): string {
  return isCredentialRefusal(failure)
    ? 'Incorrect login password'
    : `The login password could not be checked: ${describeFailure(failure)}`;
}

export class JournalLockSetup {
  constructor(private readonly backend: Backend) {}

  /** Checks the signed-in account's login password; fails with the account service's refusal when it is wrong. */
  async confirmLoginPassword(loginPassword: string): Promise<void> {
    const account = this.signedIn();
    if (account.email === null) throw new Error('The signed-in account has no e-mail identity to re-authenticate with.');
    await this.backend.accounts.reauthenticate(account.email, loginPassword);
  }

  /**
   * Sets the lock password (its wrong tries forgotten). Entries locked from now on in this session are
   * sealed with it without asking again; once its key is derived (`sealingKey`), the session's re-seal
   * brings the locked entries under it, those stored as typed included.
   */
  async setLockPassword(lockPassword: string): Promise<void> {
    const passwords = new PasswordService(this.signedIn().uid);
    await passwords.setPassword(lockPassword);
    runUnawaited(passwords.unlockSealing(lockPassword));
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
