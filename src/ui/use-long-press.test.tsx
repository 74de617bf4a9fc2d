/*
 * Exercises useLongPress on a real button with fake timers, so a press of exact length takes no
 * waiting. Row sends both outcomes, the long press and the tap, into one shared log, and each test
 * compares that log's content and order. The log is emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from './use-long-press.ts';

let log: string[];

function Row() {
  const press = useLongPress(() => log.push('long'));
  // tap is a wrapper for the click handler, not a DOM event prop, so it must not be spread onto
  // the button.
  const { tap, ...handlers } = press;
  return (
    <button type="button" {...handlers} onClick={tap(() => log.push('tap'))}>
      행
    </button>
  );
}

beforeEach(() => {
  log = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const row = () => screen.getByRole('button', { name: '행' });
const down = (x = 0, y = 0) => fireEvent.pointerDown(row(), { button: 0, clientX: x, clientY: y });

describe('long press', () => {
  it('fires once the finger rested long enough, and swallows the tap that ends it', () => {
    render(<Row />);
    down();
    // Stops at 499 ms, one short of the limit; the next single millisecond fires it.
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    });
    expect(log).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    fireEvent.pointerUp(row());
    fireEvent.click(row());
    expect(log).toEqual(['long']);
    // The first click used up the swallow flag, so this one counts as a tap.
    fireEvent.click(row());
    expect(log).toEqual(['long', 'tap']);
  });

  it.each([
    ['lifted early', () => fireEvent.pointerUp(row())],
    ['moved away (a scroll)', () => fireEvent.pointerMove(row(), { clientX: 0, clientY: 30 })],
    ['left', () => fireEvent.pointerLeave(row())],
  ])('does not fire when %s; a short press is a tap', (_n, interrupt) => {
    render(<Row />);
    down();
    interrupt();
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    });
    fireEvent.click(row());
    expect(log).toEqual(['tap']);
  });

  it('counts a right click as a long press, and a small tremble as still', () => {
    render(<Row />);
    fireEvent.contextMenu(row());
    expect(log).toEqual(['long']);
    down(5, 5);
    // From (5, 5) to (9, 8) is hypot(4, 3) = 5 px, within the 10 px slop, so the timer keeps
    // running.
    fireEvent.pointerMove(row(), { clientX: 9, clientY: 8 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(log).toEqual(['long', 'long']);
  });

  it('drops its timer with the element', () => {
    const { unmount } = render(<Row />);
    down();
    unmount();
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(log).toEqual([]);
  });
});
