// A screen whose code is loaded when it is first drawn, or earlier when asked to (`preloadWhenIdle`), so
// start-up does not carry it. While the code loads, a spinner shows, faded in only after a moment so that
// a quick load shows nothing.
import { lazy, Suspense, type ComponentType, type FunctionComponent } from 'react';

import { runWhenIdle } from '@/platform/idle';

import { IonSpinner } from './ionic';

/** A lazily loaded screen, whose code `preload` fetches ahead of its first drawing. */
export interface LazyScreen<P extends object> extends FunctionComponent<P> {
  preload(): Promise<unknown>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () => {
    // A failed load is forgotten, so that the next drawing tries again.
    loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    });
    return loading;
  };
  const Loaded = lazy(async () => ({ default: await loadOnce() }));
  function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <div className="ondara-centred ondara-shown-if-slow">
            <IonSpinner name="circular" role="progressbar" aria-label="Loading" />
          </div>
        }
      >
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: () => loadOnce().catch(() => undefined) });
}

/** The longest a preload waits for an idle moment: a tab may be pressed soon after sign-in. */
const PRELOAD_LATEST_MS = 500;

/**
 * Loads the code of the lazy screens among `screens`, one per idle moment (or after PRELOAD_LATEST_MS
 * without one), so that opening one later does not wait for it; a load that fails is left to the
 * screen's first drawing. Gives a function that stops what has not started.
 */
export function preloadWhenIdle(screens: readonly ComponentType[]): () => void {
  const lazyOnes = screens.filter((screen): screen is LazyScreen<object> => 'preload' in screen);
  let next = 0;
  return runWhenIdle(() => {
    void lazyOnes[next]?.preload();
    next += 1;
    return next < lazyOnes.length;
  }, PRELOAD_LATEST_MS);
}
