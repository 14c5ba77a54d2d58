// The local backend's account service: accounts keyed by e-mail identity, passwords kept only as a
// salted PBKDF2 hash. A sign-in is a random session token: the browser keeps it in the database so
// the sign-in survives a restart, and it counts only while the sessions store knows it. Signing out
// in one tab ends the account's every session in the browser; the other tabs hear of it on a
// BroadcastChannel and check their own.
import { type Account, type AccountService, type Unsubscribe } from '@/backend/backend';
import { makeVerifier, matchesVerifier, matchNothing, needsRehash } from '@/platform/passwordHash';
import { randomId } from '@/platform/randomId';

import { accountFailure } from '../accountFailures';
import type { AccountRecord, LocalDatabase } from './localDatabase';

// The hosted account service's own wording, so screens treat both backends alike.

const MIN_PASSWORD_LENGTH = 6;
const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A session token: 256 random bits, base64url. */
function newSessionToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** The account whose session the token is, if the token is a valid session at all. */
async function accountOfSession(database: LocalDatabase, token: string | undefined): Promise<AccountRecord | undefined> {
  if (token === undefined) return undefined;
  const session = await database.get('sessions', token);
  return session && (await database.getFromIndex('accounts', 'byUid', session.uid));
}

const SIGNED_OUT_MESSAGE = 'signed-out';

export class LocalAccounts implements AccountService {
  private account: Account | null;
  private token: string | undefined;
  private readonly listeners = new Set<(account: Account | null) => void>();
  private readonly channel: BroadcastChannel;

  private constructor(
    private readonly database: LocalDatabase,
    signedIn: { account: Account; token: string } | null,
    channelName: string,
    private readonly signInReady: Promise<void>,
  ) {
    this.account = signedIn?.account ?? null;
    this.token = signedIn?.token;
    this.channel = new BroadcastChannel(channelName);
    this.channel.onmessage = () => void this.recheckSession();
  }

  /**
   * Restores the sign-in kept from an earlier run, if its token is still a session. A new sign-in is
   * reported only once `signInReady` settles (the backend's file server, which the journal's photos need).
   */
  static async open(database: LocalDatabase, channelName: string, signInReady = Promise.resolve()): Promise<LocalAccounts> {
    const token = await database.get('session', 'current');
    const record = await accountOfSession(database, token);
    const signedIn = record && token ? { account: toAccount(record), token } : null;
    return new LocalAccounts(database, signedIn, channelName, signInReady);
  }

  /** Stops listening to other tabs. */
  close(): void {
    this.channel.close();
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

  /** Ends every session of this account in this browser: each tab where it is signed in is signed out. */
  async signOut(): Promise<void> {
    const uid = this.account?.uid;
    const transaction = this.database.transaction(['session', 'sessions'], 'readwrite');
    const sessions = transaction.objectStore('sessions');
    for (let cursor = await sessions.openCursor(); cursor; cursor = await cursor.continue()) {
      if (cursor.value.uid === uid) await cursor.delete();
    }
    // The kept sign-in goes with it, unless another tab has since kept another account's.
    const kept = await transaction.objectStore('session').get('current');
    if (kept !== undefined && (await sessions.get(kept)) === undefined)
      await transaction.objectStore('session').delete('current');
    await transaction.done;
    this.token = undefined;
    this.changeAccount(null);
    this.channel.postMessage(SIGNED_OUT_MESSAGE);
  }

  private async verified(email: string, password: string): Promise<AccountRecord> {
    const record = await this.database.get('accounts', normalizedEmail(email));
    // An unknown name costs one hash too, so the time taken does not tell which names exist.
    const matches = record === undefined ? await matchNothing(password) : await matchesVerifier(password, record.password);
    if (!matches || record === undefined) throw accountFailure('invalid-credential');
    return needsRehash(record.password) ? this.rehashed(record, password) : record;
  }

  /** Replaces an older, cheaper hash of the password just checked with one of today's count. */
  private async rehashed(record: AccountRecord, password: string): Promise<AccountRecord> {
    const renewed = await makeVerifier(password);
    const transaction = this.database.transaction('accounts', 'readwrite');
    const current = await transaction.store.get(record.email);
    // Another tab may have renewed it meanwhile; keep the rest of the record as it is now.
    if (current !== undefined && current.password.hash === record.password.hash) {
      await transaction.store.put({ ...current, password: renewed });
    }
    await transaction.done;
    return { ...(current ?? record), password: renewed };
  }

  private async keepSignIn(record: AccountRecord): Promise<void> {
    await this.signInReady;
    const token = newSessionToken();
    const transaction = this.database.transaction(['session', 'sessions'], 'readwrite');
    await Promise.all([
      transaction.objectStore('sessions').put({ token, uid: record.uid }),
      transaction.objectStore('session').put(token, 'current'),
    ]);
    await transaction.done;
    this.token = token;
    this.changeAccount(toAccount(record));
  }

  /** After another tab signed out: this tab stays signed in only while its own session is still valid. */
  private async recheckSession(): Promise<void> {
    const token = this.token;
    if (token === undefined || (await this.database.get('sessions', token)) !== undefined) return;
    if (this.token === token) {
      this.token = undefined;
      this.changeAccount(null);
    }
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
