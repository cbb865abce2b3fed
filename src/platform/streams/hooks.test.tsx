// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { finalize } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFutureSnapshot, useStreamSnapshot } from './hooks';
import { mapData } from './operators';
import type { Snapshot } from './snapshot';
import { BroadcastSubject, ValueSubject } from './subjects';

afterEach(cleanup);

const show = (snapshot: Snapshot<unknown>) =>
  `${snapshot.state} ${snapshot.hasData ? `data ${String(snapshot.data)}` : 'no data'}${snapshot.hasError ? ` error ${String(snapshot.error)}` : ''}`;

const text = () => screen.getByTestId('snapshot').textContent;

describe('useStreamSnapshot', () => {
  it('starts waiting with the initial value, then follows data and error events', async () => {
    const role = new BroadcastSubject<string>();
    function Slot() {
      return <p data-testid="snapshot">{show(useStreamSnapshot(() => role.stream(), [], { value: 'guest' }))}</p>;
    }
    render(<Slot />);
    expect(text()).toBe('waiting data guest');
    await act(async () => role.add('staff'));
    expect(text()).toBe('active data staff');
    await act(async () => role.addError('denied'));
    expect(text()).toBe('active no data error denied');
    await act(async () => role.close());
    expect(text()).toBe('done no data error denied');
  });

  it('waits without data when no initial value is given, and shows a replayed value', async () => {
    const user = new ValueSubject<string>({ value: 'mario' });
    function Slot() {
      return <p data-testid="snapshot">{show(useStreamSnapshot(() => user.stream(), []))}</p>;
    }
    render(<Slot />);
    expect(text()).toBe('waiting no data');
    await act(async () => undefined);
    expect(text()).toBe('active data mario');
  });

  it('makes its stream once per change of its inputs, not per render, and stops listening on unmount', async () => {
    const points = new ValueSubject<number>({ value: 1 });
    let stopped = 0;
    const create = vi.fn((factor: number) =>
      mapData(points.stream(), (value) => value * factor).pipe(finalize(() => (stopped += 1))),
    );
    function Slot({ factor, label }: { factor: number; label: string }) {
      const snapshot = useStreamSnapshot(() => create(factor), [factor], { value: 0 });
      return <p data-testid="snapshot">{`${label} ${show(snapshot)}`}</p>;
    }
    const view = render(<Slot factor={10} label="a" />);
    await act(async () => undefined);
    view.rerender(<Slot factor={10} label="b" />);
    expect(text()).toBe('b active data 10');
    expect(create).toHaveBeenCalledTimes(1);

    view.rerender(<Slot factor={100} label="b" />);
    expect(text()).toBe('b waiting data 0');
    await act(async () => undefined);
    expect(text()).toBe('b active data 100');
    expect(create).toHaveBeenCalledTimes(2);
    expect(stopped).toBe(1);

    view.unmount();
    expect(stopped).toBe(2);
  });
});

describe('useFutureSnapshot', () => {
  it('waits with the initial value, then shows the answer', async () => {
    let answer!: (value: boolean | null) => void;
    const future = new Promise<boolean | null>((resolve) => (answer = resolve));
    function Start() {
      return <p data-testid="snapshot">{show(useFutureSnapshot(() => future, [], { value: false }))}</p>;
    }
    render(<Start />);
    expect(text()).toBe('waiting data false');
    await act(async () => answer(true));
    expect(text()).toBe('done data true');
  });

  it('shows a failed future as an error, and a new future from the waiting state again', async () => {
    function Start({ id }: { id: number }) {
      return (
        <p data-testid="snapshot">
          {show(useFutureSnapshot(() => (id === 1 ? Promise.reject(new Error('offline')) : new Promise(() => undefined)), [id]))}
        </p>
      );
    }
    const view = render(<Start id={1} />);
    await act(async () => undefined);
    expect(text()).toBe('done no data error Error: offline');
    view.rerender(<Start id={2} />);
    expect(text()).toBe('waiting no data');
  });
});
