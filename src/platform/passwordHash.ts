// Salted slow hashes of passwords (PBKDF2-SHA-256 through WebCrypto), so no password is kept in clear.
// Each verifier keeps its own iteration count: older, cheaper ones still verify and are replaced at
// the next successful check (see needsRehash).
import { testBuild } from './testBuild';

export interface PasswordVerifier {
  readonly salt: string;
  readonly iterations: number;
  readonly hash: string;
}

/** The count for new and changed passwords: OWASP's 2023 figure for PBKDF2-HMAC-SHA-256. */
export const ITERATIONS = 600_000;
const encoder = new TextEncoder();

/** The count new hashes get: ITERATIONS, unless this is a test build that lowers it. */
export function newHashIterations(): number {
  return testBuild()?.passwordIterations ?? ITERATIONS;
}

export async function makeVerifier(password: string, iterations: number = newHashIterations()): Promise<PasswordVerifier> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const hash = await derive(password, salt, iterations);
  return Object.freeze({ salt: toBase64(salt), iterations, hash: toBase64(hash) });
}

/** Whether the password is the one the verifier was made from, letter for letter. */
export async function matchesVerifier(password: string, verifier: PasswordVerifier): Promise<boolean> {
  const hash = await derive(password, fromBase64(verifier.salt), verifier.iterations);
  const expected = fromBase64(verifier.hash);
  // Compare every byte, so the time taken does not tell how much of the hash matched.
  let difference = hash.length ^ expected.length;
  for (let i = 0; i < Math.min(hash.length, expected.length); i++) difference |= (hash[i] ?? 0) ^ (expected[i] ?? 0);
  return difference === 0;
}

/** Whether a verifier that just matched should be made again with today's iteration count. */
export function needsRehash(verifier: PasswordVerifier): boolean {
  return verifier.iterations < newHashIterations();
}

/**
 * Spends the time of a real check on a verifier that matches no password, so that an unknown name
 * takes as long to refuse as a wrong password. Always false.
 */
export async function matchNothing(password: string): Promise<false> {
  // Random bytes in place of a hash: one derivation, like a real check, and nothing can match them.
  const dummy = {
    salt: toBase64(crypto.getRandomValues(new Uint8Array(16))),
    iterations: newHashIterations(),
    hash: toBase64(crypto.getRandomValues(new Uint8Array(32))),
  };
  await matchesVerifier(password, dummy);
  return false;
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
  return new Uint8Array(bits);
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
