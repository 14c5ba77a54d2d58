// The application-wide message area: a snack bar shown above whatever page is on top, so a
// message stays visible after the page that showed it has closed. It is not a toolkit overlay:
// taps outside its text reach the page, and the back button goes to the open dialog or page.
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
  type RefCallback,
} from 'react';

import { usePageOnTop } from './navigation';

import './snackBar.css';

type ShowSnackBar = (message: string) => void;

interface SnackBarState {
  readonly show: ShowSnackBar;
  /** Takes the message off the screen, if it is the one shown: it is no longer true. */
  readonly withdraw: (message: string) => void;
  /** How far a floating button at the bottom moves up while a snack bar shows, in CSS pixels. */
  readonly lift: number;
  /** Makes the element the bar the snack bar sits above, until the returned function is called. */
  readonly anchorAt: (anchor: HTMLElement) => () => void;
}

const SnackBarContext = createContext<SnackBarState | null>(null);

function useSnackBarState(): SnackBarState {
  const state = useContext(SnackBarContext);
  if (state === null) throw new Error('useSnackBar is used outside a SnackBarArea.');
  return state;
}

export function useSnackBar(): ShowSnackBar {
  return useSnackBarState().show;
}

/** Takes a message off the screen once it stops being true (only that message: a newer one stays). */
export function useWithdrawSnackBar(): (message: string) => void {
  return useSnackBarState().withdraw;
}

/** The lift for a floating button that shares the bottom edge with the snack bar, as Android moves it. */
export function useSnackBarLift(): number {
  return useSnackBarState().lift;
}

/**
 * For a bottom bar: the ref that makes a snack bar sit above it rather than over it, while the bar's
 * page is the one on top.
 */
export function useSnackBarAnchor(): RefCallback<HTMLElement> {
  const { anchorAt } = useSnackBarState();
  const onTop = usePageOnTop();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => (anchor === null || !onTop ? undefined : anchorAt(anchor)), [anchorAt, anchor, onTop]);
  return setAnchor;
}

const SHOWN_MS = 4000;
const GAP_PX = 8;

interface Shown {
  readonly message: string;
  readonly serial: number;
}

export function SnackBarArea({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  /** The bottom bar of the page on top, with its height, measured as it came on top. */
  const [anchor, setAnchor] = useState<{ readonly element: HTMLElement; readonly height: number } | null>(null);
  const [height, setHeight] = useState(0);
  const measureBar = useCallback((element: HTMLDivElement | null) => {
    if (element !== null) setHeight(element.offsetHeight);
  }, []);

  // A message is often shown together with closing a page. As a transition it is drawn after that
  // change, so the bar it should sit above is the one of the page that stays on screen.
  const show = useCallback<ShowSnackBar>(
    (message) => startTransition(() => setShown((last) => ({ message, serial: (last?.serial ?? 0) + 1 }))),
    [],
  );

  const withdraw = useCallback((message: string) => setShown((last) => (last?.message === message ? null : last)), []);

  const anchorAt = useCallback((element: HTMLElement) => {
    // Its height as the next frame lays it out: read now, it would lay out the page coming on top at once.
    const measured = () => setAnchor({ element, height: element.offsetHeight });
    const unset = () => setAnchor((last) => (last?.element === element ? null : last));
    // Where sizes are not observed (jsdom), nothing is laid out either.
    if (typeof ResizeObserver === 'undefined') {
      measured();
      return unset;
    }
    const observer = new ResizeObserver(measured);
    observer.observe(element);
    return () => {
      observer.disconnect();
      unset();
    };
  }, []);

  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => setShown((last) => (last?.serial === shown.serial ? null : last)), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const state = useMemo<SnackBarState>(
    () => ({ show, withdraw, lift: shown === null ? 0 : height + GAP_PX, anchorAt }),
    [show, withdraw, shown, height, anchorAt],
  );
  return (
    <SnackBarContext.Provider value={state}>
      {children}
      {/* Above the bottom bar of the page on top, if it has one: the bar tells when its page comes on top or
          goes (`useSnackBarAnchor`), so nothing else is watched. */}
      <div className="snack-bar-area" role="status" style={{ bottom: (anchor?.height ?? 0) + GAP_PX }}>
        {shown && (
          <div key={shown.serial} ref={measureBar} className="snack-bar">
            {shown.message}
          </div>
        )}
      </div>
    </SnackBarContext.Provider>
  );
}
