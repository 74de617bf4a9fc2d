/*
 * Types and pastes into a mounted `MoneyField` and checks the text shown, the digits reported and
 * the caret, then tests the two pure helpers behind them with tables. The field is controlled, so
 * a small wrapper holds its value and passes on what `onChange` reports.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { caretAfterDigits, groupDigits, MoneyField } from './money-field.tsx';

function Amount({ grouping = false, onValue }: { grouping?: boolean; onValue?: (v: string) => void }) {
  const [v, setV] = useState('');
  return (
    <MoneyField
      label="금액"
      value={v}
      grouping={grouping}
      onChange={(d) => {
        setV(d);
        onValue?.(d);
      }}
    />
  );
}

const input = () => screen.getByLabelText<HTMLInputElement>('금액');

describe('MoneyField', () => {
  it('shows "원" and asks the number keyboard', () => {
    render(<Amount />);
    expect(screen.getByText('원')).toBeInTheDocument();
    expect(input()).toHaveAttribute('inputmode', 'numeric');
  });

  it('keeps only the digits of what is typed or pasted', async () => {
    const onValue = vi.fn();
    render(<Amount onValue={onValue} />);
    const user = userEvent.setup();
    // After "1", typing "a" gives "1a", whose digits are still "1", so the field puts its old text
    // back and the next key continues from there.
    await user.type(input(), '1a2-3 ');
    expect(input()).toHaveValue('123');
    await user.clear(input());
    await user.click(input());
    await user.paste('₩12,500원');
    expect(input()).toHaveValue('12500');
    expect(onValue).toHaveBeenLastCalledWith('12500');
  });

  it('rewrites to "#,###" while typing and keeps the caret after the same digit', async () => {
    const onValue = vi.fn();
    render(<Amount grouping onValue={onValue} />);
    const user = userEvent.setup();
    await user.type(input(), '1234567');
    expect(input()).toHaveValue('1,234,567');
    expect(onValue).toHaveBeenLastCalledWith('1234567');
    // A digit typed after "1,2" lands there and the caret stays right behind it.
    await user.type(input(), '9', { initialSelectionStart: 3, initialSelectionEnd: 3 });
    expect(onValue).toHaveBeenLastCalledWith('12934567');
    expect(input()).toHaveValue('12,934,567');
    expect(input().selectionStart).toBe(4);
    // Deleting the digit before a comma leaves the caret where the digit was.
    await user.type(input(), '{Backspace}', { initialSelectionStart: 4, initialSelectionEnd: 4 });
    expect(input()).toHaveValue('1,234,567');
    expect(input().selectionStart).toBe(3);
  });

  it('ignores a letter without moving the text', async () => {
    const onValue = vi.fn();
    render(<Amount grouping onValue={onValue} />);
    const user = userEvent.setup();
    await user.type(input(), '5000');
    // Forgets the calls made while typing 5000, so the last check covers the letter alone.
    onValue.mockClear();
    await user.type(input(), 'x');
    expect(input()).toHaveValue('5,000');
    expect(onValue).not.toHaveBeenCalled();
  });

  // The 20-digit row is beyond what a number holds exactly; it passes because the digits go
  // through `BigInt`.
  it.each([
    ['', ''],
    ['0', '0'],
    ['1000', '1,000'],
    ['12345678901234567890', '12,345,678,901,234,567,890'],
  ])('groups %s as %s', (digits, shown) => {
    expect(groupDigits(digits)).toBe(shown);
  });

  // Two digits into "1,234" gives 3, as the comma is stepped over on the way to the 2. Asking for
  // 9 digits, more than there are, gives the end of the text.
  it.each([
    ['1,234', 0, 0],
    ['1,234', 1, 1],
    ['1,234', 2, 3],
    ['1,234', 4, 5],
    ['1,234', 9, 5],
  ])('in %s puts the caret after %i digits at %i', (shown, digits, at) => {
    expect(caretAfterDigits(shown, digits)).toBe(at);
  });
});
