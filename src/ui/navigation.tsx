// A stack navigator: push, replace and pop of full pages, each opened by its route name. Pages below
// the top stay mounted with their state but are hidden and inert. The Android back action pops
// (after any open dialog, which Ionic closes first) and leaves the app at the root.
import { createContext, createElement, useContext, useEffect, useMemo, useReducer, useRef, type ComponentType, type ReactNode } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The route names and each one's parameters (undefined for none). The app declares its routes by
 * adding to this interface (`declare module '@/ui/navigation'`), so every push is type-checked.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RouteParams {}

export type RouteName = keyof RouteParams;

/** What a push of the route takes after its name: nothing, or its parameters. */
export type RouteArguments<R extends RouteName> = RouteParams[R] extends undefined ? [] : [params: RouteParams[R]];

/** The screen shown for each route, given its parameters as props. */
export type ScreenMap = { readonly [R in RouteName]: ComponentType<RouteParams[R] extends undefined ? object : RouteParams[R]> };

export interface Navigator {
  push<R extends RouteName>(route: R, ...params: RouteArguments<R>): void;
  replace<R extends RouteName>(route: R, ...params: RouteArguments<R>): void;
  pop(): void;
  /** Drops every page above the root. */
  popToRoot(): void;
}

export interface StackEntry {
  readonly key: number;
  readonly page: ReactNode;
}

export type StackAction = { type: 'push' | 'replace'; page: ReactNode; key: number } | { type: 'pop' | 'popToRoot' };

/** The stack's transitions; the root entry is never popped. */
export function stackReducer(stack: readonly StackEntry[], action: StackAction): readonly StackEntry[] {
  switch (action.type) {
    case 'push':
      return [...stack, { key: action.key, page: action.page }];
    case 'replace':
      return [...stack.slice(0, -1), { key: action.key, page: action.page }];
    case 'pop':
      return stack.length > 1 ? stack.slice(0, -1) : stack;
    case 'popToRoot':
      return stack.length > 1 ? stack.slice(0, 1) : stack;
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
/** Above the stack's pop, below the overlays: a page that asks before it is left. */
const PAGE_BACK_PRIORITY = 20;

/** While `handler` is given, the back action runs it instead of popping the page (an open dialog still comes first). */
export function useBackAction(handler: (() => void) | null): void {
  useEffect(() => {
    if (handler === null) return;
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, run: () => void) => void }>).detail.register(PAGE_BACK_PRIORITY, handler);
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [handler]);
}

export function NavigationStack({ root, screens }: { root: ReactNode; screens: ScreenMap }) {
  const nextKey = useRef(1);
  const [stack, dispatch] = useReducer(stackReducer, [{ key: 0, page: root }]);
  const depth = stack.length;

  const navigator = useMemo<Navigator>(() => {
    const page = (route: RouteName, params: readonly unknown[]) =>
      createElement(screens[route] as ComponentType<object>, (params[0] ?? {}) as object);
    return {
      push: (route, ...params) => dispatch({ type: 'push', page: page(route, params), key: nextKey.current++ }),
      replace: (route, ...params) => dispatch({ type: 'replace', page: page(route, params), key: nextKey.current++ }),
      pop: () => dispatch({ type: 'pop' }),
      popToRoot: () => dispatch({ type: 'popToRoot' }),
    };
  }, [screens]);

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
