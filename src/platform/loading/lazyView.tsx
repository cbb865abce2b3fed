import { Component, Suspense, lazy, type ComponentType, type LazyExoticComponent, type ReactElement, type ReactNode } from 'react';

/** What a lazily loaded view shows while its module loads, and when the load failed (with a way to try again). */
export interface LoadViews {
  readonly loading: () => ReactNode;
  readonly failed: (retry: () => void) => ReactNode;
}

interface BoundaryProps {
  readonly failed: LoadViews['failed'];
  /** Called at each render, so that a try renders what is current then. */
  readonly children: () => ReactNode;
}

/** Shows the failed view in place of children that failed to load or render, until `retry` renders them again. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.log(`ERROR loadPage: ${String(error)}`);
  }

  private readonly retry = () => this.setState({ failed: false });

  render(): ReactNode {
    return this.state.failed ? this.props.failed(this.retry) : this.props.children();
  }
}

/**
 * A component whose module loads on first use, showing `views.loading` meanwhile. A failed load shows
 * `views.failed` and is not remembered: the next try loads afresh.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, views: LoadViews): (props: P) => ReactElement {
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (failure) {
        View = fresh();
        throw failure;
      }
    });
  let View = fresh();

  return function LazyView(props: P) {
    return (
      <LoadBoundary failed={views.failed}>
        {() => (
          <Suspense fallback={views.loading()}>
            <View {...props} />
          </Suspense>
        )}
      </LoadBoundary>
    );
  };
}
