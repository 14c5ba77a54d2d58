// The entry viewer: secured for one frame, the lock password dialog, and deleting.
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { JournalEntry } from '@/domain/models';
import { Temporal } from '@/platform/clock';
import { secureStorage } from '@/platform/secureStorage';
import { EntrySealer, newSealingSalt, sealingKey, sealingKeyOf } from '@/services/EntrySealer';
import { FirestoreService } from '@/services/FirestoreService';
import { PasswordService } from '@/services/PasswordService';
import { CHECKING_MESSAGE } from '@/ui/lockPasswordPrompt';

import { fakeBackend, type FakeBackend } from '../../../test/fakeBackend';
import { renderApp, stubText } from '../../../test/renderApp';
import { deferred, iconButton, snackBarMessage, topPage } from '../../../test/screenQueries';
import { JournalEntryPage, NO_LOCK_PASSWORD_MESSAGE } from './JournalEntryPage';

// Opens the entry viewer on unlocked, locked and sealed entries and follows what it reveals, which
// buttons it enables and what it leaves in the store. Before each test the backend gets one plain
// entry and the device gets the lock password "Secret 1". The password and delete dialogs are
// found by their headers and worked through small helpers. Sealed entries are written through the
// real service, so their tests go through sealing and opening as well as through the page.
setupIonicReact({ mode: 'md' });

/**
 * 23:30 in Paris is already 07:30 of the next day in Tokyo, so the page must show the day of the
 * entry's own zone, 2024-03-07.
 */
const ENTRY_FIELDS = {
  id: 'entry-1',
  title: 'A day out',
  content: 'We walked\nto the sea.',
  date: Temporal.ZonedDateTime.from('2024-03-07T23:30:00[Europe/Paris]'),
  mood: '😊',
  mediaUrl: 'https://files.test/journal_media/sea.jpg',
  isPasswordProtected: false,
};

let fake: FakeBackend;
/** The signed-in account's entry, stored before each test, and the same entry locked. */
let ENTRY: JournalEntry;
/**
 * Not stored itself: it shares its id with the stored plain entry and is handed to the viewer as
 * its argument, so deleting it removes that document.
 */
let LOCKED: JournalEntry;
beforeEach(async () => {
  fake = await fakeBackend();
  ENTRY = new JournalEntry({ ...ENTRY_FIELDS, userId: fake.account.uid });
  LOCKED = new JournalEntry({ ...ENTRY, isPasswordProtected: true });
  await fake.backend.documents.set('journal_entries', ENTRY.id, ENTRY.toMap());
  // Set for this account's uid, the one the entries carry, before any viewer opens and asks for
  // it.
  await new PasswordService(fake.account.uid).setPassword('Secret 1');
});
// Some tests spy on prototypes and on the shared storage; left in place, those spies would change
// what later tests see.
afterEach(() => vi.restoreAllMocks());

const openViewer = (entry: JournalEntry) =>
  renderApp({
    backend: fake.backend,
    root: <p>Journal list</p>,
    pushes: [['JournalEntryPage', { entry }]],
    screens: { JournalEntryPage },
  });
const isDisabled = (name: string) => (iconButton(name) as HTMLIonButtonElement).disabled;
/**
 * Gives null when no such dialog is in the document, whatever the type says, so wait for the
 * dialog before using the result.
 */
const dialog = (header: string) => document.querySelector<HTMLIonAlertElement>(`ion-alert[header="${header}"]`)!;
// Ionic marks a drawn dialog "hydrated", and a closed one "overlay-hidden".
const isOpen = (header: string) =>
  dialog(header).classList.contains('hydrated') && !dialog(header).classList.contains('overlay-hidden');
/**
 * Looks inside one dialog, as several can be in the document at the same time.
 */
const buttonIn = (header: string, label: string) =>
  [...dialog(header).querySelectorAll('button')].find((button) => button.textContent === label)!;
const pressIn = (header: string, label: string) => act(async () => fireEvent.click(buttonIn(header, label)));

/** Runs the steps in the very turn the text appears, before anything is drawn again. */
function atOnceWhenShown(text: string, steps: () => void): Promise<void> {
  // A mutation observer is called as soon as the running script has ended, ahead of timers and
  // later events, which is what lets the steps run before another drawing.
  return new Promise((resolve, reject) => {
    const observer = new MutationObserver(() => {
      if (!document.body.textContent?.includes(text)) return;
      // Stopped before the steps, whose own changes to the page would otherwise start them a
      // second time.
      observer.disconnect();
      try {
        steps();
        resolve();
      } catch (failure) {
        // An error thrown inside the observer would not reach the waiting test, so it is passed on
        // as a rejection.
        reject(failure as Error);
      }
    });
    // Watches added nodes as well as text changed in place, since the text may appear either way.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function submitPassword(typed: string) {
  // The field can be used only once the dialog has been drawn and is open.
  await waitFor(() => expect(isOpen('Enter Password')).toBe(true));
  const field = screen.getByLabelText('Password');
  await userEvent.clear(field);
  // An empty try is sent with the field as it was just cleared.
  if (typed !== '') await userEvent.type(field, typed);
  await pressIn('Enter Password', 'Submit');
}

describe('JournalEntryPage', () => {
  it('shows an unlocked entry secured for one frame, then in full', async () => {
    openViewer(ENTRY);
    await screen.findByText('A day out');
    // Read without waiting, right after the title appears, to catch the one frame in which the
    // content is still hidden.
    expect(screen.getByText('This entry is secured')).toBeTruthy();

    expect(await screen.findByText('2024-03-07')).toBeTruthy();
    expect(screen.getByText('😊')).toBeTruthy();
    // The lookup treats line breaks as spaces, so the exact text is compared separately to show
    // that the break is kept.
    expect(screen.getByText(/We walked/).textContent).toBe('We walked\nto the sea.');
    expect(screen.getByAltText('Entry photo').getAttribute('src')).toBe(ENTRY.mediaUrl);
    expect([isDisabled('Edit entry'), isDisabled('Delete entry')]).toEqual([false, false]);
    expect(screen.queryByText('This entry is secured')).toBeNull();
  });

  it('shows neither mood nor photo box for an entry without them', async () => {
    openViewer(new JournalEntry({ ...ENTRY, mood: undefined, mediaUrl: undefined }));
    const date = await screen.findByText('2024-03-07');
    // The date is all that its parent holds, so no empty mood is drawn beside it.
    expect(date.parentElement!.textContent).toBe('2024-03-07');
    expect(document.querySelector('.journal-entry-photo')).toBeNull();
  });

  it('reveals a locked entry only for the exact password', async () => {
    openViewer(LOCKED);
    await waitFor(() => expect(isOpen('Enter Password')).toBe(true));
    expect(screen.getByText('This entry is secured')).toBeTruthy();
    expect([isDisabled('Edit entry'), isDisabled('Delete entry')]).toEqual([true, true]);

    // Another case, a trailing space and an empty field: the password is compared as typed,
    // neither trimmed nor lowered.
    for (const wrong of ['secret 1', 'Secret 1 ', '']) {
      // The message is the same each time, so a new refusal is recognised by a new element and not
      // by its text.
      const earlierSnackBar = document.querySelector('.snack-bar');
      await submitPassword(wrong);
      // Each refusal shows a snack bar of its own.
      await waitFor(() => expect(document.querySelector('.snack-bar')).not.toBe(earlierSnackBar));
      expect(snackBarMessage()).toBe('Incorrect Password!');
      expect(isOpen('Enter Password')).toBe(true);
      expect(screen.getByText('This entry is secured')).toBeTruthy();
    }

    // Three refusals do not yet lock the journal, so the right password is still accepted; the
    // lock-out test further down makes five.
    await submitPassword('Secret 1');
    expect(await screen.findByText('2024-03-07')).toBeTruthy();
    await waitFor(() => expect(isOpen('Enter Password')).toBe(false));
    expect(isDisabled('Edit entry')).toBe(false);
    // The refusal is no longer true once the entry is revealed.
    expect(snackBarMessage()).toBeUndefined();
  });

  it('on a device without a lock password asks nothing, says so, and "Set lock password" opens the profile editor', async () => {
    // The setup did store a password; an empty read makes the device look as if it had none.
    vi.spyOn(secureStorage(), 'read').mockResolvedValue(null);
    openViewer(LOCKED);
    await screen.findByText(NO_LOCK_PASSWORD_MESSAGE);
    // With nothing to compare against, a password dialog could never succeed, so none is put into
    // the document.
    expect(document.querySelector('ion-alert[header="Enter Password"]')).toBeNull();
    expect(screen.getByText('This entry is secured')).toBeTruthy();

    await userEvent.click(screen.getByText('Set lock password'));
    await waitFor(() => expect(topPage().textContent).toBe(stubText('EditProfilePage')));
  });

  it('"Cancel" leaves the dialog and the entry secured', async () => {
    openViewer(LOCKED);
    await waitFor(() => expect(isOpen('Enter Password')).toBe(true));
    await pressIn('Enter Password', 'Cancel');

    await waitFor(() => expect(isOpen('Enter Password')).toBe(false));
    expect(screen.getByText('This entry is secured')).toBeTruthy();
    expect([isDisabled('Edit entry'), isDisabled('Delete entry')]).toEqual([true, true]);
    // Cancelling is not the same as having no lock password, so the hint to set one stays away.
    expect(screen.queryByText(NO_LOCK_PASSWORD_MESSAGE)).toBeNull();
  });

  it('says a check is running, and a press meanwhile waits its turn and is counted', async () => {
    const check = deferred();
    const checkPassword = vi.spyOn(PasswordService.prototype, 'checkPassword');
    // Replaces the first check alone: it hangs until the promise is resolved and then refuses.
    // Later calls reach the real check.
    checkPassword.mockImplementationOnce(() => check.promise.then(() => false));
    openViewer(LOCKED);
    await submitPassword('guess');
    await waitFor(() => expect(dialog('Enter Password').message).toBe(CHECKING_MESSAGE));
    // Sent while the first check is still open, so it has to wait rather than be dropped or
    // overtake.
    await submitPassword('Secret 1');
    await waitFor(() => expect(dialog('Enter Password').message).toBe(`${CHECKING_MESSAGE} 1 more try waits their turn.`));
    expect(screen.getByText('This entry is secured')).toBeTruthy();

    // The first check now ends in a refusal, and the waiting "Secret 1" is checked next and
    // reveals the entry.
    check.resolve();
    expect(await screen.findByText('2024-03-07')).toBeTruthy();
    // Each try was checked once and in the order typed.
    expect(checkPassword.mock.calls.map(([typed]) => typed)).toEqual(['guess', 'Secret 1']);
  });

  it('deletes once and closes only the dialog and the viewer when "Delete" is pressed twice', async () => {
    // A further page beneath the viewer shows a page closed too many: the list would then be on
    // top.
    renderApp({
      backend: fake.backend,
      root: <p>Journal list</p>,
      pushes: [['EditProfilePage'], ['JournalEntryPage', { entry: ENTRY }]],
      screens: { JournalEntryPage },
    });
    await screen.findByText('2024-03-07');
    // Keeps the first deletion running while "Delete" is pressed again.
    const deletion = fake.holdNext('documents.delete');

    await act(async () => fireEvent.click(iconButton('Delete entry')));
    await waitFor(() => expect(isOpen('Confirm Delete')).toBe(true));
    expect(dialog('Confirm Delete').textContent).toContain('Are you sure you want to delete this journal entry?');
    await pressIn('Confirm Delete', 'Delete');
    await pressIn('Confirm Delete', 'Delete');
    deletion.release();

    await waitFor(() => expect(topPage().textContent).toBe(stubText('EditProfilePage')));
    // The second press must not send a deletion of its own.
    expect(fake.calls('documents.delete')).toHaveLength(1);
    expect(await fake.storedEntries()).toEqual([]);
  });

  it('deletes an entry unlocked a moment ago, before its dialog has drawn again', async () => {
    openViewer(LOCKED);
    // Set up before the password is sent, because the observer has to be watching when the date
    // appears.
    const pressed = atOnceWhenShown('2024-03-07', () => {
      fireEvent.click(iconButton('Delete entry'));
      // Pressed in the same turn as the button that opens the dialog. The dialog's buttons and the
      // unlocked state must therefore be in place as soon as the entry is shown.
      fireEvent.click(buttonIn('Confirm Delete', 'Delete'));
    });
    await submitPassword('Secret 1');
    // Carries any failure of the steps into the test before the result is looked at.
    await pressed;

    await waitFor(() => expect(topPage().textContent).toBe('Journal list'));
    expect(await fake.storedEntries()).toEqual([]);
  });

  it('keeps the dialog and the entry when the delete fails', async () => {
    openViewer(ENTRY);
    await screen.findByText('2024-03-07');
    fake.failNext('documents.delete', new Error('offline'));

    await act(async () => fireEvent.click(iconButton('Delete entry')));
    await pressIn('Confirm Delete', 'Delete');
    await waitFor(() => expect(fake.calls('documents.delete')).toHaveLength(1));
    // Nothing is expected to change, so there is nothing to wait for; the short pause gives a
    // wrong closing time to happen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));

    expect(isOpen('Confirm Delete')).toBe(true);
    expect(topPage().textContent).toContain('A day out');
    expect(await fake.storedEntries()).toHaveLength(1);
  });
});

describe('JournalEntryPage with a sealed entry', () => {
  // Compared byte for byte after opening, so a photo changed on its way through the sealing is
  // noticed.
  const PHOTO = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);

  /** The entry sealed with the password, stored, and read back as the list would hand it over. */
  async function storeSealed(password: string): Promise<JournalEntry> {
    // Adds a second document through the service. The plain entry stays in the store, so tests
    // look for the sealed one by its id.
    const service = new FirestoreService(fake.backend);
    // A new salt each time, so two entries sealed with the same password do not share a key.
    const key = await sealingKey(password, newSealingSalt(), 2_000);
    const photo = { path: 'IMG_1.png', data: new Blob([PHOTO], { type: 'image/png' }) };
    await service.addEntry(() => LOCKED, photo, key);
    // The store gives the added entry an id of its own, although LOCKED brings "entry-1"; the one
    // with another id is the sealed one.
    const sealed = (await service.getJournalEntriesOnce(fake.account.uid)).find((entry) => entry.id !== ENTRY.id)!;
    // Guards the tests below: with readable content they would pass without opening anything.
    expect(sealed.content).toMatch(/^ondara-sealed:/);
    return sealed;
  }

  // Runs after the outer setup and makes new mocks each time, so the first recorded call belongs
  // to the current test.
  beforeEach(() => {
    // jsdom makes no object URLs; the page only needs an address, and to give it back.
    URL.createObjectURL = vi.fn(() => 'blob:opened-photo');
    URL.revokeObjectURL = vi.fn();
  });

  it('opens text, mood and photo with its password and revokes the photo address when the page closes', async () => {
    const sealed = await storeSealed('Secret 1');
    const viewer = openViewer(sealed);
    await submitPassword('wrong');
    await waitFor(() => expect(snackBarMessage()).toBe('Incorrect Password!'));
    expect(screen.getByText('This entry is secured')).toBeTruthy();

    await submitPassword('Secret 1');
    // The normalizer turns the line break into a space, so the expected text fits on one line.
    expect(await screen.findByText('We walked to the sea.', { normalizer: (text) => text.replace(/\s+/g, ' ') })).toBeTruthy();
    expect(screen.getByText('😊')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Entry photo' }).getAttribute('src')).toBe('blob:opened-photo');
    // The photo's bytes come from the blob the page made its address for, as the address itself is
    // a fixed text here.
    const opened = vi.mocked(URL.createObjectURL).mock.calls[0]![0] as Blob;
    expect(new Uint8Array(await opened.arrayBuffer())).toEqual(PHOTO);

    // Closing the page must give the address back; otherwise the opened photo would stay in
    // memory.
    viewer.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:opened-photo');
  });

  it('opens an entry sealed under a password this device does not hold, when that one is typed', async () => {
    // The device's own password is still "Secret 1", so this entry cannot be opened with it.
    const sealed = await storeSealed('Written elsewhere');
    openViewer(sealed);
    // The device's own password: the entry names another, and the viewer says so.
    await submitPassword('Secret 1');
    await waitFor(() =>
      expect(snackBarMessage()).toBe(
        'This entry is still sealed with an earlier journal lock password: type that one to open it.',
      ),
    );
    await submitPassword('Written elsewhere');
    await waitFor(() => expect(document.querySelector('.journal-entry-content')?.textContent).toBe('We walked\nto the sea.'));

    // Both keys typed in this session: the entry is re-sealed under the device's password.
    const service = new FirestoreService(fake.backend);
    // The text can be on screen before the re-sealing has ended, so the store is read again and
    // again until "Secret 1" opens the entry, for ten seconds at most.
    await waitFor(
      async () => {
        // Found by the same id: re-sealing replaces the content of the document and adds no new
        // one.
        const stored = (await service.getJournalEntriesOnce(fake.account.uid)).find((entry) => entry.id === sealed.id)!;
        expect((await service.openSealedEntry(stored, 'Secret 1')).entry.content).toBe('We walked\nto the sea.');
      },
      { timeout: 10_000 },
    );
  });

  it('refuses even its password during a lock-out begun while the dialog was open, and keeps no key', async () => {
    const sealed = await storeSealed('Secret 1');
    // Only records: the real method still runs, and its promises are kept for the wait below.
    const opening = vi.spyOn(FirestoreService.prototype, 'openSealedEntry');
    openViewer(sealed);
    // The dialog must be open before the wrong tries, so that the lock-out begins behind its back.
    await waitFor(() => expect(isOpen('Enter Password')).toBe(true));
    // Wrong tries elsewhere in the app (another page's dialog) lock the journal meanwhile.
    const passwords = new PasswordService(fake.account.uid);
    // Made through a separate service object for the same uid, so the count must be shared and not
    // kept per dialog.
    for (let tries = 0; tries < 5; tries++) await passwords.tryPassword('guess');

    await submitPassword('Secret 1');
    // The remaining seconds depend on how long the test took, so any number is accepted.
    await waitFor(() => expect(dialog('Enter Password').message).toMatch(/^Too many wrong passwords\. Try again in \d+ s\.$/));
    // Waits until each opening begun has ended, whether it worked or failed. A key kept late would
    // otherwise slip past the two checks below.
    await Promise.allSettled(opening.mock.results.map(({ value }) => value as Promise<unknown>));
    expect(screen.getByText('This entry is secured')).toBeTruthy();
    // The right password was typed, yet no key may remain, neither for this entry's seal nor for
    // the account; a kept key would get round the lock-out.
    expect(EntrySealer.heldKeyOf(sealed.content)).toBeUndefined();
    expect(sealingKeyOf(fake.account.uid)).toBeUndefined();
  });

  it('says a damaged entry cannot be opened and changes nothing', async () => {
    const sealed = await storeSealed('Secret 1');
    // Swaps the last six characters for others of the same length. A tail that already reads
    // "AAAAAA" becomes "BBBBBB", so the text is changed in either case.
    const tail = sealed.content.slice(-6);
    const damaged = new JournalEntry({
      ...sealed,
      content: sealed.content.slice(0, -6) + (tail === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA'),
    });
    // The store gets the damaged text too, so the comparison at the end would show any attempt to
    // write the entry back.
    await fake.backend.documents.set('journal_entries', sealed.id, damaged.toMap());
    const before = await fake.storedEntries();

    openViewer(damaged);
    await submitPassword('Secret 1');
    // The password is right, so the message must name the damage instead of calling the password
    // incorrect.
    await waitFor(() => expect(snackBarMessage()).toBe('This entry cannot be opened: its sealed text is damaged.'));
    expect(document.querySelector('.ondara-centred')?.textContent).toBe(
      'This entry cannot be opened: its sealed text is damaged.',
    );
    // Editing stays off, as saving from here would replace text that could not be read.
    expect(isDisabled('Edit entry')).toBe(true);
    expect(await fake.storedEntries()).toEqual(before);
  });
});
