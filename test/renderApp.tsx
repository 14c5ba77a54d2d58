// Renders screens as the app's root does: backend, journal store, snack bar area and page stack over the app's
// route table. Routes a test does not show for real open a stub that only says which page it stands for.
import { render, type RenderResult } from '@testing-library/react';
import { useEffect, useRef, type ReactNode } from 'react';

import { ROUTES } from '@/app/routes';
import type { Backend } from '@/backend/backend';
import { BackendProvider } from '@/services/backendContext';
import { JournalStoreProvider } from '@/services/journalStoreContext';
import {
  NavigationStack,
  useNavigator,
  type Navigator,
  type RouteArguments,
  type RouteName,
  type RouteTable,
} from '@/ui/navigation';
import { SnackBarArea } from '@/ui/snackBar';

/** The screens a test shows for real, by route. */
type RealScreens = { readonly [R in RouteName]?: RouteTable[R]['screen'] };

/** What the stub of a route shows. */
export function stubText(route: RouteName): string {
  return `Stand-in for ${route}`;
}

/** The app's routes, each showing its stub but those given for real. */
function routesWith(real: RealScreens = {}): RouteTable {
  const stub = (route: RouteName) => () => <p>{stubText(route)}</p>;
  const routes = Object.entries(ROUTES).map(([name, { address }]) => {
    const route = name as RouteName;
    return [route, { address, screen: real[route] ?? stub(route) }];
  });
  return Object.fromEntries(routes) as RouteTable;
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
  screens?: RealScreens;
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
            routes={routesWith(screens)}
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
