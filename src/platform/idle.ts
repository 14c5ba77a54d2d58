// Work that can wait for the moments the page has nothing else to do.

/** Runs the steps one per idle moment until one returns false; gives a function that stops it. */
export function runWhenIdle(step: () => boolean): () => void {
  let stopped = false;
  let handle: number | undefined;
  const schedule = (callback: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(callback) : window.setTimeout(callback, 50);
  const cancel = (id: number) => (typeof cancelIdleCallback === 'function' ? cancelIdleCallback(id) : window.clearTimeout(id));
  const run = () => {
    if (stopped || !step()) return;
    handle = schedule(run);
  };
  handle = schedule(run);
  return () => {
    stopped = true;
    if (handle !== undefined) cancel(handle);
  };
}
