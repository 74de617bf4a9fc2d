/*
 * Drives a swipeable row through whole gestures and checks when it asks, deletes, slides back or
 * lets a tap through. `row` renders it with the given answers, `swipe` fires the pointer events
 * and a click, and `phase` reads the row's state from `data-swipe`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SwipeToDelete } from './swipe-to-delete.tsx';

function row(confirm: () => Promise<boolean>, onDelete: () => Promise<boolean>, onTap = vi.fn()) {
  render(
    <SwipeToDelete confirm={confirm} onDelete={onDelete} background="red">
      <div onClick={onTap}>행</div>
    </SwipeToDelete>,
  );
  return onTap;
}

const swipe = async (distance: number) => {
  const el = screen.getByText('행');
  await act(async () => {
    fireEvent.pointerDown(el, { clientX: 300, pointerId: 1, button: 0 });
    fireEvent.pointerMove(el, { clientX: 300 - distance / 2, pointerId: 1 });
    fireEvent.pointerMove(el, { clientX: 300 - distance, pointerId: 1 });
    fireEvent.pointerUp(el, { clientX: 300 - distance, pointerId: 1 });
    // A browser can end a drag with a click, so one follows each gesture to show whether the row
    // swallows it.
    fireEvent.click(el);
    await Promise.resolve();
  });
};
const phase = () => screen.getByText('행').closest('[data-swipe]')?.getAttribute('data-swipe');

describe('SwipeToDelete', () => {
  // Without layout the row's width is 0, so the threshold is max(80, 0 × 0.35) = 80: 79 falls
  // short, 80 just reaches it.
  it.each([
    [79, 0],
    [80, 1],
    [200, 1],
  ])('a drag of %dpx towards the start asks %d times', async (distance, asked) => {
    const confirm = vi.fn(() => Promise.resolve(false));
    const tap = row(confirm, () => Promise.resolve(true));
    await swipe(distance);
    expect(confirm).toHaveBeenCalledTimes(asked);
    expect(tap).not.toHaveBeenCalled();
    await vi.waitFor(() => {
      expect(phase()).toBe('rest');
    });
  });

  it('a drag towards the end asks nothing, and its click reaches the row as a tap', async () => {
    const confirm = vi.fn(() => Promise.resolve(true));
    const tap = row(confirm, () => Promise.resolve(true));
    // Moves right, from 300 to 500; the offset is clamped to 0, so no drag begins.
    await swipe(-200);
    expect(confirm).not.toHaveBeenCalled();
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('deletes only when confirmed, and slides back when the delete is refused', async () => {
    // Keeps the delete pending, so 'leaving' can be observed before the refusal arrives.
    let answer!: (ok: boolean) => void;
    const onDelete = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    row(() => Promise.resolve(true), onDelete);
    await swipe(150);
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(phase()).toBe('leaving');
    await act(async () => {
      answer(false);
      await Promise.resolve();
    });
    expect(phase()).toBe('rest');
  });
});
