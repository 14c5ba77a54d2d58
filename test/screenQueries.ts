// What a person sees on the screen, found as the component tests need it, and a promise to hold a step open.

/** A promise and the functions that settle it, for holding an operation open. */
export function deferred(): { promise: Promise<void>; resolve: () => void; reject: (failure: Error) => void } {
  let resolve!: () => void;
  let reject!: (failure: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** The message of the latest snack bar, if one is showing. */
export function snackBarMessage(): string | undefined {
  return document.querySelector('.snack-bar')?.textContent ?? undefined;
}

/** An icon-only ion-button by its accessible name, which Ionic moves into its shadow root. */
export function iconButton(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('ion-button')].find(
    (button) => button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === name,
  );
  if (found === undefined) throw new Error(`No icon button named "${name}".`);
  return found;
}

/** The page on top of the stack: the one not hidden and inert. */
export function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('div.ion-page:not([inert])');
  if (pages.length !== 1) throw new Error(`Expected one page on top, found ${pages.length}.`);
  return pages[0]!;
}
