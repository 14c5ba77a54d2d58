// The form both journal pages share: validators that run on submit only, and the mood buttons.
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { JournalEntry } from '@/domain/models';
import { Temporal } from '@/platform/clock';
import { setImagePicker } from '@/platform/imagePicker';
import { EMPTY_LOCK_PASSWORD_MESSAGE, PasswordService } from '@/services/PasswordService';

import { fakeBackend, type FakeBackend } from '../../../test/fakeBackend';
import { renderApp, type Push } from '../../../test/renderApp';
import { iconButton } from '../../../test/screenQueries';
import { SET_LOCK_PASSWORD_HEADER } from '../useLockPasswordSetup';
import { AddJournal } from './AddJournal';
import { EditJournal } from './EditJournal';
import { NO_LOCK_PASSWORD_HINT, STAYS_UNLOCKED_MESSAGE } from './JournalForm';

// Fixes Ionic's Material Design mode at module load, before any test renders, so the markup does
// not depend on a detected platform.
setupIonicReact({ mode: 'md' });

let fake: FakeBackend;
// Tests below compare whole lists of stored entries and uploads, so they rely on a backend built
// anew before each of them.
beforeEach(async () => {
  fake = await fakeBackend();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The owner is filled in by openPage, because the account exists only once beforeEach has built
 * the backend.
 */
const STORED = new JournalEntry({
  id: 'entry-1',
  userId: '',
  title: 'Old title',
  content: 'Old text',
  date: Temporal.ZonedDateTime.from('2024-03-07T09:30:00[UTC]'),
  isPasswordProtected: false,
});

/** Each page over a plain root, with the stored entry in place for the editor. */
const PAGES = [
  { name: 'AddJournal', push: (): Push => ['AddJournal'], submit: 'Add Entry' },
  { name: 'EditJournal', push: (entry: JournalEntry): Push => ['EditJournal', { entry }], submit: 'Update Entry' },
] as const satisfies readonly { name: string; push: (stored: JournalEntry) => Push; submit: string }[];

/**
 * Stores the entry for both pages, not just the editor. A submission that writes nothing therefore
 * leaves exactly one document, with its old title, whichever page is open.
 */
async function openPage(push: (stored: JournalEntry) => Push) {
  // Spreading copies the plain fields but not the class's methods, so the constructor runs again
  // to give an instance that has toMap.
  const stored = new JournalEntry({ ...STORED, userId: fake.account.uid });
  // Written before the render, under the same id the editor receives, so an update has an existing
  // document to change.
  await fake.backend.documents.set('journal_entries', stored.id, stored.toMap());
  renderApp({ backend: fake.backend, root: <p>Below</p>, pushes: [push(stored)], screens: { AddJournal, EditJournal } });
}

/**
 * Clears both fields first, because the editor opens with the stored text in them. An empty
 * argument leaves its field cleared. user-event reads { and [ in typed text as key descriptors, so
 * plain text must avoid them.
 */
async function fillIn(title: string, content: string) {
  const user = userEvent.setup();
  // Ionic builds its native fields a moment after the first render.
  const titleField = await screen.findByLabelText('Title');
  const contentField = await screen.findByLabelText('Content');
  await user.clear(titleField);
  await user.clear(contentField);
  if (title !== '') await user.type(titleField, title);
  if (content !== '') await user.type(contentField, content);
}

/**
 * The async act lets promises and state updates started by the click settle, but a save may still
 * be running afterwards. Callers therefore wait for what was stored.
 */
const press = (label: string) => act(async () => fireEvent.click(screen.getByText(label)));

describe.each(PAGES)('$name validators', ({ push, submit }) => {
  // The messages are compared as a list in document order, so the third row also fixes that the
  // title's message stands above the content's.
  it.each([
    { title: '', content: 'Some text', messages: ['Please enter a title'] },
    { title: 'A title', content: '', messages: ['Please enter content'] },
    { title: '', content: '', messages: ['Please enter a title', 'Please enter content'] },
  ])('refuse title "$title" with content "$content"', async ({ title, content, messages }) => {
    await openPage(push);
    await fillIn(title, content);
    // Nothing is checked while typing.
    expect(screen.queryByText(/^Please enter/)).toBeNull();

    await press(submit);

    // Ionic draws the message under its field on its next render.
    await waitFor(() => expect(screen.queryAllByText(/^Please enter/).map((message) => message.textContent)).toEqual(messages));
    // One check serves both pages: a wrongly accepted form would add a second document from
    // AddJournal, or replace "Old title" from EditJournal.
    const stored = await fake.storedEntries();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.title).toBe(STORED.title);
  });

  it('take each message away as soon as its field is valid, and keep the others', async () => {
    await openPage(push);
    await fillIn('', '');
    await press(submit);
    const shown = () => screen.queryAllByText(/^Please enter/).map((message) => message.textContent);
    await waitFor(() => expect(shown()).toEqual(['Please enter a title', 'Please enter content']));

    // One character is enough to make a field valid. The list shrinks from two messages to one,
    // then to none, which shows that each field clears its own message.
    await userEvent.type(screen.getByLabelText('Title'), 'T');
    await waitFor(() => expect(shown()).toEqual(['Please enter content']));
    await userEvent.type(screen.getByLabelText('Content'), 'x');
    await waitFor(() => expect(shown()).toEqual([]));
    // Emptied again, a field is checked again only at the next submission.
    await userEvent.clear(screen.getByLabelText('Title'));
    expect(shown()).toEqual([]);
  });

  // Three spaces count as a title: the check looks for an empty value and nothing is trimmed, so
  // the spaces around " text " are stored too.
  it('passes a title of spaces and stores it as typed', async () => {
    await openPage(push);
    await fillIn('   ', ' text ');
    await press(submit);

    // Finds nothing until the save lands; the comparison then fails and waitFor tries again.
    const written = async () => (await fake.storedEntries()).find((fields) => fields.title === '   ');
    await waitFor(async () => expect(await written()).toMatchObject({ title: '   ', content: ' text ' }));
    expect(screen.queryByText(/^Please enter/)).toBeNull();
  });
});

describe.each(PAGES)('$name mood buttons', ({ push, submit }) => {
  it('keep the last mood tapped, in the form and in the stored entry', async () => {
    await openPage(push);
    // The pressed filter matches only buttons that carry a pressed state. Getting all six back as
    // unpressed also shows that no mood is chosen when the page opens.
    const moods = screen.getAllByRole('button', { pressed: false }).map((button) => button.textContent);
    expect(moods).toEqual(['😊', '🤗', '😐', '😔', '😟', '😠']);

    // The second tap on 😠 shows that tapping the chosen mood again keeps it instead of switching
    // it off.
    for (const mood of ['😊', '😠', '😠']) fireEvent.click(screen.getByRole('button', { name: mood }));

    // getByRole throws on more than one match, so this also proves that 😊 was released when 😠 was
    // tapped.
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('😠');
    await fillIn('Mood test', 'text');
    await press(submit);
    const written = async () => (await fake.storedEntries()).find((fields) => fields.title === 'Mood test');
    await waitFor(async () => expect((await written())?.mood).toBe('😠'));
  });
});

describe.each(PAGES)('$name lock switch', ({ push, submit }) => {
  const lockSwitch = () => document.querySelector('ion-toggle')!;
  const hint = () => lockSwitch().helperText;

  // Finding a sealed entry by its title works because sealing leaves the title readable, while the
  // content is replaced by text starting with "ondara-sealed:".
  const locked = async () => (await fake.storedEntries()).find((fields) => fields.title === 'Locked');
  // Sends the change event without touching the element's own checked value, so a later read of
  // checked shows what the form made of the event.
  const lockIt = () => act(async () => fireEvent(lockSwitch(), new CustomEvent('ionChange', { detail: { checked: true } })));

  it('on a device with a lock password asks for it once and stores the entry sealed', async () => {
    await new PasswordService(fake.account.uid).setPassword('Secret 1');
    await openPage(push);
    await fillIn('Locked', 'text');
    await lockIt();
    await waitFor(() => expect(lockSwitch().checked).toBe(true));
    expect(hint()).toBeUndefined();

    await press(submit);
    // Sealing needs the lock password, typed once in the session; a wrong one seals nothing.
    await typePassword('Secret 2');
    expect(await screen.findByText('Incorrect Password!')).toBeTruthy();
    // Read after the refusal is on screen, when the wrong try has been dealt with. The dialog then
    // takes the next password without another press of the submit button.
    expect(await locked()).toBeUndefined();
    await typePassword('Secret 1');
    await waitFor(async () => expect(await locked()).toMatchObject({ isPasswordProtected: true, mood: null }));
    expect((await locked())!.content).toMatch(/^ondara-sealed:/);
  });

  it('on a device without a lock password, locking asks for one first: left, the switch goes off; set, the entry is sealed with it', async () => {
    await openPage(push);
    await fillIn('Locked', 'text');
    await lockIt();
    await waitFor(() => expect(hint()).toBe(NO_LOCK_PASSWORD_HINT));
    await answerSetup(null);
    expect(await screen.findByText(STAYS_UNLOCKED_MESSAGE)).toBeTruthy();
    await waitFor(() => expect(lockSwitch().checked).toBe(false));

    // Cancelling turned the switch off, so it has to be locked again to bring the setup dialog
    // back. The three answers that follow need no further switch: a refused one can be corrected
    // in place.
    await lockIt();
    await answerSetup({ lock: 'New lock', login: 'not the login password' });
    expect(await screen.findByText('Incorrect login password')).toBeTruthy();
    await answerSetup({ lock: '', login: fake.password });
    expect(await screen.findByText(EMPTY_LOCK_PASSWORD_MESSAGE)).toBeTruthy();
    // Neither refusal, a wrong login password or an empty lock password, may leave a lock password
    // behind.
    expect(await new PasswordService(fake.account.uid).hasPassword()).toBe(false);
    await answerSetup({ lock: 'New lock', login: fake.password });
    await waitFor(() => expect(hint()).toBeUndefined());
    expect(lockSwitch().checked).toBe(true);
    expect(await new PasswordService(fake.account.uid).checkPassword('New lock')).toBe(true);

    // No password dialog is answered here, unlike in the test above: the lock password just set
    // already serves to seal in this session.
    await press(submit);
    await waitFor(async () => expect(await locked()).toMatchObject({ isPasswordProtected: true, mood: null }));
    expect((await locked())!.content).toMatch(/^ondara-sealed:/);
  });
});

/** Answers the dialog that sets a first lock password, or leaves it with "Cancel" (null). */
async function answerSetup(typed: { lock: string; login: string } | null) {
  const alert = () => document.querySelector<HTMLIonAlertElement>(`ion-alert[header="${SET_LOCK_PASSWORD_HEADER}"]`)!;
  // Ionic marks an overlay that is not shown with the class overlay-hidden. With no alert in the
  // document the optional chain gives undefined, which is not false either, so both cases keep
  // waiting.
  await waitFor(() => expect(alert()?.classList.contains('overlay-hidden')).toBe(false));
  // Looks among this alert's buttons alone, so the same label elsewhere on the page is not
  // clicked.
  const press = (label: string) =>
    act(async () => fireEvent.click([...alert().querySelectorAll('button')].find((button) => button.textContent === label)!));
  if (typed === null) {
    await press('Cancel');
    return;
  }
  for (const [label, text] of [
    ['New lock password', typed.lock],
    ['Your login password', typed.login],
  ] as const) {
    const field = screen.getByLabelText(label);
    // Text from a refused answer may still be in the field, and typing would append to it.
    await userEvent.clear(field);
    if (text !== '') await userEvent.type(field, text);
  }
  await press('Set lock password');
}

/**
 * Returns once "Submit" is clicked, not once the password is accepted, so callers must wait for
 * the outcome themselves.
 */
async function typePassword(typed: string) {
  const alert = () => document.querySelector<HTMLIonAlertElement>('ion-alert[header="Enter Password"]')!;
  await waitFor(() => expect(alert().classList.contains('overlay-hidden')).toBe(false));
  await waitFor(() => expect(screen.getByText('Enter the journal lock password to seal this entry.')).toBeTruthy());
  const field = screen.getByLabelText('Password');
  await userEvent.clear(field);
  await userEvent.type(field, typed);
  await act(async () =>
    fireEvent.click([...alert().querySelectorAll('button')].find((button) => button.textContent === 'Submit')!),
  );
}

describe.each(PAGES)('$name with a photo and no connection', ({ push, submit }) => {
  let online = false;
  beforeEach(() => {
    online = false;
    // The getter reads the variable at every access, so connect can change the answer while the
    // page is open.
    vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
    setImagePicker({ pickImage: async () => ({ path: 'DCIM/IMG_7.jpg', data: new Blob(['jpeg'], { type: 'image/jpeg' }) }) });
    // jsdom has no object URLs; the preview only needs an address.
    URL.createObjectURL = vi.fn(() => 'blob:preview');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => vi.restoreAllMocks());

  const connect = () =>
    act(async () => {
      // The flag changes before the event is sent, so a listener that reads navigator.onLine
      // already sees the new state.
      online = true;
      window.dispatchEvent(new Event('online'));
    });
  const notice = () => screen.queryByText(/^No connection: the photo cannot be uploaded, so this entry is not saved yet\./);

  it('on the hosted backend stores nothing, says so and keeps everything until the connection is back', async () => {
    // This flag on the file store is the one difference in setup from the local test below, and it
    // decides whether being offline holds the save back.
    Object.assign(fake.backend.files, { overNetwork: true });
    await openPage(push);
    await fillIn('On the train', 'No signal');
    await act(async () => fireEvent.click(iconButton('Pick photo')));
    await press(submit);

    // The notice quotes the page's own button, "Add Entry" or "Update Entry", hence the label
    // taken from the table.
    expect(notice()?.textContent).toContain(`press "${submit}" again once you are online`);
    expect(await fake.uploadedPaths()).toEqual([]);
    expect((await fake.storedEntries()).map((entry) => entry.title)).toEqual([STORED.title]);
    expect(screen.getByLabelText('Title')).toHaveValue('On the train');
    expect(screen.getByRole('img', { name: 'Picked photo' })).toBeInTheDocument();

    await connect();
    // The online event alone removes the notice; the entry is saved by the second press.
    expect(notice()).toBeNull();
    await press(submit);
    await waitFor(async () => expect(await fake.uploadedPaths()).toEqual([expect.stringMatching(/IMG_7\.jpg$/)]));
  });

  it('on the local backend saves at once, as no upload needs the network', async () => {
    await openPage(push);
    await fillIn('At home', 'Offline is fine here');
    await act(async () => fireEvent.click(iconButton('Pick photo')));
    await press(submit);

    expect(notice()).toBeNull();
    await waitFor(async () => expect(await fake.uploadedPaths()).toHaveLength(1));
  });
});

describe('the content field near its stored limit', () => {
  /** Puts the text into the content field at once, as a paste does. */
  async function pasteContent(length: number) {
    // The text box carries the name once Ionic has moved it from its element onto the native field.
    const field = await screen.findByRole('textbox', { name: 'Content' });
    // Sets the whole value in one event, since typing up to 200,000 characters key by key would be
    // far too slow.
    await act(async () => fireEvent.input(field, { target: { value: 'c'.repeat(length) } }));
  }

  // The number shown is 200,000 minus the length, and it appears once fewer than 1,000 characters
  // are left: 199,000 leaves exactly 1,000 and shows nothing, 199,001 leaves 999 and does.
  it.each([
    { length: 199_000, counter: null },
    { length: 199_001, counter: '999 characters left' },
    { length: 199_500, counter: '500 characters left' },
    { length: 200_000, counter: '0 characters left' },
  ])('at $length characters shows $counter', async ({ length, counter }) => {
    await openPage(PAGES[0].push);
    await pasteContent(length);
    if (counter === null) expect(screen.queryByText(/characters left$/)).toBeNull();
    else expect(await screen.findByText(counter)).toBeInTheDocument();
  });

  it('stops the title at 1,000 characters and the content at 200,000', async () => {
    // One page is enough here, as both render the same form.
    await openPage(PAGES[0].push);
    expect(await screen.findByRole('textbox', { name: 'Title' })).toHaveAttribute('maxlength', '1000');
    expect(await screen.findByRole('textbox', { name: 'Content' })).toHaveAttribute('maxlength', '200000');
  });
});
