// A tab of the shell stays mounted once visited, hidden and inert while another tab is shown. What a
// person sees on coming back is the tab as it opened: each tab resets its own state when it is shown
// again, instead of being built anew.
import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import useLatestCallback from 'use-latest-callback';

/** Whether the tab is the one shown, and how many times it has been shown from another tab. */
export interface TabShowing {
  readonly shown: boolean;
  readonly showings: number;
}

/** Outside a tab shell a screen counts as shown once, for its whole life. */
const TabShowingContext = createContext<TabShowing>({ shown: true, showings: 1 });

export const TabShowingProvider = TabShowingContext.Provider;

/** Whether this screen's tab is the one shown. */
export function useTabShown(): boolean {
  return useContext(TabShowingContext).shown;
}

/** How many times this screen's tab has been shown from another tab: a value that changes at each return. */
export function useTabShowings(): number {
  return useContext(TabShowingContext).showings;
}

/**
 * Runs `reset` each time the tab is shown again from another tab (not when first shown, not when its
 * own button is pressed again), before the tab is painted, so the state left behind is never seen.
 */
export function useOnTabShownAgain(reset: () => void): void {
  const showings = useTabShowings();
  const seen = useRef(showings);
  const latestReset = useLatestCallback(reset);
  useLayoutEffect(() => {
    if (seen.current === showings) return;
    seen.current = showings;
    latestReset();
  }, [showings, latestReset]);
}
