// The local backend's account service: accounts keyed by e-mail identity, passwords kept only as a
// salted PBKDF2 hash, and the signed-in uid kept in the database so a sign-in survives a restart.
import { type Account, type AccountService, type Unsubscribe } from '@/backend/backend';
import { accountFailure } from '../accountFailures';
import type { AccountRecord, LocalDatabase } from './localDatabase';
import { makeVerifier, matchesVerifier } from '@/platform/passwordHash';
import { randomId } from '@/platform/randomId';

// The hosted account service's own wording, so screens treat both backends alike.

const MIN_PASSWORD_LENGTH = 6;
const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class LocalAccounts implements AccountService {
  private account: Account | null;
  private readonly listeners = new Set<(account: Account | null) => void>();

  private constructor(
    private readonly database: LocalDatabase,
    account: Account | null,
  ) {
    this.account = account;
  }

  /** Restores the sign-in kept from an earlier run, if any. */
  static async open(database: LocalDatabase): Promise<LocalAccounts> {
    const uid = await database.get('session', 'current');
    const record = uid === undefined ? undefined : await database.getFromIndex('accounts', 'byUid', uid);
    return new LocalAccounts(database, record ? toAccount(record) : null);
  }

  onSignedInStateChanged(listener: (account: Account | null) => void): Unsubscribe {
    let listening = true;
    const report = (account: Account | null) => {
      if (listening) listener(account);
    };
    this.listeners.add(report);
    queueMicrotask(() => report(this.account));
    return () => {
      listening = false;
      this.listeners.delete(report);
    };
  }

  currentAccount(): Account | null {
    return this.account;
  }

  async signIn(email: string, password: string): Promise<void> {
    const record = await this.verified(email, password);
    await this.keepSignIn(record);
  }

  async createAccount(email: string, password: string): Promise<Account | null> {
    const normalized = normalizedEmail(email);
    if (password.length < MIN_PASSWORD_LENGTH) throw accountFailure('weak-password');
    const record: AccountRecord = { email: normalized, uid: randomId(), password: await makeVerifier(password), photoURL: null };
    const transaction = this.database.transaction('accounts', 'readwrite');
    if ((await transaction.store.getKey(normalized)) !== undefined) throw accountFailure('email-already-in-use');
    await transaction.store.add(record);
    await transaction.done;
    await this.keepSignIn(record);
    return this.account;
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    const current = this.signedIn();
    const record = await this.verified(email, password);
    if (record.uid !== current.uid) throw accountFailure('user-mismatch');
  }

  async reload(): Promise<void> {
    const current = this.signedIn();
    const record = await this.database.getFromIndex('accounts', 'byUid', current.uid);
    if (record === undefined) throw accountFailure('user-not-found');
    if (this.account?.uid === record.uid) this.account = toAccount(record);
  }

  async updatePhotoAddress(photoURL: string): Promise<void> {
    const current = this.signedIn();
    const transaction = this.database.transaction('accounts', 'readwrite');
    const record = await transaction.store.index('byUid').get(current.uid);
    if (record === undefined) throw accountFailure('user-not-found');
    const updated = { ...record, photoURL };
    await transaction.store.put(updated);
    await transaction.done;
    if (this.account?.uid === updated.uid) this.account = toAccount(updated);
  }

  async signOut(): Promise<void> {
    const uid = this.account?.uid;
    // Another client of the same database may have signed in since; its kept sign-in stays.
    const transaction = this.database.transaction('session', 'readwrite');
    if ((await transaction.store.get('current')) === uid) await transaction.store.delete('current');
    await transaction.done;
    this.changeAccount(null);
  }

  private async verified(email: string, password: string): Promise<AccountRecord> {
    const record = await this.database.get('accounts', normalizedEmail(email));
    const matches = record !== undefined && (await matchesVerifier(password, record.password));
    if (!matches) throw accountFailure('invalid-credential');
    return record;
  }

  private async keepSignIn(record: AccountRecord): Promise<void> {
    await this.database.put('session', record.uid, 'current');
    this.changeAccount(toAccount(record));
  }

  private changeAccount(account: Account | null): void {
    const changed = this.account?.uid !== account?.uid;
    this.account = account;
    if (changed) for (const listener of [...this.listeners]) listener(account);
  }

  private signedIn(): Account {
    if (this.account === null) throw accountFailure('no-current-user');
    return this.account;
  }
}

function toAccount(record: AccountRecord): Account {
  return Object.freeze({ uid: record.uid, email: record.email, photoURL: record.photoURL });
}

/** The hosted service treats e-mail identities case-insensitively and reports them in lower case. */
function normalizedEmail(email: string): string {
  if (!EMAIL_FORMAT.test(email)) throw accountFailure('invalid-email');
  return email.toLowerCase();
}
