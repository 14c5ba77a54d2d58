// Salted slow hashes of passwords (PBKDF2-SHA-256 through WebCrypto), so no password is kept in clear.

export interface PasswordVerifier {
  readonly salt: string;
  readonly iterations: number;
  readonly hash: string;
}

const ITERATIONS = 310_000;
const encoder = new TextEncoder();

export async function makeVerifier(password: string): Promise<PasswordVerifier> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const hash = await derive(password, salt, ITERATIONS);
  return { salt: toBase64(salt), iterations: ITERATIONS, hash: toBase64(hash) };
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
