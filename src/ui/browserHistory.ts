// Keeps the browser's history in step with the page stack: one entry per page, from the root up, each
// with its page's address. The stack changes at once; the history follows, one traversal at a time.

export interface HistoryPage {
  readonly key: number;
  /** What follows "#/" in the address; empty for none. */
  readonly address: string;
  /** The section (tab) the page shows, if it has sections. */
  readonly section?: string;
}

/** What each of the app's entries holds: its stack, its depth, and the section shown at or below it. */
interface EntryState {
  readonly ondaraStack: string;
  readonly ondaraDepth: number;
  readonly section?: string;
}

/** What to do when the person goes back to an entry: follow by closing the pages above, or stay. */
export type BackAnswer = 'follow' | 'stay';

export class BrowserHistory {
  /** The stack's pages. */
  private wanted: readonly HistoryPage[];
  /** The app's entries in the browser's history, from the root up to the current one. */
  private held: readonly HistoryPage[];
  private traversing = false;
  private scheduled = false;
  /** The section shown when the document was last left (a reload), kept for the first page to ask. */
  private remembered: string | undefined;
  /** Tells this stack's entries from those an earlier one (before a reload) left in the history. */
  private readonly stackId = Math.random().toString(36).slice(2);

  constructor() {
    const state = entryState(window.history.state);
    const root = { key: 0, address: window.location.hash.replace(/^#\/?/, '') };
    this.wanted = [root];
    // The entry the document loaded in stands for the root, whatever it stood for before.
    this.held = [{ ...root, address: '\u0000' }];
    this.remembered = state?.section;
  }

  push(page: HistoryPage): void {
    // Remembered for the page shown at start only.
    this.remembered = undefined;
    this.wanted = [...this.wanted, page];
    this.schedule();
  }

  replace(page: HistoryPage): void {
    this.wanted = [...this.wanted.slice(0, -1), page];
    this.schedule();
  }

  pop(): void {
    if (this.wanted.length > 1) this.wanted = this.wanted.slice(0, -1);
    this.schedule();
  }

  popToRoot(): void {
    this.wanted = this.wanted.slice(0, 1);
    this.schedule();
  }

  /** The section the page at this depth opens with: the one its address names, else the one remembered. */
  sectionToOpen(depth: number, sections: readonly string[]): string | undefined {
    const address = this.wanted[depth - 1]?.address;
    const remembered = depth === 1 ? this.remembered : undefined;
    this.remembered = undefined;
    return [address, remembered].find((section) => section !== undefined && sections.includes(section));
  }

  /** The page at this depth shows the section: its address names it. */
  showSection(depth: number, section: string): void {
    const page = this.wanted[depth - 1];
    if (page === undefined) return;
    this.wanted = this.wanted.map((each, index) => (index === depth - 1 ? { ...page, address: section, section } : each));
    this.schedule();
  }

  /** The page at this depth no longer shows sections: its address names none. */
  clearSection(depth: number): void {
    this.wanted = this.wanted.map((page, index) => (index === depth - 1 ? { key: page.key, address: '' } : page));
    this.schedule();
  }

  /** Follows the browser's back and forward buttons until the returned function is called. */
  listen(onBack: (depth: number) => BackAnswer): () => void {
    const onPopState = (event: PopStateEvent) => {
      const state = entryState(event.state);
      if (state !== undefined && state.ondaraStack !== this.stackId && !this.traversing) this.rebase();
      else this.onPopState(state?.ondaraDepth, onBack);
    };
    window.addEventListener('popstate', onPopState);
    this.schedule();
    return () => window.removeEventListener('popstate', onPopState);
  }

  private onPopState(depth: number | undefined, onBack: (depth: number) => BackAnswer): void {
    if (this.traversing) {
      this.traversing = false;
      this.sync();
      return;
    }
    const current = this.held.length;
    if (depth === undefined || depth > current) {
      // An address typed in, or forward to a page since closed: back to the page shown.
      this.traverse(depth === undefined ? -1 : current - depth);
      return;
    }
    this.held = this.held.slice(0, depth);
    if (depth < current && onBack(depth) === 'follow') this.wanted = this.wanted.slice(0, depth);
    this.sync();
  }

  /** Back in an entry left by an earlier stack: the stack's entries start again from this one. */
  private rebase(): void {
    this.held = [];
    this.sync();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.sync();
    });
  }

  private sync(): void {
    if (this.traversing) return;
    let shared = 0;
    while (shared < this.wanted.length && shared < this.held.length && this.wanted[shared]?.key === this.held[shared]?.key)
      shared += 1;
    const current = this.held.length - 1;
    // The current entry is rewritten in place when the page shown there was replaced; pages closed
    // further down are gone back from.
    const rewrite = shared === current && this.wanted.length > shared;
    const kept = Math.max(shared, 1);
    if (kept < this.held.length && !rewrite) {
      this.traverse(kept - this.held.length);
      this.held = this.held.slice(0, kept);
      return;
    }
    if (this.held.length === 0) {
      const root = this.wanted[0] as HistoryPage;
      window.history.replaceState(this.stateAt(0), '', addressOf(root));
      this.held = [root];
    }
    const top = Math.min(this.held.length, this.wanted.length) - 1;
    const page = this.wanted[top] as HistoryPage;
    if (page.key !== this.held[top]?.key || page.address !== this.held[top]?.address) {
      window.history.replaceState(this.stateAt(top), '', addressOf(page));
      this.held = [...this.held.slice(0, top), page];
    }
    for (let index = this.held.length; index < this.wanted.length; index += 1) {
      const next = this.wanted[index] as HistoryPage;
      window.history.pushState(this.stateAt(index), '', addressOf(next));
      this.held = [...this.held, next];
    }
  }

  private traverse(delta: number): void {
    this.traversing = true;
    window.history.go(delta);
  }

  private stateAt(index: number): EntryState {
    const section = this.wanted
      .slice(0, index + 1)
      .map((page) => page.section)
      .findLast((section) => section !== undefined);
    const state = { ondaraStack: this.stackId, ondaraDepth: index + 1 };
    return section === undefined ? state : { ...state, section };
  }
}

function entryState(state: unknown): EntryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { ondaraStack, ondaraDepth } = state as Partial<EntryState>;
  return typeof ondaraStack === 'string' && typeof ondaraDepth === 'number' ? (state as EntryState) : undefined;
}

function addressOf(page: HistoryPage): string {
  return page.address === '' ? window.location.pathname + window.location.search : `#/${page.address}`;
}
