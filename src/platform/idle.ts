// Work that can wait for the moments the page has nothing else to do, and that waits for a scroll
// to end: a fling needs every frame, and a slow phone has no time to spare in one.

/**
 * Runs the steps one per idle moment until one returns false; gives a function that stops it. With
 * `latestMs`, a step waits no longer than that for an idle moment: a page kept busy (a long journal
 * being read) may have none for a long while.
 */
export function runWhenIdle(step: () => boolean, latestMs?: number): () => void {
  watchScrolls();
  let stopped = false;
  let cancel = schedule(run, latestMs);
  function run() {
    if (stopped || (!scrolling() && !step())) return;
    cancel = schedule(run, latestMs);
  }
  return () => {
    stopped = true;
    cancel();
  };
}

/** Calls back at the next idle moment (a short timer where the page has no idle callbacks); gives its cancel. */
function schedule(callback: () => void, latestMs: number | undefined): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(callback, latestMs === undefined ? undefined : { timeout: latestMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(callback, 50);
  return () => clearTimeout(timer);
}

interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a later task, after what the page has waiting (input, a frame to draw): long work
 * awaits it between slices so that no task holds the page for long.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs the steps, a slice of about `sliceMs` at a time with a `nextTask()` between slices (and, while
 * the page scrolls, until it stops), while `goOn` holds; true when every step ran, false when `goOn`
 * stopped them.
 */
export async function runInSlices(steps: Iterator<unknown>, sliceMs: number, goOn: () => boolean): Promise<boolean> {
  watchScrolls();
  let sliceStart = performance.now();
  for (let step = steps.next(); step.done !== true; step = steps.next()) {
    if (performance.now() - sliceStart < sliceMs) continue;
    await nextTask();
    await scrollEnded();
    if (!goOn()) return false;
    sliceStart = performance.now();
  }
  return true;
}

/** How long after its last scroll event the page counts as still: a fling sends one every frame. */
const SCROLL_SETTLES_MS = 150;
let lastScrollAt = Number.NEGATIVE_INFINITY;
let watchingScrolls = false;

/** Notes the time of every scroll in the page, from the first call on. */
function watchScrolls(): void {
  if (watchingScrolls || typeof document === 'undefined') return;
  watchingScrolls = true;
  // Scroll events do not bubble: caught on their way down, from every scrolling element.
  document.addEventListener('scroll', () => (lastScrollAt = performance.now()), { capture: true, passive: true });
}

/** Whether anything in the page scrolled a moment ago. */
function scrolling(): boolean {
  return performance.now() - lastScrollAt < SCROLL_SETTLES_MS;
}

/** Resolves at once when nothing scrolls, else once the scrolling has stopped. */
export async function scrollEnded(): Promise<void> {
  watchScrolls();
  while (scrolling()) await new Promise((resolve) => setTimeout(resolve, lastScrollAt + SCROLL_SETTLES_MS - performance.now()));
}
