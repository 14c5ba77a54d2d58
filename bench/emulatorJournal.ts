// Puts a journal straight into the Firebase emulators, past the security rules, through their REST
// interfaces: an account in the Auth emulator, its profile and entries in the Firestore emulator as the
// app writes them (src/backend/firebase/, src/backend/storePaths.ts), a commit of 500 writes at a time.
import type { SeededEntry, SeededUser } from '../e2e/seed.ts';
import { ENTRY_OWNER_FIELD, JOURNAL_ENTRIES, USERS } from '../src/backend/storePaths.ts';
import { randomId } from '../src/platform/randomId.ts';
import type { EmulatorHosts } from '../test/emulatorHosts.ts';

/** The Firestore emulator's owner token, which passes every rule. */
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
/** The most writes one Firestore commit takes. */
const COMMIT_WRITES = 500;
/** Commits on their way at once: the emulator takes them side by side. */
const COMMITS_AT_ONCE = 4;

export interface EmulatorProject {
  readonly hosts: EmulatorHosts;
  readonly projectId: string;
  readonly apiKey: string;
}

async function answerOf(what: string, url: string, init: RequestInit): Promise<unknown> {
  const answer = await fetch(url, init);
  if (!answer.ok) throw new Error(`${what} failed: ${url} answered ${answer.status} ${await answer.text()}`);
  return answer.json();
}

const documentsPath = ({ projectId }: EmulatorProject) => `projects/${projectId}/databases/(default)/documents`;
const firestoreUrl = ({ hosts }: EmulatorProject) => `http://${hosts.host}:${hosts.firestorePort}`;
const authUrl = ({ hosts }: EmulatorProject) => `http://${hosts.host}:${hosts.authPort}`;

/** Creates the account (its e-mail identity `email`) with its profile; gives its user id. */
export async function plantAccount(project: EmulatorProject, user: SeededUser, email: string): Promise<string> {
  const { localId } = (await answerOf(
    'Creating the account',
    `${authUrl(project)}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${project.apiKey}`,
    { method: 'POST', headers: OWNER, body: JSON.stringify({ email, password: user.password, returnSecureToken: true }) },
  )) as { localId: string };
  await commit(project, [
    { update: { name: `${documentsPath(project)}/${USERS}/${localId}`, fields: { name: text(user.name) } } },
  ]);
  return localId;
}

/** Writes the entries as the account's own. */
export async function plantEntries(project: EmulatorProject, uid: string, entries: readonly SeededEntry[]): Promise<void> {
  const writes = entries.map((entry) => ({
    update: { name: `${documentsPath(project)}/${JOURNAL_ENTRIES}/${randomId()}`, fields: entryFields(uid, entry) },
  }));
  const commits: object[][] = [];
  for (let start = 0; start < writes.length; start += COMMIT_WRITES) commits.push(writes.slice(start, start + COMMIT_WRITES));
  let next = 0;
  const committer = async () => {
    while (next < commits.length) await commit(project, commits[next++]!);
  };
  await Promise.all(Array.from({ length: COMMITS_AT_ONCE }, committer));
}

function commit(project: EmulatorProject, writes: readonly object[]): Promise<unknown> {
  return answerOf('Writing to the Firestore emulator', `${firestoreUrl(project)}/v1/${documentsPath(project)}:commit`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ writes }),
  });
}

const text = (value: string) => ({ stringValue: value });
const textOrNull = (value: string | null | undefined) => (value == null ? { nullValue: null } : text(value));

/** The fields `JournalEntry.toMap()` gives, in the REST interface's form. */
function entryFields(uid: string, entry: SeededEntry) {
  return {
    [ENTRY_OWNER_FIELD]: text(uid),
    title: text(entry.title),
    content: text(entry.content),
    date: { timestampValue: new Date(entry.date).toISOString() },
    mood: textOrNull(entry.mood),
    mediaUrl: textOrNull(entry.mediaUrl),
    isPasswordProtected: { booleanValue: entry.locked ?? false },
  };
}
