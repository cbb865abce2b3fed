import { useCallback, useContext, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { NavigatorContext, RouteContext } from './context';
import type { BackGuard, NavigatorApi } from './NavigatorStack';

/** The nearest navigator; fails outside one. */
export function useNavigator(): NavigatorApi {
  const stack = useContext(NavigatorContext);
  if (stack === null) throw new Error('useNavigator needs a Navigator above the page');
  return stack;
}

/** The name of the route that holds this page ("/" for the home page, null for a page pushed directly). */
export function useRouteName(): string | null {
  return useContext(RouteContext)?.name ?? null;
}

/** The name of the navigator's topmost route, kept up to date; null outside a navigator. */
export function useTopRouteName(): string | null {
  const stack = useContext(NavigatorContext);
  const subscribe = useCallback((listener: () => void) => stack?.subscribe(listener) ?? (() => undefined), [stack]);
  const topName = () => stack?.topRouteName() ?? null;
  return useSyncExternalStore(subscribe, topName, topName);
}

/** Gives this page's route a back rule: the back action closes the page only when `rule` answers true. */
export function useBackGuard(rule: BackGuard): void {
  const stack = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const latest = useRef(rule);
  useEffect(() => {
    latest.current = rule;
  });
  useEffect(() => {
    if (stack === null || route === null) return;
    return stack.addGuard(route, () => latest.current());
  }, [stack, route]);
}

/**
 * While `active`, registers something of this page's own (an open drawer, a dialog) that one back step
 * closes, by calling `onRemove`, before the page itself.
 */
export function useLocalHistoryEntry(active: boolean, onRemove: () => void): void {
  const stack = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const latest = useRef(onRemove);
  useEffect(() => {
    latest.current = onRemove;
  });
  useEffect(() => {
    if (!active || stack === null || route === null) return;
    return stack.addLocalEntry(route, () => latest.current());
  }, [active, stack, route]);
}

/** Whether this page's route is the navigator's top one; true outside a navigator. */
export function useIsTopRoute(): boolean {
  const stack = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const subscribe = useCallback((listener: () => void) => stack?.subscribe(listener) ?? (() => undefined), [stack]);
  const onTop = () => stack === null || route === null || stack.getRoutes().at(-1) === route;
  return useSyncExternalStore(subscribe, onTop, onTop);
}

/**
 * A ref for the page's heading, which takes the keyboard focus whenever its page comes on top, so a screen
 * reader starts reading the page there; give the heading `tabIndex={-1}`.
 */
export function usePageHeadingFocus<T extends HTMLElement>(): RefObject<T | null> {
  const heading = useRef<T>(null);
  const onTop = useIsTopRoute();
  useEffect(() => {
    if (onTop) heading.current?.focus({ preventScroll: true });
  }, [onTop]);
  return heading;
}
