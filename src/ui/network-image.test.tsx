/*
 * Checks which of its two faces NetworkImage shows for an address, the img element or the no-image
 * box, and how a fired load error moves it from one to the other.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkImage } from './network-image.tsx';

const noImage = () => document.querySelector('[data-no-image]');

describe('NetworkImage', () => {
  it.each([
    'https://i.example/vi/a/mqdefault.jpg',
    'http://127.0.0.1:8787/video/thumb/a',
    'http://localhost:5173/x.png',
  ])('loads %s', (src) => {
    render(<NetworkImage src={src} alt="썸네일" />);
    expect(screen.getByRole('img', { name: '썸네일' })).toHaveAttribute('src', src);
    expect(noImage()).toBeNull();
  });

  it.each([
    'http://thumbs.example.invalid/a.jpg',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    '',
    '/relative.png',
  ])('never loads %j: the no-image box instead', (src) => {
    render(<NetworkImage src={src} alt="썸네일" />);
    // The no-image box has the img role too, so the check goes by tag name, not role.
    expect(document.querySelector('img')).toBeNull();
    expect(noImage()).toHaveAccessibleName('썸네일');
  });

  it('falls back when loading fails, and tries again for another address', () => {
    const { rerender } = render(<NetworkImage src="https://i.example/broken.jpg" alt="썸네일" />);
    fireEvent.error(screen.getByRole('img'));
    expect(document.querySelector('img')).toBeNull();
    expect(noImage()).not.toBeNull();
    // The component remembers the address that failed, not a flag, so next.jpg differs from the
    // stored broken.jpg and loads without a reset.
    rerender(<NetworkImage src="https://i.example/next.jpg" alt="썸네일" />);
    expect(document.querySelector('img')).toHaveAttribute('src', 'https://i.example/next.jpg');
  });
});
