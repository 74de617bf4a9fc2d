import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, useSelector } from './change-notifier.ts';

class Counter extends ChangeNotifier {
  n = 0;
  other = 0;
}

describe('useSelector', () => {
  it('re-renders when the derived value changes, not on every notification', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      renders++;
      const even = useSelector(counter, (c) => c.n % 2 === 0);
      return <span>{even ? '짝수' : '홀수'}</span>;
    }
    render(<View />);
    expect(renders).toBe(1);
    act(() => {
      counter.other = 5;
      counter.notifyListeners();
      counter.n = 2;
      counter.notifyListeners();
    });
    expect(renders).toBe(1);
    act(() => {
      counter.n = 3;
      counter.notifyListeners();
    });
    expect(renders).toBe(2);
    expect(screen.getByText('홀수')).toBeTruthy();
    expect(counter.hasListeners).toBe(true);
  });

  it('keeps a derived object while the equality says it is the same', () => {
    const counter = new Counter();
    const seen: object[] = [];
    function View() {
      const v = useSelector(
        counter,
        (c) => ({ n: c.n }),
        (a, b) => a.n === b.n,
      );
      seen.push(v);
      return <span>{v.n}</span>;
    }
    const { unmount } = render(<View />);
    act(() => {
      counter.other = 1;
      counter.notifyListeners();
    });
    act(() => {
      counter.n = 7;
      counter.notifyListeners();
    });
    expect(screen.getByText('7')).toBeTruthy();
    expect(new Set(seen).size).toBe(2);
    unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
