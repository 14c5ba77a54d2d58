// Renders screens as the app's root does: backend, journal store, snack bar area and page stack. Routes a test does
// not show for real open a stub that only says which page it stands for.
import { render, type RenderResult } from '@testing-library/react';
import { useEffect, useRef, type ReactNode } from 'react';

import type { Backend } from '@/backend/backend';
import { BackendProvider } from '@/services/backendContext';
import { JournalStoreProvider } from '@/services/journalStoreContext';
import {
  NavigationStack,
  useNavigator,
  type Navigator,
  type RouteArguments,
  type RouteName,
  type ScreenMap,
} from '@/ui/navigation';
import { SnackBarArea } from '@/ui/snackBar';

import '@/app/routes';

/** What each stubbed page shows. */
export const STUB_TEXTS: Readonly<Record<RouteName, string>> = {
  AuthScreen: 'Sign-in screen',
  EditProfilePage: 'Profile editor',
  AddJournal: 'New entry form',
  JournalEntryPage: 'Entry viewer',
  EditJournal: 'Entry editor',
};

/** Every route as a stub, but those given for real. */
export function stubScreens(real: Partial<ScreenMap> = {}): ScreenMap {
  const stub = (route: RouteName) => () => <p>{STUB_TEXTS[route]}</p>;
  const stubs = Object.fromEntries(Object.keys(STUB_TEXTS).map((route) => [route, stub(route as RouteName)]));
  return { ...stubs, ...real } as ScreenMap;
}

/** A push made by the test before it looks at the screen: the route and its parameters. */
export type Push = { [R in RouteName]: [R, ...RouteArguments<R>] }[RouteName];

export interface RenderedApp extends RenderResult {
  /** The stack's navigator, for pushes and pops a person makes elsewhere. */
  readonly navigator: Navigator;
}

export function renderApp({
  backend,
  root,
  pushes = [],
  screens = {},
}: {
  backend: Backend;
  root: ReactNode;
  pushes?: readonly Push[];
  screens?: Partial<ScreenMap>;
}): RenderedApp {
  const captured: { navigator?: Navigator } = {};
  const result = render(
    // Without IonApp, whose start-up timers outlive a test.
    <BackendProvider backend={backend}>
      <JournalStoreProvider>
        <SnackBarArea>
          <NavigationStack
            root={
              <PushOnMount pushes={pushes} onNavigator={(navigator) => (captured.navigator = navigator)}>
                {root}
              </PushOnMount>
            }
            screens={stubScreens(screens)}
          />
        </SnackBarArea>
      </JournalStoreProvider>
    </BackendProvider>,
  );
  if (captured.navigator === undefined) throw new Error('The page stack did not render.');
  return Object.assign(result, { navigator: captured.navigator });
}

function PushOnMount({
  pushes,
  onNavigator,
  children,
}: {
  pushes: readonly Push[];
  onNavigator: (navigator: Navigator) => void;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  onNavigator(navigator);
  const pushed = useRef(false);
  useEffect(() => {
    if (pushed.current) return;
    pushed.current = true;
    for (const [route, ...params] of pushes) navigator.push(route, ...(params as RouteArguments<typeof route>));
  }, [navigator, pushes]);
  return children;
}
