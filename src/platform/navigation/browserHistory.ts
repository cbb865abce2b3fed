import type { NavigatorStack } from './NavigatorStack';

const stateKey = 'navigator';

interface EntryState {
  readonly [stateKey]: string;
  readonly depth: number;
}

/**
 * Keeps one browser history entry per back step of the stack, all at the page's own address, and
 * turns the browser's back button into the stack's back action. An entry below the bottom page
 * lets the bottom page's back rule refuse too.
 */
export function connectBrowserHistory(stack: NavigatorStack, target: Window = window): () => void {
  const history = target.history;
  const session = Math.random().toString(36).slice(2);
  const entry = (depth: number): EntryState => ({ [stateKey]: session, depth });
  const depthOf = (state: unknown): number =>
    typeof state === 'object' && state !== null && (state as EntryState)[stateKey] === session ? (state as EntryState).depth : -1;

  let current = 0;
  let moving = false;
  let scheduled = false;
  history.replaceState(entry(-1), '');
  history.pushState(entry(0), '');

  const sync = () => {
    scheduled = false;
    if (moving) return;
    const wanted = stack.depth;
    while (current < wanted) {
      current += 1;
      history.pushState(entry(current), '');
    }
    if (current > wanted) {
      moving = true;
      history.go(wanted - current);
    }
  };

  const scheduleSync = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(sync);
  };

  const goBack = async (steps: number) => {
    try {
      for (let step = 0; step < steps; step += 1) {
        if (!(await stack.maybePop())) break;
      }
    } finally {
      sync();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const depth = depthOf(event.state);
    const steps = current - depth;
    current = depth;
    if (moving) {
      moving = false;
      sync();
    } else if (steps > 0) {
      void goBack(steps);
    } else {
      sync();
    }
  };

  const unsubscribe = stack.subscribe(scheduleSync);
  target.addEventListener('popstate', onPopState);
  scheduleSync();
  return () => {
    unsubscribe();
    target.removeEventListener('popstate', onPopState);
  };
}
