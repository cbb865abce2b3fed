import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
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
  return useSyncExternalStore(subscribe, () => stack?.topRouteName() ?? null);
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
