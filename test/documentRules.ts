// The document rules as one table of attempts, run against firestore.rules on the emulator
// (test/securityRules.test.ts) and against the local backend's rules (localRules.test.ts).
// Every attempt starts from alice's profile users/alice and her entry journal_entries/diary.

export type Caller = 'alice' | 'bob' | null;

/** Stands for a timestamp value; each runner writes its store's own kind. */
export const A_TIMESTAMP = Symbol('a timestamp');

/**
 * Values are unknown on purpose, so that a case can hold a wrongly typed field such as title: 42
 * and still compile. A misspelled field name compiles too, so a denied case can end up denied for
 * the wrong reason.
 */
export type Fields = Readonly<Record<string, unknown>>;

/**
 * The kind decides which other properties exist, so a runner can switch on it and have the rest
 * narrowed. An add names a collection and no path, since the new document has no id yet. An update
 * carries just the fields that change, while a set carries the whole document.
 */
export type Attempt =
  | { readonly kind: 'get' | 'delete'; readonly path: string }
  | { readonly kind: 'set' | 'update'; readonly path: string; readonly fields: Fields }
  | { readonly kind: 'add'; readonly collection: string; readonly fields: Fields }
  /** A query of journal_entries on userId, or of the whole collection when null. */
  | { readonly kind: 'query'; readonly userId: string | null };

/**
 * Keys are full document paths, the same form that the attempts use. Some cases depend on what is
 * absent here: bob's own query expects to find nothing, and so does the read of
 * journal_entries/gone. This initializer calls entryOf before its definition, which works because
 * function declarations are hoisted; as a const arrow function it would throw when the module
 * loads. A_TIMESTAMP must stay above this point, because entryOf reads it during that call.
 */
export const SEEDED: Readonly<Record<string, Fields>> = {
  'users/alice': { name: 'Alice' },
  'journal_entries/diary': entryOf('alice'),
};

/**
 * With no changes this gives an entry that alice is allowed to create, so a denied case built from
 * it differs just in what the case passes. For example, entryOf('alice', { title: 42 }) keeps six
 * good fields and spoils one. A key outside the seven, such as tags, is added as an extra field.
 * No change can take a field away; without does that.
 */
export function entryOf(userId: string, changes: Fields = {}): Fields {
  // The changes are spread last so that they win over the defaults, userId included.
  return {
    userId,
    title: 'Day 1',
    content: 'It rained.',
    date: A_TIMESTAMP,
    mood: null,
    mediaUrl: null,
    isPasswordProtected: false,
    ...changes,
  };
}

/**
 * Builds a copy that lacks the named field and leaves its argument alone. A missing field is not
 * the same as a null one: mood: null is accepted, while an entry with no mood key is denied. A
 * name that isn't present gives back an equal copy.
 */
function without(fields: Fields, name: string): Fields {
  return Object.fromEntries(Object.entries(fields).filter(([field]) => field !== name));
}

const get = (path: string): Attempt => ({ kind: 'get', path });
/**
 * Called del because delete is a reserved word.
 */
const del = (path: string): Attempt => ({ kind: 'delete', path });
/**
 * The fields are the complete new document, so set('users/alice', {}) means a profile with no
 * name, not an unchanged one.
 */
const set = (path: string, fields: Fields): Attempt => ({ kind: 'set', path, fields });
const update = (path: string, fields: Fields): Attempt => ({ kind: 'update', path, fields });
const addEntry = (fields: Fields): Attempt => ({ kind: 'add', collection: 'journal_entries', fields });
/**
 * Passing null leaves the filter out altogether; it does not look for entries whose userId is
 * null.
 */
const query = (userId: string | null): Attempt => ({ kind: 'query', userId });

/**
 * One character to a reader but two UTF-16 units, so 500 of them have length 1,000 and one more
 * letter makes 1,001. Replacing it with a single-unit character would leave both emoji titles far
 * under the limit.
 */
const EMOJI = '😊';

/** The longest sealed text the rules take: MAX_SEALED_CONTENT_LENGTH, written out as firestore.rules has it. */
const SEALED_MAX = 800_110;

/**
 * The length covers the whole content, including the prefix, which is 14 characters long:
 * SEALED_MAX gives 14 + 800,096 = 800,110. A length under 14 makes repeat throw. When content is
 * passed, length is ignored, so the caller must size that text itself.
 */
function sealedEntry(length: number, changes: Fields = {}, content = 'ondara-sealed:' + 'A'.repeat(length - 14)): Fields {
  // Mood stays null from entryOf unless changes sets it, and changes can also switch the lock flag
  // back off.
  return entryOf('alice', { content, isPasswordProtected: true, ...changes });
}

/**
 * Each row holds the test title, the expected outcome, the caller and the attempt. Allowed means
 * the rules let the request through, even if it finds nothing. Limits come in pairs, one at the
 * limit and one just over, so changing a limit means changing both rows. The seeded diary is
 * unlocked, so the update to a long sealed text sends the lock flag and the content in one write.
 * The long strings are built as soon as the module is imported.
 */
export const DOCUMENT_CASES: readonly [string, 'allowed' | 'denied', Caller, Attempt][] = [
  // Who reaches what.
  ['alice reads her profile', 'allowed', 'alice', get('users/alice')],
  ["bob reads alice's profile", 'denied', 'bob', get('users/alice')],
  ["a signed-out caller reads alice's profile", 'denied', null, get('users/alice')],
  ['alice writes her profile', 'allowed', 'alice', set('users/alice', { name: 'Alice B.' })],
  ["bob writes alice's profile", 'denied', 'bob', set('users/alice', { name: 'Mallory' })],
  ['alice creates an entry of her own', 'allowed', 'alice', addEntry(entryOf('alice'))],
  ["bob creates an entry in alice's name", 'denied', 'bob', addEntry(entryOf('alice'))],
  ["a signed-out caller creates an entry in alice's name", 'denied', null, addEntry(entryOf('alice'))],
  ['alice reads her entry', 'allowed', 'alice', get('journal_entries/diary')],
  ["bob reads alice's entry", 'denied', 'bob', get('journal_entries/diary')],
  ['alice reads an entry that does not exist, finding none', 'allowed', 'alice', get('journal_entries/gone')],
  ['alice queries her entries', 'allowed', 'alice', query('alice')],
  ["bob queries alice's entries", 'denied', 'bob', query('alice')],
  ['bob queries his own entries, finding none', 'allowed', 'bob', query('bob')],
  ['alice queries all entries without the userId filter', 'denied', 'alice', query(null)],
  ['alice updates her entry', 'allowed', 'alice', update('journal_entries/diary', { title: 'Day 2' })],
  ["bob updates alice's entry", 'denied', 'bob', update('journal_entries/diary', { title: 'Hacked' })],
  ["alice changes her entry's userId to bob", 'denied', 'alice', update('journal_entries/diary', { userId: 'bob' })],
  ["bob overwrites alice's entry as his own", 'denied', 'bob', set('journal_entries/diary', entryOf('bob', { title: 'Mine' }))],
  ['alice deletes her entry', 'allowed', 'alice', del('journal_entries/diary')],
  ["bob deletes alice's entry", 'denied', 'bob', del('journal_entries/diary')],
  ["bob deletes alice's profile", 'denied', 'bob', del('users/alice')],

  // An entry has exactly its seven fields.
  ...['userId', 'title', 'content', 'date', 'mood', 'mediaUrl', 'isPasswordProtected'].map(
    (field): [string, 'denied', Caller, Attempt] => [
      `alice creates an entry without ${field}`,
      'denied',
      'alice',
      addEntry(without(entryOf('alice'), field)),
    ],
  ),
  ['alice creates an entry with an extra field', 'denied', 'alice', addEntry(entryOf('alice', { tags: 'x' }))],
  ['alice adds an extra field to her entry', 'denied', 'alice', update('journal_entries/diary', { tags: 'x' })],

  // Each field of its own type.
  ['an entry whose title is a number', 'denied', 'alice', addEntry(entryOf('alice', { title: 42 }))],
  ['an entry whose content is a boolean', 'denied', 'alice', addEntry(entryOf('alice', { content: true }))],
  ['an entry whose content is null', 'denied', 'alice', addEntry(entryOf('alice', { content: null }))],
  ['an entry whose date is text', 'denied', 'alice', addEntry(entryOf('alice', { date: '2026-12-20' }))],
  ['an entry whose date is a number', 'denied', 'alice', addEntry(entryOf('alice', { date: 1_700_000_000 }))],
  ['an entry with the last of the six moods', 'allowed', 'alice', addEntry(entryOf('alice', { mood: '😠' }))],
  ['an entry with a mood not among the six', 'denied', 'alice', addEntry(entryOf('alice', { mood: '🙂' }))],
  ['an entry whose mood is a number', 'denied', 'alice', addEntry(entryOf('alice', { mood: 1 }))],
  ['an entry whose photo address is a number', 'denied', 'alice', addEntry(entryOf('alice', { mediaUrl: 7 }))],
  ['an entry whose lock flag is text', 'denied', 'alice', addEntry(entryOf('alice', { isPasswordProtected: 'yes' }))],
  ['an update that makes the lock flag null', 'denied', 'alice', update('journal_entries/diary', { isPasswordProtected: null })],

  // Sizes, at and just over each limit.
  ['a title of 1,000 characters', 'allowed', 'alice', addEntry(entryOf('alice', { title: 't'.repeat(1000) }))],
  ['a title of 1,001 characters', 'denied', 'alice', addEntry(entryOf('alice', { title: 't'.repeat(1001) }))],
  // Counted in UTF-16 code units, as the hosted rules and a text field's maxlength count them.
  ['a title of 500 emoji (1,000 UTF-16 units)', 'allowed', 'alice', addEntry(entryOf('alice', { title: EMOJI.repeat(500) }))],
  ['a title of 500 emoji and a letter', 'denied', 'alice', addEntry(entryOf('alice', { title: `${EMOJI.repeat(500)}t` }))],
  ['content of 200,000 characters', 'allowed', 'alice', addEntry(entryOf('alice', { content: 'c'.repeat(200_000) }))],
  ['content of 200,001 characters', 'denied', 'alice', addEntry(entryOf('alice', { content: 'c'.repeat(200_001) }))],
  [
    'an update to content of 200,001 characters',
    'denied',
    'alice',
    update('journal_entries/diary', { content: 'c'.repeat(200_001) }),
  ],
  ['a photo address of 2,000 characters', 'allowed', 'alice', addEntry(entryOf('alice', { mediaUrl: 'u'.repeat(2000) }))],
  ['a photo address of 2,001 characters', 'denied', 'alice', addEntry(entryOf('alice', { mediaUrl: 'u'.repeat(2001) }))],

  // A locked entry's sealed text: longer than any plaintext, its mood inside it.
  ['a sealed text as long as the longest text becomes', 'allowed', 'alice', addEntry(sealedEntry(SEALED_MAX))],
  ['a sealed text one character longer', 'denied', 'alice', addEntry(sealedEntry(SEALED_MAX + 1))],
  [
    'a long sealed text on an entry that is not locked',
    'denied',
    'alice',
    addEntry(sealedEntry(SEALED_MAX, { isPasswordProtected: false })),
  ],
  ['a long sealed text with a mood beside it', 'denied', 'alice', addEntry(sealedEntry(SEALED_MAX, { mood: EMOJI }))],
  [
    'a long text that only starts like a sealed one',
    'denied',
    'alice',
    addEntry(sealedEntry(SEALED_MAX, {}, 'ondara-sealed:' + '*'.repeat(SEALED_MAX - 14))),
  ],
  [
    'an update of a locked entry to a long sealed text',
    'allowed',
    'alice',
    update('journal_entries/diary', sealedEntry(SEALED_MAX)),
  ],

  // A profile is only a name.
  ['a name of 200 characters', 'allowed', 'alice', set('users/alice', { name: 'n'.repeat(200) })],
  ['a name of 201 characters', 'denied', 'alice', set('users/alice', { name: 'n'.repeat(201) })],
  ['a profile without a name', 'denied', 'alice', set('users/alice', {})],
  ['a name that is a number', 'denied', 'alice', set('users/alice', { name: 7 })],
  ['a profile with an extra field', 'denied', 'alice', set('users/alice', { name: 'Alice', admin: true })],
  ['an update that adds a field to the profile', 'denied', 'alice', update('users/alice', { photo: 'x' })],
];
