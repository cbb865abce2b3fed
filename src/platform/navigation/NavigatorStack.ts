import type { ReactNode } from 'react';

/** What a route shows of itself to predicates and to the pages it holds. */
export interface RouteInfo {
  readonly id: number;
  /** The name it was pushed under; null for a route pushed directly. */
  readonly name: string | null;
}

export type RoutePredicate = (route: RouteInfo) => boolean;

/** A page's back rule: true lets the back action close the page. */
export type BackGuard = () => boolean | Promise<boolean>;

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

/** The name of the bottom route that shows the navigator's home page. */
export const homeRouteName = '/';

/** One page of the stack. A home route shows the navigator's current home page in place of an element. */
export class StackRoute implements RouteInfo {
  readonly guards: { readonly rule: BackGuard }[] = [];
  /** Things of the page's own, such as an open drawer, that a back step closes before the page. */
  readonly localEntries: { readonly onRemove: () => void }[] = [];

  constructor(
    readonly id: number,
    readonly name: string | null,
    readonly element: ReactNode,
    readonly isHome: boolean,
    readonly settle: (result: unknown) => void,
  ) {}
}

/** The operations pages use to move between pages. */
export interface NavigatorApi {
  /** Shows the page on top; answers the result it is popped with (null when none, or when it is removed). */
  push<T = unknown>(element: ReactNode): Promise<T | null>;
  /** Pushes the page of the route table; an unknown name pushes nothing and answers null. */
  pushNamed<T = unknown>(name: string): Promise<T | null>;
  /** Puts the page in place of the top one, which is completed with `result`. */
  pushReplacement<T = unknown>(element: ReactNode, result?: unknown): Promise<T | null>;
  /** Pushes the named page, then removes the pages below it from the top down until one meets `predicate`. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate): Promise<T | null>;
  /** Closes the top page's latest own entry (an open drawer), or else the top page; never the last page. */
  pop(result?: unknown): void;
  /** Whether a pop would close something: an own entry of the top page, or a page with a page below. */
  canPop(): boolean;
  /** The back action: asks the top page's back rules; answers false only when nothing would close and no rule refused. */
  maybePop(): Promise<boolean>;
  /** The name of the topmost route. */
  topRouteName(): string | null;
}

/** A stack of routes; every change is told to the subscribers. */
export class NavigatorStack implements NavigatorApi {
  private routes: readonly StackRoute[];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private routeTable: RouteTable) {
    this.routes = [new StackRoute(0, homeRouteName, null, true, () => undefined)];
  }

  setRouteTable(table: RouteTable): void {
    this.routeTable = table;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The routes, bottom first; a new array after each change of the stack. */
  readonly getRoutes = (): readonly StackRoute[] => this.routes;

  /** How many back steps the stack holds: the pages above the bottom one and every own entry. */
  get depth(): number {
    return this.routes.reduce((sum, route) => sum + route.localEntries.length, this.routes.length - 1);
  }

  private get top(): StackRoute {
    return this.routes[this.routes.length - 1]!;
  }

  readonly push = <T = unknown>(element: ReactNode): Promise<T | null> => this.pushRoute<T>(null, element, (routes) => routes);

  readonly pushNamed = <T = unknown>(name: string): Promise<T | null> => {
    const element = this.build(name);
    if (element === undefined) return Promise.resolve(null);
    return this.pushRoute<T>(name, element, (routes) => routes);
  };

  readonly pushReplacement = <T = unknown>(element: ReactNode, result?: unknown): Promise<T | null> =>
    this.pushRoute<T>(null, element, (routes) => {
      routes[routes.length - 1]!.settle(result ?? null);
      return routes.slice(0, -1);
    });

  readonly pushNamedAndRemoveUntil = <T = unknown>(name: string, predicate: RoutePredicate): Promise<T | null> => {
    const element = this.build(name);
    if (element === undefined) return Promise.resolve(null);
    return this.pushRoute<T>(name, element, (routes) => {
      let keep = routes.length;
      while (keep > 0 && !predicate(routes[keep - 1]!)) keep -= 1;
      routes.slice(keep).forEach((route) => route.settle(null));
      return routes.slice(0, keep);
    });
  };

  readonly pop = (result?: unknown): void => {
    const top = this.top;
    const entry = top.localEntries.pop();
    if (entry) {
      entry.onRemove();
      this.notify();
      return;
    }
    if (this.routes.length < 2) return;
    this.routes = this.routes.slice(0, -1);
    top.settle(result ?? null);
    this.notify();
  };

  readonly canPop = (): boolean => this.top.localEntries.length > 0 || this.routes.length > 1;

  readonly maybePop = async (): Promise<boolean> => {
    const route = this.top;
    for (const guard of [...route.guards]) {
      if (!(await guard.rule())) return true;
    }
    if (route !== this.top) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  };

  readonly topRouteName = (): string | null => this.top.name;

  /** Adds a back rule to the route; answers its removal. */
  addGuard(route: StackRoute, rule: BackGuard): () => void {
    const guard = { rule };
    route.guards.push(guard);
    return () => remove(route.guards, guard);
  }

  /** Adds an own entry to the route, closed by `onRemove` at a back step; answers its removal without `onRemove`. */
  addLocalEntry(route: StackRoute, onRemove: () => void): () => void {
    const entry = { onRemove };
    route.localEntries.push(entry);
    this.notify();
    return () => {
      if (remove(route.localEntries, entry)) this.notify();
    };
  }

  private build(name: string): ReactNode | undefined {
    const builder = Object.hasOwn(this.routeTable, name) ? this.routeTable[name] : undefined;
    if (builder === undefined) {
      console.log(`Navigator: no route named "${name}"`);
      return undefined;
    }
    return builder();
  }

  private pushRoute<T>(
    name: string | null,
    element: ReactNode,
    below: (routes: StackRoute[]) => readonly StackRoute[],
  ): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const route = new StackRoute(this.nextId++, name, element, false, (result) => resolve(result as T | null));
      this.routes = [...below([...this.routes]), route];
      this.notify();
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function remove<T>(list: T[], item: T): boolean {
  const index = list.indexOf(item);
  if (index < 0) return false;
  list.splice(index, 1);
  return true;
}
