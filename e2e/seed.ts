// Sets up accounts and entries through the app's own backend, in the page, for the browser tests and
// the benchmark: faster than the forms and the same records they write. Their builds (Vite modes
// "e2e" and "bench") hand the backend to the page as `window.ondaraSeed` at start-up.
import type { Page } from '@playwright/test';

import type { Backend } from '@/backend/backend';
import type { StoredTimestamp } from '@/domain/documentFields';

export interface SeededUser {
  readonly name: string;
  readonly username: string;
  readonly password: string;
}

export interface SeededEntry {
  readonly title: string;
  readonly content: string;
  /** When it was written, in ms since the epoch. */
  readonly date: number;
  readonly mood?: string | null;
  readonly locked?: boolean;
  /** A photo's address as the file store gave it. */
  readonly mediaUrl?: string | null;
}

interface SeedHook {
  readonly backend: Backend;
  readonly StoredTimestamp: typeof StoredTimestamp;
  readonly settings: { readonly accountEmailSuffix: string };
}

/** How long the app may take to start, or the backend to write, before the seeding gives up. */
const SEED_TIMEOUT_MS = 60_000;

async function seedHook(page: Page): Promise<void> {
  await page
    .waitForFunction(() => 'ondaraSeed' in window, undefined, { timeout: SEED_TIMEOUT_MS })
    .catch((failure: unknown) => {
      throw new Error(
        `The app did not hand its backend to the seeding helper: is it a build of mode "e2e" or "bench"? (${String(failure)})`,
      );
    });
}

/**
 * Opens the app at the address, creates the account with its profile through the backend (which signs
 * the app in, as a sign-up does) and waits for the tab shell. Gives the account's user id.
 */
export async function seedAccount(page: Page, user: SeededUser, address = '/'): Promise<string> {
  await page.goto(address);
  await seedHook(page);
  const uid = await page.evaluate(async ({ name, username, password }) => {
    const { backend, settings } = (window as unknown as { ondaraSeed: SeedHook }).ondaraSeed;
    const account = await backend.accounts.createAccount(username + settings.accountEmailSuffix, password);
    if (account === null) throw new Error(`The backend created no account for ${username}.`);
    await backend.documents.set('users', account.uid, { name });
    return account.uid;
  }, user);
  await page.getByRole('tablist').filter({ visible: true }).waitFor({ timeout: SEED_TIMEOUT_MS });
  return uid;
}

/** Adds the entries to the signed-in account through the backend, a batched write of 500 (the backends' limit) at a time. */
export async function seedEntries(page: Page, entries: readonly SeededEntry[]): Promise<void> {
  await seedHook(page);
  await page.evaluate(async (entries) => {
    const { backend, StoredTimestamp } = (window as unknown as { ondaraSeed: SeedHook }).ondaraSeed;
    const uid = backend.accounts.currentAccount()?.uid;
    if (uid === undefined) throw new Error('Nobody is signed in to seed entries for.');
    const BATCH = 500;
    for (let start = 0; start < entries.length; start += BATCH) {
      await backend.documents.addAll(
        'journal_entries',
        entries.slice(start, start + BATCH).map((entry) => ({
          userId: uid,
          title: entry.title,
          content: entry.content,
          date: new StoredTimestamp(Math.floor(entry.date / 1000), (entry.date % 1000) * 1_000_000),
          mood: entry.mood ?? null,
          mediaUrl: entry.mediaUrl ?? null,
          isPasswordProtected: entry.locked ?? false,
        })),
      );
    }
  }, entries);
}

/**
 * Uploads pictures of 1200 by 900, each of its own colour, as the signed-in account's journal photos,
 * as the entry form does; gives their addresses, for entries to name.
 */
export async function seedPhotos(page: Page, count: number): Promise<string[]> {
  await seedHook(page);
  return page.evaluate(async (count) => {
    const { backend } = (window as unknown as { ondaraSeed: SeedHook }).ondaraSeed;
    const canvas = new OffscreenCanvas(1200, 900);
    const context = canvas.getContext('2d')!;
    const addresses: string[] = [];
    for (let index = 0; index < count; index += 1) {
      context.fillStyle = `hsl(${(index * 37) % 360} 60% 50%)`;
      context.fillRect(0, 0, 1200, 900);
      context.fillStyle = '#fff';
      context.fillRect((index * 11) % 1000, (index * 7) % 700, 200, 200);
      const picture = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      const stored = await backend.files.upload(`journal_media/seeded_${index}.jpg`, picture, 'image/jpeg');
      addresses.push(await backend.files.downloadAddress(stored));
    }
    return addresses;
  }, count);
}
