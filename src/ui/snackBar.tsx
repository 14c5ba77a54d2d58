// The application-wide message area: a snack bar shown above whatever page is on top, so a
// message stays visible after the page that showed it has closed.
import { createContext, startTransition, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { IonToast } from '@ionic/react';

type ShowSnackBar = (message: string) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (show === null) throw new Error('useSnackBar is used outside a SnackBarArea.');
  return show;
}

/** Set on a bottom bar, so a snack bar sits above it rather than over it. */
export const SNACK_BAR_ANCHOR_CLASS = 'ondara-snack-bar-anchor';

interface Shown {
  readonly message: string;
  readonly serial: number;
}

export function SnackBarArea({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  // A message is often shown together with closing a page. As a transition it is drawn after that
  // change, so the bar it should sit above is the one of the page that stays on screen.
  const show = useCallback<ShowSnackBar>(
    (message) => startTransition(() => setShown((last) => ({ message, serial: (last?.serial ?? 0) + 1 }))),
    [],
  );
  const value = useMemo(() => show, [show]);
  const anchor = shown === null ? undefined : visibleAnchor();
  return (
    <SnackBarContext.Provider value={value}>
      {children}
      {shown && (
        <IonToast
          key={shown.serial}
          isOpen
          message={shown.message}
          duration={4000}
          position="bottom"
          {...(anchor ? { positionAnchor: anchor } : {})}
          onDidDismiss={() => setShown((last) => (last?.serial === shown.serial ? null : last))}
        />
      )}
    </SnackBarContext.Provider>
  );
}

function visibleAnchor(): HTMLElement | undefined {
  const anchors = document.querySelectorAll<HTMLElement>(`.${SNACK_BAR_ANCHOR_CLASS}`);
  return [...anchors].find((anchor) => anchor.offsetParent !== null);
}
