import { describe, expect, it, vi } from 'vitest';
import { homeRouteName, NavigatorStack } from './NavigatorStack';

const table = { '/a': () => 'a', '/b': () => 'b', '/c': () => 'c' };
const names = (stack: NavigatorStack) => stack.getRoutes().map((route) => route.name);
const settled = (promise: Promise<unknown>) => {
  const seen: { value?: unknown } = {};
  void promise.then((value) => (seen.value = value));
  return seen;
};
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the navigator stack', () => {
  it('completes the pages a remove-until takes away at once, and the pages it keeps only when they close', async () => {
    const stack = new NavigatorStack(table);
    const a = settled(stack.pushNamed('/a'));
    const b = settled(stack.pushNamed('/b'));
    void stack.pushNamedAndRemoveUntil('/c', (route) => route.name === '/a');
    await turn();
    expect(names(stack)).toEqual([homeRouteName, '/a', '/c']);
    expect(b).toEqual({ value: null });
    expect(a).toEqual({});
    stack.pop();
    stack.pop('done');
    await turn();
    expect(a).toEqual({ value: 'done' });
  });

  it('gives every pushed route an id of its own, none the home route’s', () => {
    const stack = new NavigatorStack(table);
    void stack.push('x');
    void stack.pushNamed('/a');
    void stack.pushReplacement('y');
    const ids = stack.getRoutes().map((route) => route.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('leaves the stack as it is for an unknown name, whatever the predicate', async () => {
    const stack = new NavigatorStack(table);
    void stack.pushNamed('/a');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await stack.pushNamedAndRemoveUntil('/nowhere', () => false)).toBeNull();
    log.mockRestore();
    expect(names(stack)).toEqual([homeRouteName, '/a']);
  });

  it('stops asking a back rule once it is removed', async () => {
    const stack = new NavigatorStack(table);
    void stack.pushNamed('/a');
    const route = stack.getRoutes().at(-1)!;
    const removeGuard = stack.addGuard(route, () => false);
    expect(await stack.maybePop()).toBe(true);
    expect(names(stack)).toEqual([homeRouteName, '/a']);
    removeGuard();
    expect(await stack.maybePop()).toBe(true);
    expect(names(stack)).toEqual([homeRouteName]);
  });

  it('pops nothing more after a back rule that moved the stack itself', async () => {
    const stack = new NavigatorStack(table);
    void stack.pushNamed('/a');
    stack.addGuard(stack.getRoutes().at(-1)!, () => {
      void stack.pushNamed('/b');
      return true;
    });
    expect(await stack.maybePop()).toBe(true);
    expect(names(stack)).toEqual([homeRouteName, '/a', '/b']);
  });
});
