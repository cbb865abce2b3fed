// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useBackGuard, useLocalHistoryEntry, useNavigator, type NavigatorApi } from './index';

let navigator: NavigatorApi;

function Page({ label, guarded = false }: { label: string; guarded?: boolean }) {
  navigator = useNavigator();
  const [open, setOpen] = useState(false);
  useLocalHistoryEntry(open, () => setOpen(false));
  useBackGuard(() => !guarded || navigator.canPop());
  return (
    <section aria-label={label}>
      <button onClick={() => setOpen(true)}>menu {label}</button>
      {open && <nav aria-label="drawer" />}
    </section>
  );
}

const visible = () => screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'));
const depth = () => (history.state as { depth: number } | null)?.depth;
const address = () => location.href;

afterEach(cleanup);

describe('browser history', () => {
  it('adds an entry per push, at the same address, and pops a page on the browser back button', async () => {
    const start = address();
    render(<Navigator home={<Page label="home" guarded />} routes={{}} />);
    await waitFor(() => expect(depth()).toBe(0));
    const length = history.length;

    act(() => void navigator.push(<Page label="card" />));
    act(() => void navigator.push(<Page label="account" />));
    await waitFor(() => expect(history.length).toBe(length + 2));
    expect(address()).toBe(start);

    history.back();
    await waitFor(() => expect(visible()).toEqual(['card']));
    history.back();
    await waitFor(() => expect(visible()).toEqual(['home']));
    expect(depth()).toBe(0);
    expect(address()).toBe(start);
  });

  it('stays on a bottom page that refuses back, and catches the next back again', async () => {
    const rule = vi.fn(() => false);
    function Refusing() {
      useBackGuard(rule);
      return <section aria-label="login" />;
    }
    render(<Navigator home={<Refusing />} routes={{}} />);
    await waitFor(() => expect(depth()).toBe(0));

    history.back();
    await waitFor(() => expect(rule).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(depth()).toBe(0));
    history.back();
    await waitFor(() => expect(rule).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(depth()).toBe(0));
    expect(visible()).toEqual(['login']);
  });

  it('moves the history back with a pop of the app, so the next browser back closes one page only', async () => {
    render(<Navigator home={<Page label="home" guarded />} routes={{}} />);
    act(() => void navigator.push(<Page label="card" />));
    act(() => void navigator.push(<Page label="account" />));
    await waitFor(() => expect(depth()).toBe(2));
    act(() => navigator.pop());
    await waitFor(() => expect(depth()).toBe(1));

    history.back();
    await waitFor(() => expect(visible()).toEqual(['home']));
    await waitFor(() => expect(depth()).toBe(0));
  });

  it('closes an open drawer on the browser back button and keeps the page', async () => {
    render(<Navigator home={<Page label="feed" guarded />} routes={{}} />);
    fireEvent.click(screen.getByText('menu feed'));
    await waitFor(() => expect(depth()).toBe(1));

    history.back();
    await waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
    expect(visible()).toEqual(['feed']);
    expect(depth()).toBe(0);
  });

  it('keeps one entry when a drawer entry closes the drawer and pushes a page at once', async () => {
    render(<Navigator home={<Page label="feed" guarded />} routes={{}} />);
    fireEvent.click(screen.getByText('menu feed'));
    await waitFor(() => expect(depth()).toBe(1));
    const length = history.length;
    act(() => {
      navigator.pop();
      void navigator.push(<Page label="contacts" />);
    });
    await waitFor(() => expect(visible()).toEqual(['contacts']));
    expect(depth()).toBe(1);
    expect(history.length).toBe(length);

    history.back();
    await waitFor(() => expect(visible()).toEqual(['feed']));
  });
});
