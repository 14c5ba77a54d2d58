// A stack navigator: push, replace and pop of full pages. Pages below the top stay mounted with
// their state but are hidden and inert. The Android back action pops (after any open dialog,
// which Ionic closes first) and leaves the app at the root.
import { createContext, useContext, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface Navigator {
  push(page: ReactNode): void;
  replace(page: ReactNode): void;
  pop(): void;
}

export interface StackEntry {
  readonly key: number;
  readonly page: ReactNode;
}

export type StackAction = { type: 'push' | 'replace'; page: ReactNode; key: number } | { type: 'pop' };

/** The stack's transitions; the root entry is never popped. */
export function stackReducer(stack: readonly StackEntry[], action: StackAction): readonly StackEntry[] {
  switch (action.type) {
    case 'push':
      return [...stack, { key: action.key, page: action.page }];
    case 'replace':
      return [...stack.slice(0, -1), { key: action.key, page: action.page }];
    case 'pop':
      return stack.length > 1 ? stack.slice(0, -1) : stack;
  }
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator is used outside a NavigationStack.');
  return navigator;
}

/** Below Ionic's overlays (100), so an open dialog takes the back action first. */
const BACK_PRIORITY = 10;

export function NavigationStack({ root }: { root: ReactNode }) {
  const nextKey = useRef(1);
  const [stack, dispatch] = useReducer(stackReducer, [{ key: 0, page: root }]);
  const depth = stack.length;

  const navigator = useMemo<Navigator>(
    () => ({
      push: (page) => dispatch({ type: 'push', page, key: nextKey.current++ }),
      replace: (page) => dispatch({ type: 'replace', page, key: nextKey.current++ }),
      pop: () => dispatch({ type: 'pop' }),
    }),
    [],
  );

  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(BACK_PRIORITY, () => {
        if (depth > 1) navigator.pop();
        else if (Capacitor.isNativePlatform()) void App.exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigator, depth]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, index) => {
        const top = index === stack.length - 1;
        return (
          <div key={entry.key} className="ion-page" style={top ? undefined : { display: 'none' }} inert={!top}>
            {entry.page}
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/** The app bar of a pushed page: the back arrow that pops it, its title, and any actions at the end. */
export function PushedPageHeader({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton fill="clear" aria-label="Back" onClick={() => navigator.pop()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
