/*
 * Clicks PinPad's keys and reads back the handler calls, then the look of the dots. The pad keeps
 * no count of its own: dots follow the `filled` prop, so clicks here never change them. Keys are
 * found by visible text, as some have a different aria-label.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PinPad } from './pin-pad.tsx';
import { entryAccent, status } from './tokens.ts';

/**
 * `props` is spread last, so a test's values win over these defaults.
 */
function setup(props: Partial<Parameters<typeof PinPad>[0]> = {}) {
  const onDigit = vi.fn<(digit: string) => void>();
  const onBackspace = vi.fn();
  const onLeftKey = vi.fn();
  render(
    <PinPad
      filled={0}
      leftKey="↺"
      onDigit={onDigit}
      onBackspace={onBackspace}
      onLeftKey={onLeftKey}
      {...props}
    />,
  );
  return { onDigit, onBackspace, onLeftKey };
}

const dots = () => [...screen.getByTestId('pin-dots').children] as HTMLElement[];

describe('PinPad', () => {
  it('sends every digit, "⌫" and the left key to their handlers', () => {
    const h = setup();
    for (const d of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']) fireEvent.click(screen.getByText(d));
    fireEvent.click(screen.getByText('⌫'));
    fireEvent.click(screen.getByText('↺'));
    expect(h.onDigit.mock.calls.map((c) => c[0])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']);
    expect(h.onBackspace).toHaveBeenCalledTimes(1);
    expect(h.onLeftKey).toHaveBeenCalledTimes(1);
  });

  it('fills as many dots as digits, indigo, and red while an error shows', () => {
    const { unmount } = render(
      <PinPad filled={2} leftKey="↺" onDigit={vi.fn()} onBackspace={vi.fn()} onLeftKey={vi.fn()} />,
    );
    // With the default length of 4, dots 0 and 1 are below `filled` = 2; dataset reads the
    // booleans back as strings.
    expect(dots().map((d) => d.dataset.filled)).toEqual(['true', 'true', 'false', 'false']);
    expect(dots()[0]).toHaveStyle({ backgroundColor: entryAccent.main });
    unmount();
    setup({ filled: 1, error: true, size: 'compact' });
    expect(dots()[0]).toHaveStyle({ backgroundColor: status.danger });
  });

  it('ignores digits, "⌫" and "↺" while blocked, but "취소" still leaves', () => {
    const blocked = setup({ blocked: true });
    // Blocked keys carry aria-disabled, not disabled, so these clicks still reach the pad's own
    // check, which drops them.
    fireEvent.click(screen.getByText('1'));
    fireEvent.click(screen.getByText('⌫'));
    fireEvent.click(screen.getByText('↺'));
    expect(blocked.onDigit).not.toHaveBeenCalled();
    expect(blocked.onBackspace).not.toHaveBeenCalled();
    expect(blocked.onLeftKey).not.toHaveBeenCalled();
    // Takes the first pad out of the document, so that the text "5" below matches one key, not
    // two.
    document.body.innerHTML = '';
    const cancel = setup({ blocked: true, leftKey: '취소' });
    fireEvent.click(screen.getByText('취소'));
    fireEvent.click(screen.getByText('5'));
    expect(cancel.onLeftKey).toHaveBeenCalledTimes(1);
    expect(cancel.onDigit).not.toHaveBeenCalled();
  });
});
