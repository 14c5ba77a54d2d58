// The one client adapter to the hosted backend: account service, document store and file store.
// Two implementations exist: Firebase (`firebase/`, when the build names a project) and the embedded
// local backend on IndexedDB (`local/`); `openBackend` picks one. Everything else in the app reaches
// the backend only through these types.

import type { FieldMap } from '@/domain/documentFields';

export interface StoredDocument {
  readonly id: string;
  readonly data: FieldMap;
}

/** How one document of a live query's matches changed since the previous result set. */
export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  /** The document as it is now; for a removed one, as it was last delivered. */
  readonly document: StoredDocument;
}

export interface DocumentSnapshot {
  readonly exists: boolean;
  readonly id: string;
  /** Present when the document exists. */
  readonly data: FieldMap | undefined;
}

/** The signed-in account as the account service last reported it. */
export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly photoURL: string | null;
}

export type Unsubscribe = () => void;

/** The document store's refusal of a read or write that the security rules do not allow. */
export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

/** A general backend failure, with the service's human-readable message when it gave one. */
export class BackendFailure extends Error {
  readonly serviceMessage: string | undefined;
  constructor(serviceMessage?: string, options?: ErrorOptions) {
    super(serviceMessage ?? 'The backend could not complete the request.', options);
    this.name = 'BackendFailure';
    this.serviceMessage = serviceMessage;
  }
}

/** An update of a document that does not exist, for example one deleted elsewhere meanwhile. */
export class MissingDocumentFailure extends BackendFailure {
  constructor(serviceMessage?: string, options?: ErrorOptions) {
    super(serviceMessage, options);
    this.name = 'MissingDocumentFailure';
  }
}

/** A failure of the account service (sign-in, account creation, re-authentication, ...). */
export class AccountFailure extends BackendFailure {
  /** The service's failure code (e.g. "invalid-credential"), when it gave one. */
  readonly code: string | undefined;
  constructor(serviceMessage?: string, options?: ErrorOptions & { readonly code?: string }) {
    super(serviceMessage, options);
    this.name = 'AccountFailure';
    this.code = options?.code;
  }
}

export interface AccountService {
  /** Reports the signed-in account (or null) soon after subscribing, then after every sign-in and sign-out. */
  onSignedInStateChanged(listener: (account: Account | null) => void): Unsubscribe;
  currentAccount(): Account | null;
  signIn(email: string, password: string): Promise<void>;
  /** Creates the account and signs it in. */
  createAccount(email: string, password: string): Promise<Account | null>;
  /** Checks the current account's password; fails when it is wrong. */
  reauthenticate(email: string, password: string): Promise<void>;
  /** Refreshes the current account's properties from the service. */
  reload(): Promise<void>;
  updatePhotoAddress(photoURL: string): Promise<void>;
  signOut(): Promise<void>;
}

/** The fields to change of one document, in a batched update. */
export interface DocumentUpdate {
  readonly id: string;
  readonly fields: FieldMap;
  /**
   * When given, the update applies only while the document still holds these values (a field it lacks
   * holds null): one changed or deleted since it was read is skipped, not overwritten or brought back.
   */
  readonly expected?: FieldMap;
}

/** The most documents one batched write takes: the hosted store's limit. */
export const MAX_BATCH_WRITES = 500;

export interface DocumentStore {
  /**
   * Creates a document under a new id and gives that id: `id` when given (from `newId`, for a caller that
   * shows the document before its write is confirmed), else one the store chooses.
   */
  add(collection: string, fields: FieldMap, id?: string): Promise<string>;
  /** A new unique id, for a document that has to know its id before it is written with `set`. */
  newId(collection: string): string;
  /**
   * Creates up to MAX_BATCH_WRITES documents under new ids in one write, all or none (a refused document
   * fails the whole batch), and gives their ids in order. Far faster than adding them one by one. With
   * `ids` (one per document, each from `newId`), the documents are created under those.
   */
  addAll(collection: string, documents: readonly FieldMap[], ids?: readonly string[]): Promise<string[]>;
  /** Creates the document or replaces all of its fields. */
  set(collection: string, id: string, fields: FieldMap): Promise<void>;
  /** Changes the given fields of an existing document; fails with MissingDocumentFailure when it does not exist. */
  update(collection: string, id: string, fields: FieldMap): Promise<void>;
  /**
   * Changes up to MAX_BATCH_WRITES existing documents in one write, all or none: a refused document, or
   * a missing one without `expected`, fails the whole batch (MissingDocumentFailure when one does not
   * exist). Updates whose `expected` values the stored document no longer holds, or which meet no
   * document, are skipped; gives their ids. The check and the writes are one transaction.
   */
  updateAll(collection: string, updates: readonly DocumentUpdate[]): Promise<string[]>;
  delete(collection: string, id: string): Promise<void>;
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  /** The documents whose field equals the value, in no particular order. */
  queryOnce(collection: string, field: string, value: string): Promise<StoredDocument[]>;
  /**
   * The `count` documents whose field equals the value with the latest `date` timestamps, latest first:
   * a first page to show while a live query reads every match.
   */
  queryNewest(collection: string, field: string, value: string, count: number): Promise<StoredDocument[]>;
  /**
   * Delivers the matches now and again after every change to a match, until unsubscribed, as the changes
   * since the previous delivery: the first adds every match (and is delivered even when there is none).
   * The follower keeps its own copy of the result set and applies them, so a delivery costs what changed,
   * never a copy of every match.
   */
  liveQuery(
    collection: string,
    field: string,
    value: string,
    onChanges: (changes: readonly DocumentChange[]) => void,
    onFailure: (failure: Error) => void,
  ): Unsubscribe;
}

/** An uploaded object in the file store. */
export interface StoredObject {
  readonly path: string;
}

export interface FileStore {
  /** True when an upload has to reach a server, and so cannot happen without a connection. */
  readonly overNetwork?: boolean;
  /** Uploads the data to the object path, overwriting an object already there; the signed-in account owns it. */
  upload(path: string, data: Blob, contentType?: string): Promise<StoredObject>;
  /** An https (or same-origin) address from which the object loads without credentials. Only its uploader may ask. */
  downloadAddress(object: StoredObject): Promise<string>;
  /** The bytes of the object whose download address is given, read as its uploader; others are refused. */
  read(address: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Deletes the object whose download address is given. Only its uploader may; a missing object fails. */
  delete(address: string): Promise<void>;
}

export interface Backend {
  readonly accounts: AccountService;
  readonly documents: DocumentStore;
  readonly files: FileStore;
}

/** Refuses a batch's ids that are not one per document, each its own. */
export function checkBatchIds(documents: readonly unknown[], ids: readonly string[] | undefined): void {
  if (ids === undefined) return;
  if (ids.length !== documents.length || new Set(ids).size !== ids.length || ids.some((id) => id === '')) {
    throw new BackendFailure(`A batch of ${documents.length} documents needs as many distinct ids, not ${ids.length}.`);
  }
}
