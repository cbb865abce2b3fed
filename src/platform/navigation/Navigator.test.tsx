// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, routeWithName, useNavigator, usePageHeadingFocus, useRouteName, useTopRouteName, type NavigatorApi } from './index';

let navigator: NavigatorApi;
const mounts: Record<string, number> = {};

/** A page with state of its own, that shows its route's name and the topmost one. */
function Page({ label }: { label: string }) {
  navigator = useNavigator();
  const [count, setCount] = useState(0);
  const routeName = useRouteName();
  const topName = useTopRouteName();
  useEffect(() => {
    mounts[label] = (mounts[label] ?? 0) + 1;
  }, [label]);
  return (
    <section aria-label={label}>
      <button onClick={() => setCount(count + 1)}>
        {label} {count}
      </button>
      <span>
        {label} route {String(routeName)} top {String(topName)}
      </span>
    </section>
  );
}

const routes = {
  '/home': () => <Page label="feed" />,
  '/login': () => <Page label="login" />,
  '/registration': () => <Page label="registration" />,
};

function start(home = <Page label="start" />) {
  return render(<Navigator home={home} routes={routes} />);
}

const visible = () => screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'));
const mounted = () =>
  [...document.querySelectorAll('section')].map((section) => section.getAttribute('aria-label'));

afterEach(() => {
  cleanup();
  for (const key of Object.keys(mounts)) delete mounts[key];
});

describe('Navigator', () => {
  it('pushes pages on top, shows only the top one and answers push with the popped result', async () => {
    start();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(<Page label="detail" />);
    });
    expect(visible()).toEqual(['detail']);
    expect(mounted()).toEqual(['start', 'detail']);
    expect(navigator.canPop()).toBe(true);

    act(() => navigator.pop('picked'));
    await expect(result).resolves.toBe('picked');
    expect(visible()).toEqual(['start']);
    expect(navigator.canPop()).toBe(false);
  });

  it('keeps the pages below the top mounted with their state', () => {
    start();
    fireEvent.click(screen.getByText('start 0'));
    fireEvent.click(screen.getByText('start 1'));
    act(() => void navigator.push(<Page label="card" />));
    act(() => void navigator.push(<Page label="account" />));
    fireEvent.click(screen.getByText('account 0'));
    act(() => navigator.pop());
    act(() => navigator.pop());
    expect(screen.getByText('start 2')).toBeDefined();
    expect(mounts).toEqual({ start: 1, card: 1, account: 1 });
  });

  it('names routes: "/" for the home page, the table name for a named push, none for a direct push', () => {
    start();
    expect(screen.getByText('start route / top /')).toBeDefined();
    act(() => void navigator.pushNamed('/home'));
    expect(screen.getByText('feed route /home top /home')).toBeDefined();
    act(() => void navigator.push(<Page label="scanner" />));
    expect(screen.getByText('scanner route null top null')).toBeDefined();
    expect(navigator.topRouteName()).toBeNull();
    act(() => navigator.pop());
    expect(navigator.topRouteName()).toBe('/home');
  });

  it('pushes nothing for a name outside the table, and logs it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    start();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.pushNamed('/nowhere');
    });
    await expect(result).resolves.toBeNull();
    expect(mounted()).toEqual(['start']);
    expect(log).toHaveBeenCalledWith('Navigator: no route named "/nowhere"');
    log.mockRestore();
  });

  it('replaces the top page, completing it with the given result', async () => {
    start();
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = navigator.push(<Page label="form" />);
    });
    act(() => void navigator.pushReplacement(<Page label="done" />, 'replaced'));
    await expect(first).resolves.toBe('replaced');
    expect(mounted()).toEqual(['start', 'done']);
  });

  it('removes the pages below a named push until one meets the predicate', async () => {
    start();
    act(() => void navigator.pushNamed('/registration'));
    let removed: Promise<unknown> = Promise.resolve();
    act(() => {
      removed = navigator.push(<Page label="terms" />);
    });
    act(() => void navigator.pushNamedAndRemoveUntil('/login', routeWithName('/registration')));
    expect(mounted()).toEqual(['start', 'registration', 'login']);
    await expect(removed).resolves.toBeNull();

    act(() => void navigator.pushNamedAndRemoveUntil('/login', routeWithName('/registration')));
    expect(mounted()).toEqual(['start', 'registration', 'login']);
    act(() => void navigator.pushNamedAndRemoveUntil('/home', () => false));
    expect(mounted()).toEqual(['feed']);
    expect(navigator.canPop()).toBe(false);
  });

  it('never pops the last page', () => {
    start();
    act(() => navigator.pop());
    expect(visible()).toEqual(['start']);
  });

  it('shows the current home page while the home route is at the bottom', () => {
    const view = start(<Page label="splash" />);
    act(() => void navigator.push(<Page label="terms" />));
    view.rerender(<Navigator home={<Page label="registration" />} routes={routes} />);
    expect(mounted()).toEqual(['registration', 'terms']);
    act(() => navigator.pop());
    expect(visible()).toEqual(['registration']);
  });
});

describe('page heading focus', () => {
  function TitledPage({ title }: { title: string }) {
    navigator = useNavigator();
    const heading = usePageHeadingFocus<HTMLHeadingElement>();
    return (
      <h1 ref={heading} tabIndex={-1}>
        {title}
      </h1>
    );
  }
  const focusedHeading = () => (document.activeElement?.tagName === 'H1' ? document.activeElement.textContent : null);

  it('moves the focus to the heading of each page that comes on top, also back on the page below', async () => {
    start(<TitledPage title="feed" />);
    expect(focusedHeading()).toBe('feed');
    await act(async () => void navigator.push(<TitledPage title="detail" />));
    expect(focusedHeading()).toBe('detail');
    await act(async () => navigator.pop());
    expect(focusedHeading()).toBe('feed');
  });
});
