// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkImage } from '.';

describe('NetworkImage', () => {
  afterEach(cleanup);

  it('stays transparent until the picture has loaded, then fades it in', () => {
    const { rerender } = render(<NetworkImage src="https://x.example/a.jpg" alt="post" width={100} height={100} fit="cover" />);
    const image = screen.getByRole('img', { name: 'post' });
    expect([image.style.opacity, image.style.objectFit, image.style.width]).toEqual(['0', 'cover', '100px']);
    fireEvent.load(image);
    expect(image.style.opacity).toBe('1');
    expect(image.style.transition).toContain('opacity');
    rerender(<NetworkImage src="https://x.example/b.jpg" alt="post" width={100} height={100} fit="cover" />);
    expect(image.style.opacity).toBe('0');
  });

  it('shows a plain picture at once, and nothing for a picture that fails', () => {
    render(<NetworkImage src="https://x.example/c.jpg" alt="plain" fadeIn={false} />);
    const image = screen.getByRole('img', { name: 'plain' });
    expect([image.style.opacity, image.style.transition]).toEqual(['1', '']);
    fireEvent.error(image);
    expect(image.style.opacity).toBe('0');
  });
});
