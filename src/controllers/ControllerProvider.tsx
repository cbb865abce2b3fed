import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

/** What a provider needs of a controller: a dispose that it calls and does not wait for. */
export interface DisposableController {
  dispose(): unknown;
}

/** A controller class, as the key of a lookup. */
export type ControllerType<T> = abstract new (...args: never[]) => T;

/** The controllers of the enclosing providers, by their exact class. */
type Scope = ReadonlyMap<ControllerType<unknown>, unknown>;

const ScopeContext = createContext<Scope>(new Map());

export interface ControllerProviderProps<T extends DisposableController> {
  readonly controller: T;
  readonly children: ReactNode;
}

/** Answers the controller to every page below it; unmounting disposes the controller, unawaited. */
export function ControllerProvider<T extends DisposableController>({ controller, children }: ControllerProviderProps<T>) {
  const outer = useContext(ScopeContext);
  const scope = useMemo<Scope>(
    () => new Map(outer).set(controller.constructor as ControllerType<unknown>, controller),
    [outer, controller],
  );
  useEffect(
    () => () => {
      void controller.dispose();
    },
    [controller],
  );
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/**
 * The controller of exactly this class from the nearest enclosing provider, or null without one.
 * A subclass instance is not answered for its base class. The providers' scopes never change, so no page rebuilds from it.
 */
export function useController<T>(type: ControllerType<T>): T | null {
  const found = useContext(ScopeContext).get(type);
  return found === undefined ? null : (found as T);
}

/** The lookup under its toolkit name: a hook, called while rendering. */
ControllerProvider.of = useController;
