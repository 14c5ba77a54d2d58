// HTTP GET and the strict decoding of an answer's body by its charset. In the browser through
// fetch; on Android through Capacitor's native HTTP, so the server needs no CORS headers.
import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface HttpResponse {
  readonly status: number;
  /** The body's bytes as they came. */
  readonly body: Uint8Array;
  /** The Content-Type header, or null when the answer has none. */
  readonly contentType: string | null;
}

/** No complete answer came within the time the caller allowed. */
export class HttpTimeout extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No complete answer within ${timeoutMs / 1000} s.`);
    this.name = 'HttpTimeout';
  }
}

/**
 * One GET of the URL, with no headers or body of our own. Fails when no answer arrives, and with
 * HttpTimeout when the answer, body included, has not fully arrived within `timeoutMs`.
 */
export async function httpGet(url: string, timeoutMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new HttpTimeout(timeoutMs)), timeoutMs);
  try {
    return await (Capacitor.isNativePlatform()
      ? nativeGet(url, timeoutMs, controller.signal)
      : browserGet(url, controller.signal));
  } finally {
    clearTimeout(timer);
  }
}

async function browserGet(url: string, signal: AbortSignal): Promise<HttpResponse> {
  // The signal also ends a body that stalls half-way.
  const response = await fetch(url, { signal });
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, body, contentType: response.headers.get('content-type') };
}

async function nativeGet(url: string, timeoutMs: number, signal: AbortSignal): Promise<HttpResponse> {
  // The native client's own limits free its connection; the signal bounds the call as a whole.
  const request = CapacitorHttp.get({ url, responseType: 'arraybuffer', connectTimeout: timeoutMs, readTimeout: timeoutMs });
  const response = await Promise.race([request, aborted(signal)]);
  const contentType = headerValue(response.headers, 'content-type');
  return { status: response.status, body: nativeBody(response.data, response.status, contentType), contentType };
}

/** Fails with the signal's reason once it is aborted. */
function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true }));
}

/**
 * The native layer hands over a JSON answer already decoded (as UTF-8) and parsed, and an error
 * answer (400 and up) as text; only other answers arrive as their bytes, in base64.
 */
function nativeBody(data: unknown, status: number, contentType: string | null): Uint8Array {
  if (contentType?.toLowerCase().includes('application/json')) return new TextEncoder().encode(JSON.stringify(data));
  if (typeof data !== 'string') return new Uint8Array();
  if (status >= 400) return new TextEncoder().encode(data);
  return Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | null {
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name);
  return found === undefined ? null : (headers[found] ?? null);
}

const UTF_8 = new Set(['utf-8', 'utf8', 'csutf8']);
const US_ASCII = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/**
 * The body as text, decoded strictly by the charset its content type names: UTF-8, Latin-1 or
 * US-ASCII. Without a charset it is read as UTF-8 (what JSON is written in); another charset is read
 * as Latin-1. Fails when the bytes are not valid in the charset.
 */
export function bodyText(response: HttpResponse): string {
  const charset = charsetOf(response.contentType);
  if (charset === null || UTF_8.has(charset)) return decodeUtf8(response.body);
  if (US_ASCII.has(charset)) return decodeUsAscii(response.body);
  // ISO-8859-1 under any of its names ("latin1", "iso-8859-1", ...), and every other charset.
  return decodeLatin1(response.body);
}

/** The charset parameter of a content type, lower-cased, or null when it names none. */
function charsetOf(contentType: string | null): string | null {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const [name, value] = parameter.split('=', 2).map((part) => part.trim());
    if (name?.toLowerCase() === 'charset' && value) return value.replace(/^"(.*)"$/, '$1').toLowerCase();
  }
  return null;
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (failure) {
    throw new Error('The answer is not valid UTF-8.', { cause: failure });
  }
}

function decodeUsAscii(bytes: Uint8Array): string {
  const at = bytes.findIndex((byte) => byte >= 0x80);
  if (at !== -1) throw new Error(`The answer is not valid US-ASCII: byte ${at} is 0x${bytes[at]!.toString(16)}.`);
  return decodeLatin1(bytes);
}

/**
 * ISO-8859-1: each byte is the code point of the same value. (TextDecoder's "latin1" and
 * "iso-8859-1" labels mean windows-1252, which reads 0x80..0x9f differently.)
 */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/**
 * A file by its address: same-origin ones (the local backend's, answered by its service worker) through
 * fetch, others as httpGet does, so that on Android the file store needs no CORS headers.
 */
export async function downloadFile(url: string, timeoutMs: number): Promise<Blob> {
  const sameOrigin = typeof location !== 'undefined' && new URL(url, location.href).origin === location.origin;
  if (sameOrigin) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url} answered with status ${response.status}.`);
    return response.blob();
  }
  const response = await httpGet(url, timeoutMs);
  if (response.status < 200 || response.status > 299) throw new Error(`${url} answered with status ${response.status}.`);
  return new Blob([response.body as Uint8Array<ArrayBuffer>], response.contentType ? { type: response.contentType } : {});
}
