// A stack navigator: push, replace and pop of full pages, each opened by its route name. Pages below
// the top stay mounted with their state but are hidden and inert. The Android back action pops
// (after any open dialog, which Ionic closes first) and leaves the app at the root. In a browser
// each pushed page is a history entry of its own with its address, so the browser's back button
// does the same as the Android one.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

import { BrowserHistory, type HistoryPage } from './browserHistory';
import { closingDialogOnTop, OVERLAY_BACK_PRIORITY } from './closingDialog';

/**
 * The route names and each one's parameters (undefined for none). The app's route table declares them
 * (`declare module '@/ui/navigation'`, from the table itself), so every push is type-checked.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RouteParams {}

export type RouteName = keyof RouteParams;

/** What a push of the route takes after its name: nothing, or its parameters. */
export type RouteArguments<R extends RouteName> = RouteParams[R] extends undefined ? [] : [params: RouteParams[R]];

/**
 * A route: the screen it shows, given its parameters as props, and its address (after "#/"), given the same.
 * The parameters are the route's to declare, never read off its screen's props.
 */
export interface Route<Params> {
  readonly screen: ComponentType<NoInfer<Params extends undefined ? object : Params>>;
  readonly address: (params: Params) => string;
}

/** One route of a table, taking `Params` (nothing when left out). */
export function route<Params = undefined>(declared: Route<Params>): Route<Params> {
  return declared;
}

/** Each route's parameters, read from a table of routes. */
export type ParamsOfRoutes<Table> = { [R in keyof Table]: Table[R] extends Route<infer Params> ? Params : never };

/** The app's routes, by name. */
export type RouteTable = { readonly [R in RouteName]: Route<RouteParams[R]> };

export interface Navigator {
  push<R extends RouteName>(route: R, ...params: RouteArguments<R>): void;
  replace<R extends RouteName>(route: R, ...params: RouteArguments<R>): void;
  pop(): void;
  /** Drops every page above the root. */
  popToRoot(): void;
  /**
   * Closes the top `pages` pages at once, for a save whose outcome is not known yet, but keeps them
   * mounted, hidden and inert, with their state: `confirm` drops them, `undo` shows them on top again
   * as they were (above any page pushed meanwhile). A pop to the root drops them at once.
   */
  leave(pages?: number): PendingLeave;
}

export interface PendingLeave {
  confirm(): void;
  undo(): void;
}

export interface StackEntry {
  readonly key: number;
  readonly page: ReactNode;
  /** Its address, to show again when a page left is brought back. */
  readonly history: HistoryPage;
  /** While the page is left, the leave's number: hidden until the leave is confirmed or undone. */
  readonly leaving?: number;
}

export type StackAction =
  | { type: 'push' | 'replace'; page: ReactNode; history: HistoryPage }
  | { type: 'pop'; to?: number }
  | { type: 'popToRoot' }
  | { type: 'leave'; leave: number; pages: number }
  | { type: 'settle'; leave: number; kept: boolean };

/**
 * The stack's transitions; the root entry is never popped. A pop goes to the given depth, else one down.
 * Pages being left stay where they are and count for no depth, until they are settled: dropped when
 * the leave holds, else shown on top again.
 */
export function stackReducer(stack: readonly StackEntry[], action: StackAction): readonly StackEntry[] {
  const shown = shownEntries(stack);
  const withShown = (kept: readonly StackEntry[]) => stack.filter((entry) => entry.leaving !== undefined || kept.includes(entry));
  switch (action.type) {
    case 'push':
      return [...stack, { key: action.history.key, page: action.page, history: action.history }];
    case 'replace':
      return [...withShown(shown.slice(0, -1)), { key: action.history.key, page: action.page, history: action.history }];
    case 'pop':
      return withShown(shown.slice(0, Math.max(1, action.to ?? shown.length - 1)));
    case 'popToRoot':
      return stack.slice(0, 1);
    case 'leave': {
      // The root is never left.
      const left = shown.slice(1).slice(-action.pages);
      return stack.map((entry) => (left.includes(entry) ? { ...entry, leaving: action.leave } : entry));
    }
    case 'settle': {
      const settled = stack.filter((entry) => entry.leaving === action.leave);
      const rest = stack.filter((entry) => entry.leaving !== action.leave);
      return action.kept ? rest : [...rest, ...settled.map(({ key, page, history }) => ({ key, page, history }))];
    }
  }
}

function shownEntries(stack: readonly StackEntry[]): readonly StackEntry[] {
  return stack.filter((entry) => entry.leaving === undefined);
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator is used outside a NavigationStack.');
  return navigator;
}

/** The page's own place in the stack, whether it is the one shown, and the history that shows the top page's address. */
const PageContext = createContext<{ readonly depth: number; readonly top: boolean; readonly history: BrowserHistory } | null>(
  null,
);

/** Whether this page is the one shown, not covered by a page pushed over it. */
export function usePageOnTop(): boolean {
  const context = useContext(PageContext);
  if (context === null) throw new Error('usePageOnTop is used outside a NavigationStack.');
  return context.top;
}

/**
 * For a page with sections of its own (tabs): the section to open with, and a way to show the one
 * chosen in the address. The section opened with is the one the address names when it names one of
 * those given, else after a reload the one that was shown last, else the first.
 */
export function usePageSection(sections: readonly string[]): {
  readonly initial: string;
  readonly show: (section: string) => void;
} {
  const context = useContext(PageContext);
  if (context === null) throw new Error('usePageSection is used outside a NavigationStack.');
  const { depth, history } = context;
  const [initial] = useState(() => history.sectionToOpen(depth, sections) ?? sections[0] ?? '');
  // A page that takes this one's place (a new shell after a new sign-in) starts from no section.
  useEffect(() => () => history.clearSection(depth), [depth, history]);
  return useMemo(() => ({ initial, show: (section: string) => history.showSection(depth, section) }), [initial, depth, history]);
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
      (event as CustomEvent<{ register: (priority: number, run: () => void) => void }>).detail.register(
        PAGE_BACK_PRIORITY,
        handler,
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [handler]);
}

/**
 * The back action that would run at or above `lowest`, as Ionic picks it for the Android back button,
 * passing over a dialog that is already closing.
 */
function backActionFrom(lowest: number): (() => void) | undefined {
  const registered: { priority: number; run: () => void }[] = [];
  const register = (priority: number, run: () => void) => registered.push({ priority, run });
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  const below = closingDialogOnTop() ? OVERLAY_BACK_PRIORITY : Infinity;
  const first = registered
    .filter(({ priority }) => priority >= lowest && priority < below)
    .sort((a, b) => b.priority - a.priority)[0];
  return first?.run;
}

/** The back action that would run before the stack's own. */
const backActionBeforeStack = () => backActionFrom(BACK_PRIORITY + 1);

export function NavigationStack({ root, routes }: { root: ReactNode; routes: RouteTable }) {
  const nextKey = useRef(1);
  const [stack, dispatch] = useReducer(stackReducer, [{ key: 0, page: root, history: { key: 0, address: '' } }]);
  const shown = shownEntries(stack);
  const depth = shown.length;
  const [history] = useState(() => new BrowserHistory());
  // The stack as last drawn, for a leave to keep the history in step with it.
  const drawn = useRef(stack);
  useLayoutEffect(() => {
    drawn.current = stack;
  });

  const navigator = useMemo<Navigator>(() => {
    const page = (route: RouteName, params: readonly unknown[]) =>
      createElement(routes[route].screen as ComponentType<object>, (params[0] ?? {}) as object);
    const historyPage = (route: RouteName, params: readonly unknown[]): HistoryPage => ({
      key: nextKey.current++,
      address: (routes[route].address as (params: unknown) => string)(params[0]),
    });
    return {
      push: (route, ...params) => {
        const pushed = historyPage(route, params);
        dispatch({ type: 'push', page: page(route, params), history: pushed });
        history.push(pushed);
      },
      replace: (route, ...params) => {
        const replacing = historyPage(route, params);
        dispatch({ type: 'replace', page: page(route, params), history: replacing });
        history.replace(replacing);
      },
      pop: () => {
        dispatch({ type: 'pop' });
        history.pop();
      },
      popToRoot: () => {
        dispatch({ type: 'popToRoot' });
        history.popToRoot();
      },
      leave: (pages = 1) => {
        const leave = nextKey.current++;
        dispatch({ type: 'leave', leave, pages });
        for (let each = 0; each < Math.min(pages, shownEntries(drawn.current).length - 1); each++) history.pop();
        let settled = false;
        const settle = (kept: boolean) => {
          if (settled) return;
          settled = true;
          dispatch({ type: 'settle', leave, kept });
          // Pages dropped meanwhile (a pop to the root) are not brought back.
          if (!kept) for (const entry of drawn.current) if (entry.leaving === leave) history.push(entry.history);
        };
        return { confirm: () => settle(true), undo: () => settle(false) };
      },
    };
  }, [routes, history]);

  // The browser's back button does what the Android one does: whatever takes the back action before
  // the stack (an open dialog, a page that asks before it is left) takes it, and the page stays; else
  // the pages above the entry gone back to close.
  useEffect(
    () =>
      history.listen((to) => {
        const before = backActionBeforeStack();
        if (before !== undefined) {
          before();
          return 'stay';
        }
        dispatch({ type: 'pop', to });
        return 'follow';
      }),
    [history],
  );

  // A back pressed while a dialog closes goes to what is under it (Ionic would give it to the dialog).
  useEffect(() => {
    const onBack = (event: Event) => {
      if (!closingDialogOnTop()) return;
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        OVERLAY_BACK_PRIORITY + 1,
        () => backActionFrom(0)?.(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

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
      {stack.map((entry) => {
        const top = entry === shown.at(-1);
        const place = shown.indexOf(entry);
        return (
          <PageContext.Provider key={entry.key} value={{ depth: place === -1 ? depth : place + 1, top, history }}>
            <div className="ion-page" style={top ? undefined : { display: 'none' }} inert={!top}>
              {entry.page}
            </div>
          </PageContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
