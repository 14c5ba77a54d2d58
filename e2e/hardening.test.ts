// What an attacker might try through uploads and the local sign-in, and what the app does instead.
import { expect, test, type Page } from '@playwright/test';

import {
  addJournalEntry,
  appBarTitle,
  BLUE_PNG,
  newUser,
  openProfileEditor,
  pickFrom,
  startSignedUp,
  visibleTabShell,
  type PickedFile,
} from './helpers';
import { plantFile, signedInUid, storedDocument, storedFiles, writeKeptSession } from './localStore';

const REFUSAL = 'This file is not a picture that can be added.';

// Each would set a mark on the app's origin if its script ran there.
const SCRIPTED_SVG: PickedFile = {
  name: 'drawing.svg',
  mimeType: 'image/svg+xml',
  buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>localStorage.setItem("ran", "svg")</script></svg>'),
};
const HTML_PAGE: PickedFile = {
  name: 'page.html',
  mimeType: 'text/html',
  buffer: Buffer.from('<!doctype html><script>localStorage.setItem("ran", "html")</script>'),
};

const snackBar = (page: Page, text: string) => page.getByText(text, { exact: true });
const ranMark = (page: Page) => page.evaluate(() => localStorage.getItem('ran'));

async function openNewEntryForm(page: Page): Promise<void> {
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await page.getByRole('button', { name: 'New entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
}

/** The stored entry of that title, with its id. */
async function entryTitled(page: Page, title: string) {
  const uid = (await signedInUid(page))!;
  const documents = await page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve) => {
      const opening = indexedDB.open('ondara-local');
      opening.onsuccess = () => resolve(opening.result);
    });
    const all = await new Promise<{ id: string; fields: Record<string, unknown> }[]>((resolve) => {
      const reading = database.transaction('documents').objectStore('documents').getAll();
      reading.onsuccess = () => resolve(reading.result);
    });
    database.close();
    return all;
  });
  const found = documents.find((document) => document.fields.title === title && document.fields.userId === uid);
  return found && { id: found.id, fields: (await storedDocument(page, 'journal_entries', found.id))! };
}

test.describe('uploads that are not pictures', () => {
  for (const file of [SCRIPTED_SVG, HTML_PAGE]) {
    test(`${file.name} is refused as a journal photo and as the profile photo, and nothing is stored`, async ({ page }) => {
      await startSignedUp(page, newUser());
      await openNewEntryForm(page);
      await pickFrom(page, page.getByRole('button', { name: 'Pick photo' }), file);
      await expect(snackBar(page, REFUSAL)).toBeVisible();
      await expect(page.getByRole('img', { name: 'Picked photo' })).toHaveCount(0);

      await page.getByLabel('Title', { exact: true }).fill('Without the file');
      await page.getByLabel('Content', { exact: true }).fill('Text');
      await page.getByRole('button', { name: 'Add Entry' }).click();
      await expect(appBarTitle(page)).toHaveText('Journal List');
      expect((await entryTitled(page, 'Without the file'))?.fields.mediaUrl).toBeNull();

      await openProfileEditor(page);
      await pickFrom(page, page.getByRole('button', { name: 'Change Profile Photo' }), file);
      await expect(snackBar(page, REFUSAL).last()).toBeVisible();
      await expect(page.getByRole('img', { name: 'Profile photo' })).toHaveAttribute('src', /default_profile[^/]*\.jpg$/);
      expect(await storedFiles(page, '')).toEqual([]);
      expect(await ranMark(page)).toBeNull();
    });
  }
});

test.describe('stored files', () => {
  test('open at their address as a picture with protective headers, never as a page, and only for their owner', async ({
    page,
    context,
  }) => {
    await startSignedUp(page, newUser());
    await addJournalEntry(page, { title: 'With a photo', content: 'Blue', photo: BLUE_PNG });
    const address = (await entryTitled(page, 'With a photo'))!.fields.mediaUrl as string;

    const tab = await context.newPage();
    const response = (await tab.goto(address))!;
    expect(response.status()).toBe(200);
    expect(response.headers()).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cross-origin-resource-policy': 'same-origin',
    });

    // A script file kept from before types were checked: its address answers nothing that could run.
    const uid = (await signedInUid(page))!;
    await plantFile(page, {
      path: 'journal_media/old_drawing.svg',
      contentType: 'image/svg+xml',
      text: SCRIPTED_SVG.buffer.toString(),
      owner: uid,
    });
    await plantFile(page, {
      path: 'journal_media/old_page.html',
      contentType: 'text/html',
      text: HTML_PAGE.buffer.toString(),
      owner: uid,
    });
    for (const path of ['journal_media/old_drawing.svg', 'journal_media/old_page.html']) {
      const opened = (await tab.goto(`/__ondara_files/${encodeURIComponent(path)}?v=planted`))!;
      expect(opened.status()).toBe(404);
      expect(opened.headers()['content-security-policy']).toBe("default-src 'none'; sandbox");
    }
    expect(await ranMark(page)).toBeNull();

    // Signed out, and then signed in as someone else, the first account's photo is not served.
    await openProfileEditor(page);
    await page.getByRole('button', { name: 'Log out' }).first().click();
    await expect.poll(() => signedInUid(page)).toBeUndefined();
    expect((await tab.goto(address))!.status()).toBe(404);
    const stranger = await context.newPage();
    await startSignedUp(stranger, newUser('Mallory'));
    expect((await tab.goto(address))!.status()).toBe(404);
  });

  test('deleting an entry deletes its photo', async ({ page }) => {
    await startSignedUp(page, newUser());
    await addJournalEntry(page, { title: 'Goes with its photo', content: 'Blue', photo: BLUE_PNG });
    expect(await storedFiles(page, 'journal_media/')).toHaveLength(1);

    await page.locator('.journal-card').filter({ visible: true, hasText: 'Goes with its photo' }).click();
    await page.getByRole('button', { name: 'Delete entry' }).click();
    await page.getByRole('alertdialog', { name: 'Confirm Delete' }).getByRole('button', { name: 'Delete' }).click();
    await expect(appBarTitle(page)).toHaveText('Journal List');
    await expect.poll(() => storedFiles(page, 'journal_media/')).toEqual([]);
  });

  test('a failed save leaves no photo behind, and the retry stores exactly one', async ({ page }) => {
    // Document writes fail while the page says so, as when the store refuses them.
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        if (this.name === 'documents' && localStorage.getItem('failWrites') === 'yes') {
          localStorage.setItem('refusedWrites', String(Number(localStorage.getItem('refusedWrites') ?? 0) + 1));
          throw new DOMException('Refused by the test', 'DataError');
        }
        return put.apply(this, args);
      };
    });
    await startSignedUp(page, newUser());
    await page.evaluate(() => localStorage.setItem('failWrites', 'yes'));
    await openNewEntryForm(page);
    await page.getByLabel('Title', { exact: true }).fill('Saved on the second try');
    await page.getByLabel('Content', { exact: true }).fill('Text');
    await pickFrom(page, page.getByRole('button', { name: 'Pick photo' }), BLUE_PNG);
    for (let attempt = 0; attempt < 2; attempt++) {
      await page.getByRole('button', { name: 'Add Entry' }).click();
      // The photo is uploaded before the refused write, and deleted after it.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('refusedWrites'))).toBe(String(attempt + 1));
      await expect.poll(() => storedFiles(page, 'journal_media/')).toEqual([]);
      await expect(page.getByText(/^The entry could not be saved/).first()).toBeVisible();
      await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
    }

    await page.evaluate(() => localStorage.removeItem('failWrites'));
    await page.getByRole('button', { name: 'Add Entry' }).click();
    await expect(appBarTitle(page)).toHaveText('Journal List');
    const files = await storedFiles(page, 'journal_media/');
    expect(files).toHaveLength(1);
    expect(decodeURIComponent((await entryTitled(page, 'Saved on the second try'))!.fields.mediaUrl as string)).toContain(
      files[0]!.path,
    );
  });
});

test.describe('local sign-in', () => {
  test('a hand-written session value signs nobody in', async ({ page }) => {
    await startSignedUp(page, newUser());
    const uid = (await signedInUid(page))!;
    for (const forged of [uid, 'A'.repeat(43)]) {
      await writeKeptSession(page, forged);
      await page.reload();
      await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
      expect(await signedInUid(page)).toBeUndefined();
    }
  });

  test('logging out in one tab signs out the other tabs', async ({ page, context }) => {
    await startSignedUp(page, newUser());
    const other = await context.newPage();
    await other.goto('/');
    await expect(visibleTabShell(other)).toBeVisible();

    await openProfileEditor(page);
    await page.getByRole('button', { name: 'Log out' }).first().click();
    await expect(other.getByRole('button', { name: 'Get Started' })).toBeVisible();
  });
});

test.describe('the forms say the stored limits', () => {
  test('title, content and name stop at their limits as one types', async ({ page }) => {
    await startSignedUp(page, newUser());
    await openNewEntryForm(page);
    const title = page.getByLabel('Title', { exact: true });
    await title.fill('t'.repeat(1001));
    await expect(title).toHaveValue('t'.repeat(1000));

    // The counter's figures are the form's own tests; here, that typing stops at the limit.
    const content = page.getByRole('textbox', { name: 'Content', exact: true });
    await content.evaluate((field: HTMLTextAreaElement) => {
      field.value = 'c'.repeat(199_990);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect(page.getByText('10 characters left', { exact: true })).toBeVisible();
    await content.press('End');
    await page.keyboard.type('c'.repeat(15));
    await expect(page.getByText('0 characters left', { exact: true })).toBeVisible();
    expect(await content.evaluate((field: HTMLTextAreaElement) => field.value.length)).toBe(200_000);

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByRole('alertdialog', { name: 'Discard changes?' }).getByRole('button', { name: 'Discard' }).click();
    await openProfileEditor(page);
    const name = page.getByLabel('Name', { exact: true });
    await name.fill('n'.repeat(201));
    await expect(name).toHaveValue('n'.repeat(200));
  });
});
