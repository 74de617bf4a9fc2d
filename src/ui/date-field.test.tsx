/*
 * Drives `pickDate` through a mounted `DialogHost` and checks which days are offered, what is
 * answered and where the calendar opens. Dates are built from local parts with a zero-based month,
 * so `4` is May, matching the local midnights the picker works with.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllDialogs, DialogHost } from './dialogs.tsx';
import { pickDate } from './date-field.tsx';

afterEach(() => {
  act(() => {
    closeAllDialogs();
  });
});

const open = (initial: Date, first: Date, last: Date) => {
  render(<DialogHost />);
  let answer: Promise<Date | null> = Promise.resolve(null);
  act(() => {
    answer = pickDate({ initial, first, last });
  });
  return answer;
};
/**
 * A string name must match in full, so `day(1)` does not also find 10 or 21.
 */
const day = (n: number) => within(screen.getByRole('dialog')).getByRole('gridcell', { name: String(n) });
const button = (name: string) => within(screen.getByRole('dialog')).getByRole('button', { name });

describe('pickDate', () => {
  it('offers only the days of the range and answers the picked day at 00:00', async () => {
    // The times are there to be ignored: `last` at 18:00 still offers the whole of the 20th, and
    // the answer below is 00:00, not 14:30 or 18:00.
    const answer = open(new Date(2024, 4, 15, 14, 30), new Date(2024, 4, 10), new Date(2024, 4, 20, 18));
    expect(screen.getByText(/2024년 5월|5월 2024/)).toBeTruthy();
    expect((day(9) as HTMLButtonElement).disabled).toBe(true);
    expect((day(10) as HTMLButtonElement).disabled).toBe(false);
    expect((day(20) as HTMLButtonElement).disabled).toBe(false);
    expect((day(21) as HTMLButtonElement).disabled).toBe(true);
    // Nothing picked yet: there is nothing to confirm.
    expect((button('확인') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(day(20));
    fireEvent.click(button('확인'));
    expect((await answer)?.getTime()).toBe(new Date(2024, 4, 20).getTime());
  });

  it('answers nothing when cancelled or dismissed', async () => {
    const cancelled = open(new Date(2024, 4, 15), new Date(2024, 0, 1), new Date(2024, 11, 31));
    fireEvent.click(day(3));
    // A day is already picked here, yet cancelling closes without it and gives null.
    fireEvent.click(button('취소'));
    expect(await cancelled).toBeNull();
    // Called directly, since `open` would mount a second host on the same list and show the dialog
    // twice. `findByRole` then waits for it to appear.
    const dismissed = pickDate({
      initial: new Date(2024, 4, 15),
      first: new Date(2024, 0, 1),
      last: new Date(2024, 11, 31),
    });
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    expect(await dismissed).toBeNull();
  });

  it('opens on the nearest offered day when the date lies outside the range', () => {
    void open(new Date(2019, 5, 1), new Date(2020, 0, 1), new Date(2020, 2, 1));
    expect(screen.getByText(/2020년 1월|1월 2020/)).toBeTruthy();
    // The day is marked as selected though nothing is picked: June 2019 lies before the range, so
    // 1 January 2020 is shown.
    expect(day(1).getAttribute('aria-selected')).toBe('true');
  });
});
