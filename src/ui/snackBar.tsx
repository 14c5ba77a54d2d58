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
  useRef,
  useState,
  type ReactNode,
} from 'react';

import './snackBar.css';

type ShowSnackBar = (message: string) => void;

interface SnackBarState {
  readonly show: ShowSnackBar;
  /** Takes the message off the screen, if it is the one shown: it is no longer true. */
  readonly withdraw: (message: string) => void;
  /** How far a floating button at the bottom moves up while a snack bar shows, in CSS pixels. */
  readonly lift: number;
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

/** Set on a bottom bar, so a snack bar sits above it rather than over it. */
export const SNACK_BAR_ANCHOR_CLASS = 'ondara-snack-bar-anchor';

const SHOWN_MS = 4000;
const GAP_PX = 8;

interface Shown {
  readonly message: string;
  readonly serial: number;
}

export function SnackBarArea({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [bottom, setBottom] = useState(0);
  const [height, setHeight] = useState(0);
  const bar = useRef<HTMLDivElement>(null);

  // A message is often shown together with closing a page. As a transition it is drawn after that
  // change, so the bar it should sit above is the one of the page that stays on screen.
  const show = useCallback<ShowSnackBar>(
    (message) => startTransition(() => setShown((last) => ({ message, serial: (last?.serial ?? 0) + 1 }))),
    [],
  );

  const withdraw = useCallback((message: string) => setShown((last) => (last?.message === message ? null : last)), []);

  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => setShown((last) => (last?.serial === shown.serial ? null : last)), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  // While it shows, the snack bar follows the bottom bar of whatever page comes on top: a page
  // pushed or popped makes the one beneath inert or not, and a new root replaces the pages. What
  // changed is looked at once a frame, in the frame's own layout, however much changed meanwhile.
  useLayoutEffect(() => {
    if (shown === null) return;
    let frame = 0;
    const place = () => {
      frame = 0;
      setBottom(visibleAnchor()?.offsetHeight ?? 0);
      setHeight(bar.current?.offsetHeight ?? 0);
    };
    place();
    const pages = new MutationObserver(() => {
      frame ||= requestAnimationFrame(place);
    });
    pages.observe(document.body, { subtree: true, childList: true, attributeFilter: ['inert'] });
    return () => {
      pages.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [shown]);

  const state = useMemo<SnackBarState>(
    () => ({ show, withdraw, lift: shown === null ? 0 : height + GAP_PX }),
    [show, withdraw, shown, height],
  );
  return (
    <SnackBarContext.Provider value={state}>
      {children}
      <div className="snack-bar-area" role="status" style={{ bottom: bottom + GAP_PX }}>
        {shown && (
          <div key={shown.serial} ref={bar} className="snack-bar">
            {shown.message}
          </div>
        )}
      </div>
    </SnackBarContext.Provider>
  );
}

function visibleAnchor(): HTMLElement | undefined {
  const anchors = document.querySelectorAll<HTMLElement>(`.${SNACK_BAR_ANCHOR_CLASS}`);
  return [...anchors].find((anchor) => anchor.offsetParent !== null);
}
