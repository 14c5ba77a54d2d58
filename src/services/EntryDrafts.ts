// What a person has typed into an entry form and not saved yet, kept on this device per account, so a
// reload or a restart of the WebView loses nothing. Kept in the WebView's local storage, next to the
// journal the device already holds; never for an entry whose lock switch is on, as its text would
// then lie there readable. A picked photo is not kept (it can be picked again).
import { Temporal } from '@/platform/clock';
import { debugLog } from '@/platform/debugLog';

const FORMAT_VERSION = 1;
const PREFIX = 'ondara-draft';

/** The form a draft belongs to: the new-entry form, or the editor of one entry. */
export type DraftForm = { readonly kind: 'new' } | { readonly kind: 'edit'; readonly entryId: string };

export interface EntryDraft {
  readonly title: string;
  readonly content: string;
  /** A date the person picked; null when left as the form opened with it. */
  readonly date: Temporal.ZonedDateTime | null;
  readonly mood: string | undefined;
}

interface StoredDraft {
  readonly version: number;
  readonly title: string;
  readonly content: string;
  readonly date: string | null;
  readonly mood: string | null;
}

export class EntryDrafts {
  constructor(
    private readonly userId: string,
    private readonly storage: Storage = localStorage,
  ) {}

  load(form: DraftForm): EntryDraft | null {
    const kept = this.storage.getItem(this.key(form));
    if (kept === null) return null;
    try {
      return fromStored(JSON.parse(kept) as Partial<StoredDraft>);
    } catch (failure) {
      // A draft that cannot be read is of no use to anyone: say so in the log and drop it.
      debugLog(`A kept draft could not be read and was dropped: ${String(failure)}`);
      this.clear(form);
      return null;
    }
  }

  save(form: DraftForm, draft: EntryDraft): void {
    const stored: StoredDraft = {
      version: FORMAT_VERSION,
      title: draft.title,
      content: draft.content,
      date: draft.date?.toString() ?? null,
      mood: draft.mood ?? null,
    };
    try {
      this.storage.setItem(this.key(form), JSON.stringify(stored));
    } catch (failure) {
      // A full storage keeps the form as it is; only a reload would lose it.
      debugLog(`The draft could not be kept on this device: ${String(failure)}`);
    }
  }

  clear(form: DraftForm): void {
    this.storage.removeItem(this.key(form));
  }

  /** Drops every draft of the account, as at its log-out. */
  clearAll(): void {
    const own = `${PREFIX}:${this.userId}:`;
    const keys = Array.from({ length: this.storage.length }, (_, index) => this.storage.key(index));
    for (const key of keys) if (key?.startsWith(own)) this.storage.removeItem(key);
  }

  private key(form: DraftForm): string {
    const name = form.kind === 'new' ? 'new' : `edit:${form.entryId}`;
    return `${PREFIX}:${this.userId}:${name}`;
  }
}

function fromStored(stored: Partial<StoredDraft>): EntryDraft {
  const { version, title, content, date, mood } = stored;
  if (version !== FORMAT_VERSION) throw new Error(`unknown draft version ${String(version)}`);
  if (typeof title !== 'string' || typeof content !== 'string') throw new Error('the draft has no text');
  if (date !== null && typeof date !== 'string') throw new Error('the draft has no readable date');
  if (mood !== null && typeof mood !== 'string') throw new Error('the draft has no readable mood');
  return {
    title,
    content,
    date: date === null ? null : Temporal.ZonedDateTime.from(date),
    mood: mood ?? undefined,
  };
}
