import { Capacitor } from '@capacitor/core';
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { connectAndroidBack } from './androidBack';
import { connectBrowserHistory } from './browserHistory';
import { NavigatorContext, RouteContext } from './context';
import { NavigatorStack, type RouteTable } from './NavigatorStack';

export interface NavigatorProps {
  /** The bottom page, shown under the name "/". */
  readonly home: ReactNode;
  /** The pages `pushNamed` can show, by name. */
  readonly routes: RouteTable;
}

/** A covered page keeps its layout, so its scroll positions survive; it is neither painted nor reachable. */
const coveredPage: CSSProperties = { display: 'block', position: 'fixed', inset: 0, visibility: 'hidden', overflow: 'hidden' };

/** A stack of pages: only the top one is shown, as the document's main part; those below stay mounted, with their state. */
export function Navigator({ home, routes }: NavigatorProps) {
  const [stack] = useState(() => new NavigatorStack(routes));
  const stacked = useSyncExternalStore(stack.subscribe, stack.getRoutes, stack.getRoutes);

  useEffect(() => stack.setRouteTable(routes), [stack, routes]);
  useEffect(() => (Capacitor.isNativePlatform() ? connectAndroidBack(stack) : connectBrowserHistory(stack)), [stack]);

  const topIndex = stacked.length - 1;
  return (
    <NavigatorContext.Provider value={stack}>
      {stacked.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route}>
          <main
            hidden={index !== topIndex}
            inert={index !== topIndex}
            style={index === topIndex ? undefined : coveredPage}
            data-route={route.name ?? ''}
          >
            {route.isHome ? home : route.element}
          </main>
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
