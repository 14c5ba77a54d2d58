// Work that can wait for the moments the page has nothing else to do.

/**
 * Runs the steps one per idle moment until one returns false; gives a function that stops it. With
 * `latestMs`, a step waits no longer than that for an idle moment: a page kept busy (a long journal
 * being read) may have none for a long while.
 */
export function runWhenIdle(step: () => boolean, latestMs?: number): () => void {
  let stopped = false;
  let cancel = schedule(run, latestMs);
  function run() {
    if (stopped || !step()) return;
    cancel = schedule(run, latestMs);
  }
  return () => {
    stopped = true;
    cancel();
  };
}

/** Resolves at the page's next idle moment, for work that nothing on screen waits for. */
export function idleMoment(): Promise<void> {
  return new Promise((resolve) => runWhenIdle(() => (resolve(), false)));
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
 * Runs the steps, a slice of about `sliceMs` at a time with a `nextTask()` between slices, while
 * `goOn` holds; true when every step ran, false when `goOn` stopped them.
 */
export async function runInSlices(steps: Iterator<unknown>, sliceMs: number, goOn: () => boolean): Promise<boolean> {
  let sliceStart = performance.now();
  for (let step = steps.next(); step.done !== true; step = steps.next()) {
    if (performance.now() - sliceStart < sliceMs) continue;
    await nextTask();
    if (!goOn()) return false;
    sliceStart = performance.now();
  }
  return true;
}
