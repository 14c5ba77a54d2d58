// The account service's failures, by code, with the messages of the hosted service's native SDKs
// (the web SDK's own messages give only the code). Both backends raise them from this one table;
// the sign-up screen relies on "email address" appearing where the identity is meant.
import { AccountFailure } from './backend';

export const ACCOUNT_FAILURE_MESSAGES = {
  'email-already-in-use': 'The email address is already in use by another account.',
  'invalid-email': 'The email address is badly formatted.',
  'weak-password': 'Password should be at least 6 characters',
  'wrong-password': 'The password is invalid or the user does not have a password.',
  'invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  'network-request-failed': 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'user-mismatch': 'The supplied credentials do not correspond to the previously signed in user.',
  'requires-recent-login':
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'no-current-user': 'No user is signed in.',
  'user-disabled': 'The user account has been disabled by an administrator.',
  'missing-password': 'The password must not be empty.',
} as const;

export type AccountFailureCode = keyof typeof ACCOUNT_FAILURE_MESSAGES;

export function isAccountFailureCode(code: string): code is AccountFailureCode {
  return Object.hasOwn(ACCOUNT_FAILURE_MESSAGES, code);
}

export function accountFailure(code: AccountFailureCode, options?: ErrorOptions): AccountFailure {
  return new AccountFailure(ACCOUNT_FAILURE_MESSAGES[code], { ...options, code });
}

// The failures with which the service turns down the credentials themselves, as against failing to answer.
const CREDENTIAL_REFUSALS: ReadonlySet<string> = new Set<AccountFailureCode>([
  'invalid-credential',
  'wrong-password',
  'user-not-found',
  'user-mismatch',
  'user-disabled',
  'invalid-email',
  'missing-password',
]);

/** Whether the account service refused the credentials: a wrong password, or no such account. */
export function isCredentialRefusal(failure: unknown): boolean {
  return failure instanceof AccountFailure && failure.code !== undefined && CREDENTIAL_REFUSALS.has(failure.code);
}
