// Any photo the gallery gives can be added: a camera original far over the file store's limits, a
// file that names no type, and, refused with a message, a file that is no picture at all.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

import {
  appBarTitle,
  BLUE_PNG,
  newUser,
  openProfileEditor,
  setJournalLockPassword,
  startSignedUp,
  visibleTabShell,
} from './helpers';
import { cameraJpeg, photoFolder } from './photoFixtures';

const photos = photoFolder();
test.afterAll(() => photos.remove());

const MB = 1024 * 1024;

/** Presses the control that opens the gallery and picks the file at the path there. */
async function pickFile(page: Page, control: string, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: control }).click();
  await (await chooser).setFiles(path);
}

async function openNewEntryForm(page: Page): Promise<void> {
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await page.getByRole('button', { name: 'New entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
}

/** What the shown image is: the object it was loaded from, its type and size, and its picture's size. */
function shownImage(page: Page, name: string) {
  return page.getByRole('img', { name }).evaluate(async (image: HTMLImageElement) => {
    await image.decode();
    const response = await fetch(image.src);
    const object = decodeURIComponent(new URL(image.src).pathname.split('/').pop()!);
    return {
      object,
      contentType: response.headers.get('content-type'),
      bytes: (await response.blob()).size,
      width: image.naturalWidth,
      height: image.naturalHeight,
    };
  });
}

const CASES = [
  {
    name: 'a 25 MB 6000 by 4000 camera JPEG, turned by its EXIF orientation',
    file: 'PXL_20241220_083000.jpeg',
    make: (page: Page) => cameraJpeg(page, { width: 6000, height: 4000, bytes: 25 * MB, orientation: 6 }),
    // Re-encoded upright, 2560 px on its longer side, under its own name ending in .jpg.
    stored: { ending: '_PXL_20241220_083000.jpg', contentType: 'image/jpeg', width: 1707, height: 2560 },
    withinBytes: 4 * MB,
  },
  {
    name: 'a PNG whose file has no extension, so reports no image type',
    file: 'Screenshot_20241220',
    make: async () => BLUE_PNG.buffer,
    // Small enough to go as it is, with the type its bytes show.
    stored: { ending: '_Screenshot_20241220', contentType: 'image/png', width: 2, height: 2 },
    withinBytes: BLUE_PNG.buffer.length,
  },
];

for (const photo of CASES) {
  test(`${photo.name} is added and shown in the viewer`, async ({ page }) => {
    // Each picture is made in the page, added and opened: three tests' time.
    test.slow();
    await startSignedUp(page, newUser());
    const path = photos.write(photo.file, await photo.make(page));
    await openNewEntryForm(page);
    await page.getByLabel('Title', { exact: true }).fill(photo.file);
    await page.getByLabel('Content', { exact: true }).fill('From the gallery.');
    await pickFile(page, 'Pick photo', path);
    await expect(page.getByRole('img', { name: 'Picked photo' })).toBeVisible();

    await page.getByRole('button', { name: 'Add Entry' }).click();
    await expect(appBarTitle(page)).toHaveText('Journal List', { timeout: 30_000 });
    await page.locator('.journal-card').filter({ visible: true, hasText: photo.file }).click();
    await expect(page.getByText('From the gallery.').filter({ visible: true })).toBeVisible();

    const shown = await shownImage(page, 'Entry photo');
    expect(shown).toMatchObject({
      contentType: photo.stored.contentType,
      width: photo.stored.width,
      height: photo.stored.height,
    });
    expect(shown.object).toMatch(new RegExp(`^journal_media/.+${photo.stored.ending.replace('.', '\\.')}$`));
    expect(shown.bytes).toBeLessThanOrEqual(photo.withinBytes);
  });
}

test('a text file named photo.jpg is refused with a message, and the form keeps everything', async ({ page }) => {
  const user = newUser();
  await startSignedUp(page, user);
  // The lock switch asks for a first lock password where none is set: set it first.
  await setJournalLockPassword(page, user, 'Open Sesame');
  const path = photos.write('photo.jpg', Buffer.from('Shopping list: bread, milk, tea.\n'));
  await openNewEntryForm(page);
  await page.getByLabel('Title', { exact: true }).fill('Market day');
  await page.getByLabel('Content', { exact: true }).fill('Bought bread.');
  await page.getByRole('button', { name: '😊', exact: true }).click();
  await page.getByRole('switch', { name: 'Password Protect Entry' }).click();
  await pickFile(page, 'Pick photo', path);

  await page.getByRole('button', { name: 'Add Entry' }).click();

  await expect(page.getByText('This file is not a picture that can be added.')).toBeVisible();
  await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
  await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Market day');
  await expect(page.getByLabel('Content', { exact: true })).toHaveValue('Bought bread.');
  await expect(page.getByRole('button', { name: '😊', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('switch', { name: 'Password Protect Entry' })).toBeChecked();
  await expect(page.getByRole('img', { name: 'Picked photo' })).toBeAttached();
});

test('"Change Profile Photo" takes a PNG file without extension, and the avatar shows it', async ({ page }) => {
  await startSignedUp(page, newUser());
  await openProfileEditor(page);
  const path = photos.write('avatar', BLUE_PNG.buffer);

  await pickFile(page, 'Change Profile Photo', path);

  await expect(page.getByRole('img', { name: 'Profile photo' })).not.toHaveAttribute('src', /default_profile/);
  const shown = await shownImage(page, 'Profile photo');
  expect(shown).toMatchObject({ contentType: 'image/png', width: 2, height: 2, bytes: readFileSync(path).length });
  expect(shown.object).toMatch(/^profile_photos\/[^/]+\.jpg$/);
});
