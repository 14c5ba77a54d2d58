// A screen whose code is loaded when it is first drawn, so start-up does not carry it. While the code
// loads, a spinner shows, faded in only after a moment so that a quick load shows nothing.
import { lazy, Suspense, type ComponentType } from 'react';

import { IonSpinner } from './ionic';

import './lazyScreen.css';

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <div className="ondara-centred lazy-screen-loading">
            <IonSpinner name="circular" role="progressbar" aria-label="Loading" />
          </div>
        }
      >
        <Loaded {...props} />
      </Suspense>
    );
  };
}
