// @vitest-environment jsdom
import { Capacitor } from '@capacitor/core';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, interceptAndroidBack, useBackGuard, useNavigator, type NavigatorApi } from './index';

const app = vi.hoisted(() => ({
  listeners: [] as (() => void)[],
  exitApp: vi.fn(async () => undefined),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event === 'backButton') app.listeners.push(listener);
      return { remove: async () => void app.listeners.splice(app.listeners.indexOf(listener), 1) };
    },
    exitApp: app.exitApp,
  },
}));

let navigator: NavigatorApi;
const refusing = vi.fn(() => false);
function Page({ label, refuse = false }: { label: string; refuse?: boolean }) {
  navigator = useNavigator();
  useBackGuard(refuse ? refusing : () => true);
  return <section aria-label={label} />;
}

const pressBack = () => act(() => app.listeners.forEach((listener) => listener()));
const visible = () => screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'));

beforeEach(() => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  app.exitApp.mockClear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the Android back key', () => {
  it('pops the top page, and leaves the app only when nothing closes and no rule refuses', async () => {
    const length = history.length;
    render(<Navigator home={<Page label="home" />} routes={{}} />);
    await waitFor(() => expect(app.listeners).toHaveLength(1));
    act(() => void navigator.push(<Page label="card" />));

    pressBack();
    await waitFor(() => expect(visible()).toEqual(['home']));
    expect(app.exitApp).not.toHaveBeenCalled();
    pressBack();
    await waitFor(() => expect(app.exitApp).toHaveBeenCalledTimes(1));
    expect(history.length).toBe(length);
  });

  it('keeps the app open on a bottom page that refuses back', async () => {
    render(<Navigator home={<Page label="login" refuse />} routes={{}} />);
    await waitFor(() => expect(app.listeners).toHaveLength(1));
    pressBack();
    await waitFor(() => expect(refusing).toHaveBeenCalledTimes(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(visible()).toEqual(['login']);
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it('hands the key to an open dialog first, leaving the pages as they are', async () => {
    render(<Navigator home={<Page label="home" />} routes={{}} />);
    await waitFor(() => expect(app.listeners).toHaveLength(1));
    act(() => void navigator.push(<Page label="form" />));
    const closeDialog = vi.fn();
    interceptAndroidBack(closeDialog);

    pressBack();
    expect(closeDialog).toHaveBeenCalledTimes(1);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(visible()).toEqual(['form']);
    pressBack();
    await waitFor(() => expect(visible()).toEqual(['home']));
    expect(closeDialog).toHaveBeenCalledTimes(1);
  });

  it('stops listening when the navigator goes', async () => {
    const view = render(<Navigator home={<Page label="home" />} routes={{}} />);
    await waitFor(() => expect(app.listeners).toHaveLength(1));
    view.unmount();
    await waitFor(() => expect(app.listeners).toHaveLength(0));
  });
});
