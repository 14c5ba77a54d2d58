// The local file store's download addresses: /__ondara_files/<encoded object path>?v=<upload token>,
// answered by public/ondara-files-sw.js.

export const FILES_PATH_PREFIX = '/__ondara_files/';

export function fileAddress(path: string, token: string): string {
  const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin;
  return `${origin}${FILES_PATH_PREFIX}${encodeURIComponent(path)}?v=${token}`;
}

/** The object path a download address names, or null when it is not one of ours. */
export function objectPathOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  try {
    const { pathname } = new URL(address);
    return pathname.startsWith(FILES_PATH_PREFIX) ? decodeURIComponent(pathname.slice(FILES_PATH_PREFIX.length)) : null;
  } catch {
    return null;
  }
}
