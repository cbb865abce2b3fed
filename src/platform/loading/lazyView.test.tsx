// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionContext } from '../connection';
import { i18n } from '../translations';
import { initTranslationsFromBundle } from '../translations/bundled';
import { LoadFailure, LoadProgress, lazyView } from '.';

beforeAll(() => initTranslationsFromBundle());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // React reports each error a boundary caught.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Page({ name }: { name: string }) {
  return <p>page {name}</p>;
}

/** A module load that fails `failures` times before it answers the page. */
function flakyLoad(failures: number) {
  let calls = 0;
  const load = vi.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return Page;
  });
  return load;
}

const views = { loading: () => <LoadProgress />, failed: (retry: () => void) => <LoadFailure retry={retry} /> };

describe('lazyView', () => {
  it('shows progress while loading, then the failure, and loads afresh on "Try again"', async () => {
    const load = flakyLoad(2);
    const View = lazyView(load, views);
    render(<View name="A" />);
    expect(screen.getByRole('progressbar', { name: i18n.t('loading.progress') })).toBeTruthy();
    expect((await screen.findByTestId('load-failure')).textContent).toContain(i18n.t('loading.failed'));
    expect(console.log).toHaveBeenCalledWith('ERROR loadPage: TypeError: Failed to fetch dynamically imported module');

    fireEvent.click(screen.getByRole('button', { name: i18n.t('loading.retry') }));
    await screen.findByTestId('load-failure');
    fireEvent.click(screen.getByRole('button', { name: i18n.t('loading.retry') }));
    expect(await screen.findByText('page A')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);

    cleanup();
    render(<View name="B" />);
    expect(screen.getByText('page B')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('tries again by itself once a lost connection is back', async () => {
    const connection = new BehaviorSubject(false);
    const View = lazyView(flakyLoad(1), views);
    render(
      <ConnectionContext value={connection}>
        <View name="C" />
      </ConnectionContext>,
    );
    await screen.findByTestId('load-failure');
    // The failure view listens to the connection once its effects have run.
    await act(async () => undefined);
    act(() => connection.next(true));
    expect(await screen.findByText('page C')).toBeTruthy();
  });
});
