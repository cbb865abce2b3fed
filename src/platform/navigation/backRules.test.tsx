// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, useBackGuard, useLocalHistoryEntry, useNavigator, type BackGuard, type NavigatorApi } from './index';

let navigator: NavigatorApi;

function Page({ label, rule }: { label: string; rule?: BackGuard }) {
  navigator = useNavigator();
  useBackGuard(rule ?? (() => true));
  return <section aria-label={label} />;
}

function DrawerPage({ label }: { label: string }) {
  navigator = useNavigator();
  const [open, setOpen] = useState(false);
  useLocalHistoryEntry(open, () => setOpen(false));
  useBackGuard(() => navigator.canPop());
  return (
    <section aria-label={label}>
      <button onClick={() => setOpen(true)}>menu</button>
      {open && (
        <nav aria-label="drawer">
          <button onClick={() => setOpen(false)}>outside</button>
        </nav>
      )}
    </section>
  );
}

const visible = () => screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'));
const back = async () => {
  let handled = false;
  await act(async () => {
    handled = await navigator.maybePop();
  });
  return handled;
};

afterEach(cleanup);

describe('back rules', () => {
  it('answers false for an unguarded bottom page, so the platform may leave', async () => {
    render(<Navigator home={<Page label="home" />} routes={{}} />);
    expect(await back()).toBe(false);
    expect(visible()).toEqual(['home']);
  });

  it('asks only the top page, waits for an asynchronous rule and keeps a page whose rule refuses', async () => {
    let allow = false;
    render(<Navigator home={<Page label="home" rule={() => false} />} routes={{}} />);
    act(() => void navigator.push(<Page label="form" rule={async () => allow} />));
    expect(await back()).toBe(true);
    expect(visible()).toEqual(['form']);
    allow = true;
    expect(await back()).toBe(true);
    expect(visible()).toEqual(['home']);
  });

  it('does not ask the rules on a plain pop', () => {
    render(<Navigator home={<Page label="home" />} routes={{}} />);
    act(() => void navigator.push(<Page label="form" rule={() => false} />));
    act(() => navigator.pop());
    expect(visible()).toEqual(['home']);
  });
});

describe('an open drawer as an entry of the page', () => {
  it('is closed by one back step before the page, also on the bottom page', async () => {
    render(<Navigator home={<DrawerPage label="feed" />} routes={{}} />);
    expect(navigator.canPop()).toBe(false);
    fireEvent.click(screen.getByText('menu'));
    expect(navigator.canPop()).toBe(true);

    expect(await back()).toBe(true);
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(visible()).toEqual(['feed']);
    expect(navigator.canPop()).toBe(false);
    expect(await back()).toBe(true);
  });

  it('is what pop closes first, so a drawer entry can close the drawer and push its page', () => {
    render(<Navigator home={<DrawerPage label="feed" />} routes={{}} />);
    fireEvent.click(screen.getByText('menu'));
    act(() => {
      navigator.pop();
      void navigator.push(<Page label="card" />);
    });
    expect(visible()).toEqual(['card']);
    act(() => navigator.pop());
    expect(visible()).toEqual(['feed']);
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('is removed when the drawer closes by itself', async () => {
    render(<Navigator home={<Page label="home" />} routes={{}} />);
    act(() => void navigator.push(<DrawerPage label="feed" />));
    fireEvent.click(screen.getByText('menu'));
    fireEvent.click(screen.getByText('outside'));
    expect(await back()).toBe(true);
    expect(visible()).toEqual(['home']);
  });
});
