// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingPicture } from '.';

const spinner = () => screen.queryByRole('progressbar', { name: 'Loading picture' });

describe('LoadingPicture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('turns its spinner until the picture has loaded and faded in, then takes it away', () => {
    const { container, rerender } = render(<LoadingPicture src="https://x.example/a.jpg" width={100} height={100} fadeMs={700} />);
    const image = container.querySelector('img')!;
    expect(spinner()).not.toBeNull();
    fireEvent.load(image);
    act(() => vi.advanceTimersByTime(699));
    expect(spinner()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(spinner()).toBeNull();
    // A new address shows the spinner again until its own picture is in.
    rerender(<LoadingPicture src="https://x.example/b.jpg" width={100} height={100} fadeMs={700} />);
    expect(spinner()).not.toBeNull();
    fireEvent.load(image);
    act(() => vi.advanceTimersByTime(700));
    expect(spinner()).toBeNull();
  });

  it.each([
    ['a picture that fails', 'https://x.example/broken.jpg'],
    ['no picture', null],
  ])('keeps the spinner for %s', (_case, src) => {
    const { container } = render(<LoadingPicture src={src} width={100} height={100} />);
    const image = container.querySelector('img');
    if (image !== null) fireEvent.error(image);
    act(() => vi.advanceTimersByTime(5000));
    expect(spinner()).not.toBeNull();
  });
});
